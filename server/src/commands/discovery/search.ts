import { type Command, defineCommand, nowSeconds } from '../../context.js';
import { ok } from '../../result.js';
import { listReply } from './common.js';
import { searchListRequest } from '../../../../contract/discovery.js';
import { ANY_JOB, findJobs } from './jobs.js';
import { ANY_COMPANY, ANY_PERSON, searchCompanies, searchPersons } from './members.js';
import { ANY_PROJECT, searchProjects } from './projects.js';

// Each type searches its list with every filter at "any" and the list's own default order, so a search result
// is the first page of what the list screen would show for the same text.
const searchList = defineCommand({
  name: 'search_List',
  endpoints: ['Get'],
  access: 'anyone',
  schema: searchListRequest,
  async handle(ctx, input) {
    const { db } = ctx.deps;
    const key = input.key;
    const now = nowSeconds(ctx.deps);
    switch (input.type) {
      case 1:
        return ok(listReply(await searchPersons(db, { ...ANY_PERSON, key }, input, now)));
      case 2:
        return ok(listReply(await searchCompanies(db, { ...ANY_COMPANY, key }, input)));
      case 3:
        return ok(listReply(await findJobs(db, { ...ANY_JOB, key }, input)));
      case 4:
      case 5: {
        const kind = input.type === 4 ? 0 : 1;
        return ok(listReply(await searchProjects(db, { ...ANY_PROJECT, kind, key }, input, now)));
      }
    }
  },
});

export const searchCommands: Command[] = [searchList] as Command[];

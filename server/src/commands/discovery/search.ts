import { z } from 'zod';
import { type Command, defineCommand, nowSeconds } from '../../context.js';
import { ok } from '../../result.js';
import { keyField, listReply, option, pagingFields } from './common.js';
import { ANY_JOB, findJobs } from './jobs.js';
import { ANY_COMPANY, ANY_PERSON, searchCompanies, searchPersons } from './members.js';
import { ANY_PROJECT, searchProjects } from './projects.js';

/** Search types: 1 persons, 2 companies, 3 job postings, 4 projects of kind 0, 5 projects of kind 1. */
const SEARCH_TYPES = [1, 2, 3, 4, 5] as const;

// Each type searches its list with every filter at "any" and the list's own default order, so a search result
// is the first page of what the list screen would show for the same text.
const searchList = defineCommand({
  name: 'search_List',
  endpoints: ['Get'],
  access: 'anyone',
  schema: z.object({
    ...pagingFields,
    type: option(SEARCH_TYPES, 1, '搜索类型有误'),
    key: keyField,
    // The type already names the project kind; the screen adds `model_status` 1 to type 5, which says the same.
    model_status: option([-1, 0, 1, 2], -1, '项目类型有误'),
  }),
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

/*
 * Sends a notice to one member or to all of them. The options are checked one after another, the
 * HTML file is read and measured, and only then is the phone looked up and the notice handed to
 * sendNotice. A failed check throws AdminError before ctx.db is used.
 */
import fs from 'node:fs';
import { MAX_NOTICE_CONTENT, MAX_NOTICE_TITLE, NOTICE_TYPE, sendNotice } from '../commands/centre/notify.js';
import {
  AdminError,
  type AdminVerb,
  line,
  memberByPhone,
  positionals,
  requiredOption,
  wholeNumber,
} from './framework.js';

const send: AdminVerb = {
  words: ['notice', 'send'],
  usage: '--to <phone|all> --type <1|2> --title <text> --html-file <path>',
  summary: 'sends a notice (type 1 system, 2 progress) to one member or to every member',
  options: ['to', 'type', 'title', 'html-file'],
  async run(ctx, args) {
    positionals(args, 'notice send', []);
    const to = requiredOption(args, 'notice send', 'to');
    const typeText = requiredOption(args, 'notice send', 'type');
    // Decimal digits only: Number() would take "0x1", " 1", "1.0" and "1e0" for 1.
    const type = wholeNumber(typeText, 'notice send: --type');
    if (type !== NOTICE_TYPE.system && type !== NOTICE_TYPE.progress) {
      throw new AdminError('notice send: --type must be 1 (系统通知) or 2 (进度通知)');
    }
    const title = requiredOption(args, 'notice send', 'title').trim();
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
    // one character. The title is already trimmed, so outer blanks use up none of the limit.
    if ([...title].length > MAX_NOTICE_TITLE) {
      throw new AdminError(`notice send: --title is longer than ${MAX_NOTICE_TITLE} characters`);
    }
    const file = requiredOption(args, 'notice send', 'html-file');
    let content: string;
    try {
      content = fs.readFileSync(file, 'utf8');
    } catch (e) {
      throw new AdminError(
        `notice send: cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? 'error'}`,
      );
    }
    if (content.trim() === '') throw new AdminError(`notice send: ${file} is empty`);
    // Unlike the title, this counts UTF-16 units of the untrimmed text, which is also what gets
    // sent.
    if (content.length > MAX_NOTICE_CONTENT) {
      throw new AdminError(`notice send: ${file} is larger than ${MAX_NOTICE_CONTENT} characters`);
    }
    // With "all", member stays null, and so does the memberId below, which asks for a notice to
    // every member.
    const member = to === 'all' ? null : await memberByPhone(ctx.db, to);
    const id = await sendNotice(ctx.db, {
      memberId: member?.id ?? null,
      type,
      title,
      content,
      now: ctx.now(),
    });
    ctx.out(line`sent notice #${id} "${title}" (type ${type}) to ${member ? member.phone : 'every member'}`);
  },
};

export const noticeVerbs: AdminVerb[] = [send];

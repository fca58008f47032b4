import { tell } from '../events.js';
import { AdminError, type AdminVerb, line, positionals, wholeNumber } from './framework.js';

// The public lists show postings whose status is 1. Withdrawing moves a public posting to the status its owner's
// own lists know: a job posting and a temp-hire posting to 0 (not published), a project to 2 (refused), from which
// its owner may edit it and publish it again. Only a public posting can be withdrawn, so a deal already running
// on a posting is never overwritten.

const KINDS = {
  job: { table: 'jobs', withdrawn: 0, name: '招聘信息' },
  project: { table: 'projects', withdrawn: 2, name: '外包项目' },
  escort: { table: 'escorts', withdrawn: 0, name: '临活雇工' },
} as const;

type Kind = keyof typeof KINDS;

const withdraw: AdminVerb = {
  words: ['posting', 'withdraw'],
  usage: '<job|project|escort> <id> [--reason <text>]',
  summary: 'takes a public posting off the lists; its owner gets a notice',
  options: ['reason'],
  async run(ctx, args) {
    const [kindWord, idText] = positionals(args, 'posting withdraw', ['job|project|escort', 'id']);
    if (!(kindWord! in KINDS))
      throw new AdminError('posting withdraw: the kind must be job, project or escort');
    const kind = KINDS[kindWord as Kind];
    const id = wholeNumber(idText!, 'posting withdraw: <id>');
    const reason = args.options.reason?.trim() ?? '';
    if ([...reason].length > 200)
      throw new AdminError('posting withdraw: --reason is longer than 200 characters');
    const now = ctx.now();
    const done = await ctx.db.transaction().execute(async (trx) => {
      // Each kind's table is spelled out so that every statement stays a typed, parameterised query.
      const row =
        kind.table === 'jobs'
          ? await trx
              .selectFrom('jobs')
              .select(['member_id', 'status', 'job_title as title'])
              .where('id', '=', id)
              .executeTakeFirst()
          : kind.table === 'projects'
            ? await trx
                .selectFrom('projects')
                .select(['member_id', 'status', 'project_name as title'])
                .where('id', '=', id)
                .executeTakeFirst()
            : await trx
                .selectFrom('escorts')
                .select(['member_id', 'status', 'title'])
                .where('id', '=', id)
                .executeTakeFirst();
      if (!row) throw new AdminError(`no ${kindWord} with the id ${id}`);
      if (row.status !== 1)
        throw new AdminError(`${kindWord} ${id} is not public (status ${row.status}); nothing changed`);
      const set = { status: kind.withdrawn, updated_at: now };
      const updated =
        kind.table === 'jobs'
          ? await trx
              .updateTable('jobs')
              .set(set)
              .where('id', '=', id)
              .where('status', '=', 1)
              .executeTakeFirst()
          : kind.table === 'projects'
            ? await trx
                .updateTable('projects')
                // Marked, so that its owner's save does not publish it again (a refusal at review looks alike).
                .set({ ...set, withdrawn_at: now })
                .where('id', '=', id)
                .where('status', '=', 1)
                .executeTakeFirst()
            : await trx
                .updateTable('escorts')
                .set(set)
                .where('id', '=', id)
                .where('status', '=', 1)
                .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1)
        throw new AdminError(`${kindWord} ${id} changed meanwhile; nothing changed`);
      await tell(
        trx,
        {
          to: row.member_id,
          event: 'posting_withdrawn',
          params: { kind: kind.name, title: row.title, reason },
        },
        now,
      );
      return row;
    });
    ctx.out(
      line`withdrew ${kindWord} ${id} "${done.title}" (status 1 -> ${kind.withdrawn}); notice sent to its owner`,
    );
  },
};

/**
 * Puts a posting the platform took down back on the public lists — the only way back: its owner's saves leave it
 * withdrawn. A project refused at review (not taken down) is not restored here.
 */
const restore: AdminVerb = {
  words: ['posting', 'restore'],
  usage: '<job|project|escort> <id>',
  summary: 'puts a posting taken down by `posting withdraw` back on the lists; its owner gets a notice',
  async run(ctx, args) {
    const [kindWord, idText] = positionals(args, 'posting restore', ['job|project|escort', 'id']);
    if (!(kindWord! in KINDS))
      throw new AdminError('posting restore: the kind must be job, project or escort');
    const kind = KINDS[kindWord as Kind];
    const id = wholeNumber(idText!, 'posting restore: <id>');
    const now = ctx.now();
    const done = await ctx.db.transaction().execute(async (trx) => {
      const set = { status: 1, updated_at: now };
      const updated =
        kind.table === 'jobs'
          ? await trx
              .updateTable('jobs')
              .set(set)
              .where('id', '=', id)
              .where('status', '=', kind.withdrawn)
              .returning(['member_id', 'job_title as title'])
              .executeTakeFirst()
          : kind.table === 'projects'
            ? await trx
                .updateTable('projects')
                .set({ ...set, withdrawn_at: null })
                .where('id', '=', id)
                .where('status', '=', kind.withdrawn)
                .where('withdrawn_at', 'is not', null)
                .returning(['member_id', 'project_name as title'])
                .executeTakeFirst()
            : await trx
                .updateTable('escorts')
                .set(set)
                .where('id', '=', id)
                .where('status', '=', kind.withdrawn)
                .returning(['member_id', 'title'])
                .executeTakeFirst();
      if (!updated) {
        throw new AdminError(
          `${kindWord} ${id} does not exist or is not withdrawn by the platform; nothing changed`,
        );
      }
      await tell(
        trx,
        {
          to: updated.member_id,
          event: 'posting_restored',
          params: { kind: kind.name, title: updated.title },
        },
        now,
      );
      return updated;
    });
    ctx.out(
      line`restored ${kindWord} ${id} "${done.title}" (status ${kind.withdrawn} -> 1); notice sent to its owner`,
    );
  },
};

export const postingVerbs: AdminVerb[] = [withdraw, restore];

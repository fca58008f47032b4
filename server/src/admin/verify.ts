/*
 * Lets an operator work through identity verifications: see which ones wait, decide one, or open a
 * passed one for a new submission. Approving and refusing share pendingOf, which turns a phone and
 * an optional kind into exactly one pending row or throws. That lookup and the decision are
 * separate calls, so the result of the decision is checked too, and a row decided in between ends
 * in an error. Reopening bypasses pendingOf because it concerns a submission that has already
 * passed.
 */
import {
  approveVerification,
  AUTH_KIND_NAME,
  AUTH_STATUS,
  AUTH_TYPE,
  maskCardNumber,
  numberHeldElsewhere,
  refuseVerification,
  reopenVerification,
} from '../commands/centre/verification.js';
import {
  type AdminArgs,
  type AdminContext,
  AdminError,
  type AdminVerb,
  line,
  memberByPhone,
  positionals,
  requiredOption,
} from './framework.js';

/**
 * The words --kind accepts, mapped to the auth_type values stored in verifications. pendingOf also
 * searches it backwards, from value to word, so each value should appear once.
 */
const KIND_WORDS: Record<string, number> = {
  personal: AUTH_TYPE.personal,
  enterprise: AUTH_TYPE.enterprise,
  guard: AUTH_TYPE.guard,
};

/**
 * Formats Unix seconds as UTC, cut to the minute. Date wants milliseconds, hence the factor; for 0
 * the ISO string 1970-01-01T00:00:00.000Z is cut after 16 characters, giving "1970-01-01 00:00".
 */
function timeText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The one pending submission of a member, or of the kind `--kind` names when several wait. */
async function pendingOf(ctx: AdminContext, verb: string, args: AdminArgs) {
  const [phone] = positionals(args, verb, ['phone']);
  const member = await memberByPhone(ctx.db, phone as string);
  // Without --kind this fetches the pending rows of every kind, so that several waiting at once
  // are noticed below instead of one being picked silently.
  let query = ctx.db
    .selectFrom('verifications')
    .select(['id', 'auth_type', 'card_name'])
    .where('member_id', '=', member.id)
    .where('auth_status', '=', AUTH_STATUS.pending);
  const kindWord = args.options.kind;
  if (kindWord !== undefined) {
    const kind = KIND_WORDS[kindWord];
    if (kind === undefined) throw new AdminError(`${verb}: --kind must be personal, guard or enterprise`);
    // The query builder is immutable: where() returns a new query, and without the assignment the
    // filter would be lost.
    query = query.where('auth_type', '=', kind);
  }
  const rows = await query.orderBy('id').execute();
  if (rows.length === 0) throw new AdminError(`${phone} has no verification waiting for review`);
  // An ambiguous request is refused, not resolved by order. With a personal and a guard submission
  // waiting, the message says 2 and names both words in id order, ready to be used with --kind.
  if (rows.length > 1) {
    const kinds = rows
      .map((r) => Object.keys(KIND_WORDS).find((k) => KIND_WORDS[k] === r.auth_type))
      .join(', ');
    throw new AdminError(
      `${phone} has ${rows.length} verifications waiting (${kinds}); choose one with --kind`,
    );
  }
  // Exactly one row is left at this point; the cast only tells the compiler that rows[0] exists.
  return { member, row: rows[0] as (typeof rows)[number] };
}

const list: AdminVerb = {
  words: ['verify', 'list'],
  usage: '',
  summary: 'lists the verifications waiting for review (identity numbers masked)',
  async run(ctx, args) {
    positionals(args, 'verify list', []);
    const rows = await ctx.db
      .selectFrom('verifications')
      .innerJoin('members', 'members.id', 'verifications.member_id')
      .select([
        'verifications.id',
        'verifications.member_id',
        'members.phone',
        'verifications.auth_type',
        'verifications.card_name',
        'verifications.card_num',
        'verifications.image1',
        'verifications.image2',
        'verifications.image3',
        'verifications.created_at',
      ])
      .where('verifications.auth_status', '=', AUTH_STATUS.pending)
      .orderBy('verifications.id')
      .execute();
    if (rows.length === 0) {
      ctx.out('no verification is waiting for review');
      return;
    }
    for (const r of rows) {
      // Null and blank image columns are dropped, so a submission with only the first and third
      // picture prints two paths with a single space between them.
      const photos = [r.image1, r.image2, r.image3].filter((p) => p !== null && p !== '').join(' ');
      // A number another account has used already (passed, waiting or refused) is the reviewer's first question.
      const seen = (await numberHeldElsewhere(ctx.db, r.auth_type, r.card_num, r.member_id, 'any'))
        ? '  !! number already used by another account'
        : '';
      // A kind without an entry in AUTH_KIND_NAME prints as its raw number.
      ctx.out(
        line`#${r.id}  ${r.phone}  ${AUTH_KIND_NAME[r.auth_type] ?? r.auth_type}  ${r.card_name}  ${maskCardNumber(r.card_num)}  ${timeText(r.created_at)}  ${photos}` +
          seen,
      );
    }
    ctx.out(`${rows.length} waiting`);
  },
};

const approve: AdminVerb = {
  words: ['verify', 'approve'],
  usage: '<phone> [--kind personal|guard|enterprise]',
  summary:
    'approves the member’s pending verification; the member type changes now, and the member gets a notice',
  options: ['kind'],
  async run(ctx, args) {
    const { member, row } = await pendingOf(ctx, 'verify approve', args);
    // Both refusing outcomes become AdminErrors below, so the success line and its "notice sent"
    // are not printed for them.
    const outcome = await approveVerification(ctx.db, row.id, ctx.now());
    if (outcome === 'decided') {
      throw new AdminError(`verification #${row.id} was decided meanwhile; nothing changed`);
    }
    if (outcome === 'number-taken') {
      throw new AdminError(
        `verification #${row.id}: this number has passed for another account already; nothing changed (refuse it with verify refuse)`,
      );
    }
    // Read again after the approval, because member still holds the user_type from before it; the
    // output shows the old and the new value side by side.
    const after = await ctx.db
      .selectFrom('members')
      .select('user_type')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    ctx.out(
      line`approved #${row.id} (${AUTH_KIND_NAME[row.auth_type]}) of ${member.phone}; member type ${member.user_type} -> ${after.user_type}; notice sent`,
    );
  },
};

const refuse: AdminVerb = {
  words: ['verify', 'refuse'],
  usage: '<phone> --reason <text> [--kind personal|guard|enterprise]',
  summary: 'refuses the member’s pending verification; the member gets a notice with the reason',
  options: ['reason', 'kind'],
  async run(ctx, args) {
    const reason = requiredOption(args, 'verify refuse', 'reason').trim();
    // Counted in code points after trimming, and checked before pendingOf, so an overlong reason
    // is refused without a query.
    if ([...reason].length > 200)
      throw new AdminError('verify refuse: --reason is longer than 200 characters');
    const { member, row } = await pendingOf(ctx, 'verify refuse', args);
    // A false result means the row was no longer open to refusal, although pendingOf had just
    // found it pending.
    if (!(await refuseVerification(ctx.db, row.id, reason, ctx.now()))) {
      throw new AdminError(`verification #${row.id} was decided meanwhile; nothing changed`);
    }
    ctx.out(
      line`refused #${row.id} (${AUTH_KIND_NAME[row.auth_type]}) of ${member.phone}: ${reason}; notice sent`,
    );
  },
};

const reopen: AdminVerb = {
  words: ['verify', 'reopen'],
  usage: '<phone> --kind personal|guard|enterprise --reason <text>',
  summary:
    'lets the member submit a passed verification again (to change a verified name); the old one holds until the new one passes',
  options: ['kind', 'reason'],
  async run(ctx, args) {
    const [phone] = positionals(args, 'verify reopen', ['phone']);
    // Required here, though approve and refuse can do without it: no pending row exists to tell
    // which kind is meant.
    const kind = KIND_WORDS[requiredOption(args, 'verify reopen', 'kind')];
    if (kind === undefined)
      throw new AdminError('verify reopen: --kind must be personal, guard or enterprise');
    const reason = requiredOption(args, 'verify reopen', 'reason').trim();
    if ([...reason].length > 200)
      throw new AdminError('verify reopen: --reason is longer than 200 characters');
    const member = await memberByPhone(ctx.db, phone as string);
    // One false result stands for two cases, a kind that has not passed and one already reopened,
    // so the message words them together.
    if (!(await reopenVerification(ctx.db, member.id, kind, reason, ctx.now()))) {
      throw new AdminError(
        line`${member.phone} holds no passed ${AUTH_KIND_NAME[kind]} that is not reopened already`,
      );
    }
    ctx.out(line`reopened ${AUTH_KIND_NAME[kind]} of ${member.phone}: ${reason}; notice sent`);
  },
};

export const verifyVerbs: AdminVerb[] = [list, approve, refuse, reopen];

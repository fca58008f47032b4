/*
 * Credits wallets, closes pending withdrawals, lists them, and audits stored figures against their
 * entries. Each verb that changes money makes one call inside a transaction and gets back a result
 * with an ok flag, which it turns into an AdminError or a printed confirmation. Amounts are whole
 * fen throughout; yuan appear only in what the operator types and reads.
 */
import { holdMismatches } from '../deals/hires.js';
import { yuan } from '../format.js';
import { creditMismatches } from '../wallet/credit.js';
import { LEDGER_KIND, ledgerMismatches, post } from '../wallet/ledger.js';
import { refuseWithdrawal, settleWithdrawal } from '../wallet/withdrawals.js';
import {
  AdminError,
  type AdminVerb,
  line,
  memberByPhone,
  positionals,
  requiredOption,
  wholeNumber,
} from './framework.js';

// Money the people running the marketplace move by hand: a credit to a member's wallet (a refund, a goodwill
// payment), and the end of a withdrawal: settled once it has been paid out to the card, or refused, which returns
// the amount. All of it goes through the ledger.

/** The largest credit by hand: 100 000 yuan. */
const MAX_CREDIT_FEN = 10_000_000;

/** A positive yuan amount with at most two decimals, in fen. */
export function yuanToFen(text: string): number {
  // One to nine whole digits and at most two decimals, with no sign, blank or exponent: 37 and
  // 37.5 pass, while .5, 37. and 37.505 do not.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new AdminError(`"${text}" is not an amount in yuan (e.g. 37 or 37.50)`);
  // Both parts are converted as integers, so no binary fraction enters the amount. For 37.5 the
  // decimals "5" are padded to "50", giving 3700 + 50 = 3750 fen; unpadded they would count as 5
  // fen.
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  // The pattern admits no minus sign, so this catches zero, typed as 0 or 0.00.
  if (fen <= 0) throw new AdminError('the amount must be more than 0');
  if (fen > MAX_CREDIT_FEN) throw new AdminError(`at most ${yuan(MAX_CREDIT_FEN)} yuan at a time`);
  return fen;
}

const credit: AdminVerb = {
  words: ['wallet', 'credit'],
  usage: '<phone> <yuan> --note <text>',
  summary: "credits a member's wallet; the note is the entry's text in the member's money log",
  options: ['note'],
  async run(ctx, args) {
    const [phone, amount] = positionals(args, 'wallet credit', ['phone', 'yuan']);
    const note = requiredOption(args, 'wallet credit', 'note').trim();
    if (note.length > 100) throw new AdminError('the note is at most 100 characters');
    // Parsed before the member is looked up, so a malformed amount costs no query.
    const fen = yuanToFen(amount!);
    const member = await memberByPhone(ctx.db, phone!);
    const posted = await ctx.db.transaction().execute((trx) =>
      post(trx, {
        memberId: member.id,
        balance: 'money',
        amount: fen,
        kind: LEDGER_KIND.adminCredit,
        remarks: note,
        at: ctx.now(),
      }),
    );
    // The refusal arrives as a value, not an exception, so the transaction has already ended
    // normally. Throwing here rolls nothing back, which means post must leave no writes behind
    // when it refuses; the same holds for settling and refusing a withdrawal.
    if (!posted.ok) throw new AdminError(posted.msg);
    ctx.out(`credited ${yuan(fen)} yuan to ${member.phone}; balance now ${yuan(posted.balanceAfter)} yuan`);
  },
};

const settle: AdminVerb = {
  words: ['wallet', 'settle'],
  usage: '<withdrawal id>',
  summary: 'marks a pending withdrawal as paid out to its card',
  async run(ctx, args) {
    const [idText] = positionals(args, 'wallet settle', ['withdrawal id']);
    const id = wholeNumber(idText!, 'the withdrawal id');
    const done = await ctx.db.transaction().execute((trx) => settleWithdrawal(trx, id, ctx.now()));
    if (!done.ok) throw new AdminError(done.msg);
    ctx.out(`settled withdrawal ${id}: ${yuan(done.amountFen)} yuan paid out`);
  },
};

const refuse: AdminVerb = {
  words: ['wallet', 'refuse'],
  usage: '<withdrawal id> --note <text>',
  summary:
    "refuses a pending withdrawal (the card cannot receive it); the amount returns to the member's wallet",
  options: ['note'],
  async run(ctx, args) {
    const [idText] = positionals(args, 'wallet refuse', ['withdrawal id']);
    const id = wholeNumber(idText!, 'the withdrawal id');
    const note = requiredOption(args, 'wallet refuse', 'note').trim();
    if (note.length > 100) throw new AdminError('the note is at most 100 characters');
    // Whatever refuseWithdrawal writes through trx is committed as a whole, so the refusal and the
    // returned amount cannot be stored one without the other.
    const done = await ctx.db.transaction().execute((trx) => refuseWithdrawal(trx, id, note, ctx.now()));
    if (!done.ok) throw new AdminError(done.msg);
    ctx.out(`refused withdrawal ${id}: ${yuan(done.amountFen)} yuan returned to the wallet`);
  },
};

const pending: AdminVerb = {
  words: ['wallet', 'pending'],
  usage: '',
  summary: 'lists the withdrawals waiting to be paid out, oldest first',
  async run(ctx, args) {
    positionals(args, 'wallet pending', []);
    // With inner joins, a withdrawal is listed only if both its member and its bank card rows
    // exist.
    const rows = await ctx.db
      .selectFrom('withdrawals')
      .innerJoin('members', 'members.id', 'withdrawals.member_id')
      .innerJoin('bank_cards', 'bank_cards.id', 'withdrawals.bank_card_id')
      .select([
        'withdrawals.id',
        'withdrawals.amount_fen',
        'withdrawals.created_at',
        'members.phone',
        'bank_cards.bank_name',
        'bank_cards.name',
        'bank_cards.number',
      ])
      .where('withdrawals.status', '=', 'pending')
      .orderBy('withdrawals.id')
      .execute();
    if (rows.length === 0) ctx.out('no pending withdrawals');
    for (const r of rows) {
      // Tab-separated columns, with only the last four characters of the card number shown.
      ctx.out(
        line`${r.id}\t${r.phone}\t${yuan(r.amount_fen)}\t${r.bank_name} ${r.name} …${r.number.slice(-4)}`,
      );
    }
  },
};

const check: AdminVerb = {
  words: ['wallet', 'check'],
  usage: '',
  summary:
    "checks that every member's balances equal the sums of their ledger rows, and each score its credit entries",
  async run(ctx, args) {
    positionals(args, 'wallet check', []);
    // All three audits run and print their differences before the first throw, so one run shows
    // everything. With 2 balance gaps and 1 hold gap, three rows are printed, but the error counts
    // only the 2 balances.
    const gaps = await ledgerMismatches(ctx.db);
    for (const g of gaps) ctx.out(`member ${g.memberId} ${g.balance}: stored ${g.stored}, ledger ${g.sum}`);
    const holds = await holdMismatches(ctx.db);
    for (const h of holds) ctx.out(`temp-hire order ${h.orderId}: holds ${h.held}, ledger ${h.ledger}`);
    const scores = await creditMismatches(ctx.db);
    for (const c of scores) ctx.out(`member ${c.memberId} credit: stored ${c.stored}, entries ${c.sum}`);
    if (gaps.length > 0) throw new AdminError(`${gaps.length} balance(s) differ from the ledger`);
    if (holds.length > 0) throw new AdminError(`${holds.length} hold(s) differ from the ledger`);
    if (scores.length > 0) throw new AdminError(`${scores.length} score(s) differ from their credit entries`);
    // Reached only when all three lists are empty.
    ctx.out('ledger holds: every balance equals the sum of its rows, every wage hold its entries');
    ctx.out('credit holds: every score equals the sum of its entries');
  },
};

/**
 * The list verbs.ts spreads into adminVerbs; a verb defined above but left out here would not
 * reach runAdmin.
 */
export const walletVerbs: AdminVerb[] = [credit, settle, refuse, pending, check];

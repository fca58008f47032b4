/*
 * Runs each race case against one signed-in, verified demo member. A case's `setup` brings the
 * database to a known start and returns two functions: `send` issues one copy of the request, and
 * `happened` counts how often the write took effect. `expectOnce` receives the case and works with
 * these. The cases share the member and run one after another, so those that spend a balance set
 * it first.
 */
import { beforeAll, describe, it } from 'vitest';
import { balancesOf, LEDGER_KIND, post } from '../src/wallet/ledger.js';
import { DEMO, passVerification, testService, type TestService } from './harness.js';
import { expectOnce, type RaceCase, sendCopy } from './races.js';

// Money writes that the balance allows exactly once, sent as 50 parallel copies: one passes, the others are
// refused in Chinese, and the write happened once.

let svc: TestService;
let token: string;
/**
 * Filled in `beforeAll`, like `svc` and `token`, while `RACES` is built earlier; its entries may
 * read them only inside their functions.
 */
let memberId: number;

beforeAll(async () => {
  svc = await testService();
  token = await svc.signIn(DEMO.unverified);
  await passVerification(svc.db, DEMO.unverified, '王芳');
  memberId = (
    await svc.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', DEMO.unverified)
      .executeTakeFirstOrThrow()
  ).id;
});

/** Sets one balance of the member to exactly `amount` through the ledger. */
async function setBalance(balance: 'money' | 'bail', amount: number): Promise<void> {
  // Posts only the difference: going from 3,000 to 2,000 posts -1,000, and from 500 to 2,000 posts
  // 1,500.
  const diff = amount - (await balancesOf(svc.db, memberId))[balance];
  // `post` throws on an amount of 0, so a balance already at the target must skip it.
  if (diff === 0) return;
  await svc.db
    .transaction()
    .execute((trx) =>
      post(trx, { memberId, balance, amount: diff, kind: LEDGER_KIND.adminCredit, remarks: '调整' }),
    );
}

/**
 * Counts this member's log rows of one kind on one balance. Callers subtract a count taken in
 * `setup`, so older rows don't matter.
 */
const rows = async (kind: number, balance = 'money') =>
  (
    await svc.db
      .selectFrom('money_logs')
      .select('id')
      .where('member_id', '=', memberId)
      .where('kind', '=', kind)
      .where('balance', '=', balance)
      .execute()
  ).length;

const CARD = {
  command: 'bank_Edit',
  bank_name: '招商银行',
  branch_name: '上海分行',
  name: '王芳',
  number: '4012888888881881',
};

const RACES: RaceCase[] = [
  {
    name: 'the same card added 50 times',
    // Returns the total for this card number, not a difference, so no such card may exist
    // beforehand.
    async setup(s) {
      const count = async () =>
        (await s.db.selectFrom('bank_cards').select('id').where('number', '=', CARD.number).execute()).length;
      return { send: (copy) => sendCopy(s, 'Edit', CARD, copy, token), happened: count };
    },
  },
  {
    name: 'the whole balance withdrawn 50 times',
    // The balance is in fen and the request in yuan: 2,000 fen is exactly the `20` withdrawn, so a
    // second withdrawal finds nothing left.
    async setup(s) {
      await setBalance('money', 2_000);
      const card = await s.db
        .insertInto('bank_cards')
        .values({
          member_id: memberId,
          bank_name: '工商银行',
          branch_name: '上海分行',
          name: '王芳',
          number: '6222021001123456788',
          deleted_at: null,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const before = await rows(LEDGER_KIND.withdraw);
      const request = { command: 'money_withdraw', money: '20', bank_id: card.id };
      return {
        send: (copy) => sendCopy(s, 'Edit', request, copy, token),
        happened: async () => (await rows(LEDGER_KIND.withdraw)) - before,
      };
    },
  },
  {
    name: 'all the bail taken back 50 times',
    async setup(s) {
      await setBalance('bail', 30_000);
      // Needs the `bail` argument, since `rows` counts money rows by default. `setBalance` posts
      // under `adminCredit`, so its own row stays out of this count.
      const before = await rows(LEDGER_KIND.bailOut, 'bail');
      const request = { command: 'bondlog_Edit', bondlog_type: 2, bond_num: '3' };
      return {
        send: (copy) => sendCopy(s, 'Edit', request, copy, token),
        happened: async () => (await rows(LEDGER_KIND.bailOut, 'bail')) - before,
      };
    },
  },
  {
    name: 'a package the balance covers once, bought 50 times from the balance',
    async setup(s) {
      // Has to cover the cheapest package of this type once but not twice, so its price must lie
      // above 1,500 and at most 3,000 fen.
      await setBalance('money', 3_000);
      const pkg = await s.db
        .selectFrom('packages')
        .select('id')
        .where('type', '=', 2)
        .orderBy('price_fen')
        .executeTakeFirstOrThrow();
      const before = await rows(LEDGER_KIND.voicePackage);
      const request = { command: 'package_Buy', package_id: pkg.id, rest_money: 1 };
      return {
        // A copy the balance no longer covers is answered with a payment to make; only a debit counts as done.
        send: async (copy) => {
          const reply = await sendCopy(s, 'Edit', request, copy, token);
          // `data` may be null; `paid` is then undefined, and the copy counts as refused with the
          // reply's own message.
          const paid = (reply.data as { paid?: number } | null)?.paid;
          return {
            code: reply.code === '1' && paid === 1 ? '1' : '0',
            msg: paid === 0 ? '请用微信支付' : reply.msg,
          };
        },
        happened: async () => (await rows(LEDGER_KIND.voicePackage)) - before,
      };
    },
  },
];

describe('money written once under 50 parallel copies', () => {
  // Pairs each case with its name so that `%s` prints the name as the test title.
  it.each(RACES.map((r) => [r.name, r]))('%s', async (_name, race) => {
    await expectOnce(svc, race);
  });
});

/*
 * Sends bursts of identical requests at the service and checks that each once-only command takes
 * effect a single time. Every table entry prepares its preconditions in `setup` and hands back a
 * sender and a counter; `expectOnce` fires all the copies first and counts afterwards. One
 * service, one write watch and one phone counter serve all the tests, so cases stay apart through
 * fresh phones or through a baseline taken just before the race. Two tests at the end check what a
 * count of writes can't show: the amount credited and the limit on wrong codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchWrites, type WriteWatch } from './fuzz/writes.js';
import { DEMO, passVerification, testService, type TestService } from './harness.js';
import { expectOnce, PARALLEL, type RaceCase, sendCopy } from './races.js';
import { md5 } from './sign.js';
import { balanceOf } from '../src/wallet/ledger.js';

// Fifty copies at once of every write that must happen once. The limits are opened wide so that the copies reach
// the command's own check-and-set instead of being turned away early by a rate limit.

let svc: TestService;
let watch: WriteWatch;
/**
 * The last phone handed out. `fresh` raises it before use, so the first case gets 13500000001 and
 * no two calls share a number.
 */
let nextPhone = 13500000000;
const fresh = () => String((nextPhone += 1));

beforeAll(async () => {
  // A million a minute is far beyond fifty copies per case. `hashQueue` is 200 against the 50 of
  // `PARALLEL`, so look at these numbers again when raising `PARALLEL`.
  const plenty = { max: 1_000_000, windowSeconds: 60 };
  svc = await testService({
    config: {
      loginPerPhoneAddress: plenty,
      loginPerAddress: plenty,
      accountProbePerAddress: plenty,
      hashQueue: 200,
    },
  });
  watch = await watchWrites(svc);
});
afterAll(() => watch.close());

/**
 * `type` must fit the command that will spend the code: here 0 goes with `register`, 1 with
 * `forget_pwd` and 2 with `bind_tool`.
 */
async function codeFor(phone: string, type: 0 | 1 | 2): Promise<string> {
  // Puts more than a minute between two codes for the same phone; the recovery case asks for one
  // to register and another to reset.
  svc.advance(61);
  expect(await svc.call('SendPhoneCode', { type, phone })).toMatchObject({ code: '1' });
  return svc.sms.lastCode(phone) ?? '';
}

/**
 * Creates a member through the real commands and returns a session token. The code it requests is
 * spent on the registration, so a caller that needs one must ask again.
 */
async function registered(phone: string, password: string): Promise<string> {
  const code = await codeFor(phone, 0);
  const reply = await svc.call('Edit', {
    command: 'register',
    code,
    user_phone: phone,
    user_password: md5(password),
  });
  expect(reply.code).toBe('1');
  return svc.signIn(phone, md5(password));
}

/** Writes to `table` from now on, as the count of the race. */
async function writesTo(table: string): Promise<() => Promise<number>> {
  // The baseline is read when `writesTo` is awaited, so a setup must do that after its own writes
  // to the table. A table without an entry counts as 0.
  const before = (await watch.counts())[table] ?? 0;
  return async () => ((await watch.counts())[table] ?? 0) - before;
}

/**
 * Counts rows, which works where a fresh phone or openid guarantees none before the race. The `as
 * never` casts let one helper serve three tables, at the price that a misspelt column fails only
 * when the query runs.
 */
const count = async (table: 'members' | 'provider_grants' | 'sms_codes', column: string, value: string) =>
  Number(
    (
      await svc.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column as never, '=', value as never)
        .executeTakeFirstOrThrow()
    ).n,
  );

const cases: RaceCase[] = [
  {
    name: 'registration of one phone with one code',
    async setup() {
      const phone = fresh();
      const code = await codeFor(phone, 0);
      const request = {
        command: 'register',
        code,
        user_phone: phone,
        user_password: md5('pw1'),
        log_from: 1,
      };
      return {
        send: (i) => sendCopy(svc, 'Edit', request, i),
        happened: () => count('members', 'phone', phone),
      };
    },
  },
  {
    name: 'password recovery with one code',
    async setup() {
      const phone = fresh();
      await registered(phone, 'before');
      const code = await codeFor(phone, 1);
      const request = {
        command: 'forget_pwd',
        code,
        user_phone: phone,
        user_password: md5('after'),
        log_from: 1,
      };
      // A reset changes a row that already exists, so counting members would give 1 even after
      // fifty resets. Writes are counted instead, starting after the registration above.
      return { send: (i) => sendCopy(svc, 'Edit', request, i), happened: await writesTo('members') };
    },
  },
  {
    name: 'binding a WeChat id to a new phone',
    async setup() {
      const phone = fresh();
      const openid = `wx-open-${phone}`;
      const code = await codeFor(phone, 2);
      const request = {
        t: 'bind_tool',
        code,
        user_phone: phone,
        openid,
        unionid: `wx-union-${phone}`,
        log_from: 1,
      };
      return {
        send: (i) => sendCopy(svc, 'Edit', request, i),
        // The product is 1 only for one grant and one member. Two grants for one member give 2,
        // and a grant without a member gives 0.
        happened: async () =>
          (await count('provider_grants', 'openid', openid)) * (await count('members', 'phone', phone)),
      };
    },
  },
  {
    name: 'the one provider sign-in a binding allows',
    async setup() {
      const phone = fresh();
      const openid = `qq-open-${phone}`;
      const code = await codeFor(phone, 2);
      await svc.call('Edit', { t: 'bind_tool', code, user_phone: phone, openid, qq: '1' });
      const request = { visit: 2, openid, login_type: 2 };
      // The baseline follows the binding, so any session written by the binding itself stays out
      // of the count.
      return { send: (i) => sendCopy(svc, 'Login', request, i), happened: await writesTo('sessions') };
    },
  },
  {
    name: 'a password change from the same old password',
    async setup() {
      const phone = fresh();
      const token = await registered(phone, 'old-one');
      // The old password is right only until the first change lands, so the other copies must be
      // refused.
      const request = {
        command: 'member_tool_Edit',
        tooltype: 2,
        oldpwd: md5('old-one'),
        newpwd: md5('new-one'),
        log_from: 1,
      };
      return { send: (i) => sendCopy(svc, 'Edit', request, i, token), happened: await writesTo('members') };
    },
  },
  {
    name: 'an SMS code for one phone',
    async setup() {
      const phone = fresh();
      svc.advance(61);
      return {
        send: (i) => sendCopy(svc, 'SendPhoneCode', { type: 0, phone }, i),
        happened: () => count('sms_codes', 'phone', phone),
      };
    },
  },
  {
    name: 'the completion of a payment',
    async setup() {
      const token = await svc.signIn(DEMO.person);
      const no = `RACE${Date.now()}`;
      const order = {
        body: '账户充值',
        attach: '',
        total_fee: 1234,
        nonce_str: 'n',
        out_trade_no: no,
        type: 'app',
      };
      expect((await svc.call('GetWxSign', order, { token })).code).toBe('1');
      // Read once the order is placed, so only what the completions write to `money_logs` counts.
      const credits = await writesTo('money_logs');
      return {
        // The completion takes a plain POST without a signed envelope, so `sendCopy` doesn't fit.
        // `credited` is translated into the "1" or "0" that `runRace` counts, and the text is
        // there for the Chinese message `expectOnce` wants with every "0".
        async send() {
          const res = await svc.app.inject({ method: 'POST', url: `/dev/pay/complete?out_trade_no=${no}` });
          const done = res.json<{ credited: boolean }>();
          return { code: done.credited ? '1' : '0', msg: done.credited ? '' : '该订单已支付' };
        },
        happened: credits,
      };
    },
  },
];

/** The balance of a demo member in fen. */
const moneyOf = async (phone: string) =>
  (
    await svc.db
      .selectFrom('members')
      .select(balanceOf('money').as('money_fen'))
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
  ).money_fen;

const withdrawals = async (cardId: number) =>
  Number(
    (
      await svc.db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('bank_card_id', '=', cardId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Kept apart from `cases` because a further check follows each race: the balance of the unverified
 * demo member, whose whole balance is withdrawn below, must not be negative.
 */
const debits: RaceCase[] = [
  {
    name: 'adding one bank card',
    async setup() {
      const token = await svc.signIn(DEMO.person);
      const request = {
        command: 'bank_Edit',
        bank_name: '工商银行',
        branch_name: '浦东支行',
        name: '李建国',
        number: '6222020200112233',
        log_from: 1,
      };
      return {
        send: (i) => sendCopy(svc, 'Edit', request, i, token),
        happened: await writesTo('bank_cards'),
      };
    },
  },
  {
    name: 'withdrawing the whole balance',
    async setup() {
      const token = await svc.signIn(DEMO.unverified);
      await passVerification(svc.db, DEMO.unverified, '王五');
      const card = {
        command: 'bank_Edit',
        bank_name: '建设银行',
        branch_name: '徐汇支行',
        name: '王五',
        number: '6217000010001234',
        log_from: 1,
      };
      expect((await svc.call('Edit', card, { token })).code).toBe('1');
      const row = await svc.db
        .selectFrom('bank_cards')
        .select('id')
        .where('number', '=', card.number)
        .executeTakeFirstOrThrow();
      // Balances are kept in fen but the command takes yuan as text: 123456 fen becomes "1234.56".
      // Every copy asks for the full amount, so two payouts would overdraw.
      const yuan = ((await moneyOf(DEMO.unverified)) / 100).toFixed(2);
      const request = { command: 'money_withdraw', money: yuan, bank_id: row.id, log_from: 1 };
      const before = await withdrawals(row.id);
      return {
        send: (i) => sendCopy(svc, 'Edit', request, i, token),
        happened: async () => (await withdrawals(row.id)) - before,
      };
    },
  },
];

describe(`${PARALLEL} parallel copies of a debit`, () => {
  it.each(debits.map((c) => [c.name, c] as const))(
    '%s happens once and never overdraws',
    async (_name, race) => {
      await expectOnce(svc, race);
      expect(await moneyOf(DEMO.unverified)).toBeGreaterThanOrEqual(0);
    },
  );
});

describe(`${PARALLEL} parallel copies of a write that must happen once`, () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, race) => {
    // Cases run one after another and only the copies within a case run at once. `writesTo` counts
    // a whole table, so concurrent cases would spoil each other's numbers.
    await expectOnce(svc, race);
  });

  it('credits the wallet by the order’s amount once, whatever the number of notices', async () => {
    const money = async () =>
      (
        await svc.db
          .selectFrom('members')
          .select(balanceOf('money').as('money_fen'))
          .where('phone', '=', DEMO.enterprise)
          .executeTakeFirstOrThrow()
      ).money_fen;
    const token = await svc.signIn(DEMO.enterprise);
    // The prefix differs from `RACE` in the table above, so the two order numbers can't collide
    // even within the same millisecond.
    const no = `RACEM${Date.now()}`;
    const order = {
      body: '账户充值',
      attach: '',
      total_fee: 500,
      nonce_str: 'n',
      out_trade_no: no,
      type: 'app',
    };
    const sent = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) => sendCopy(svc, 'GetWxSign', order, i, token)),
    );
    // Placing the order is raced too: all fifty replies must carry the same `prepayid`, which
    // leaves one element in the set.
    expect(new Set(sent.map((r) => (r.data as { prepayid: string }).prepayid)).size).toBe(1);
    const before = await money();
    await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        svc.app.inject({ method: 'POST', url: `/dev/pay/complete?out_trade_no=${no}` }),
      ),
    );
    // `total_fee` is in fen, like the balance. One credit adds 500; a second would make it 1000.
    expect((await money()) - before).toBe(500);
  });

  it('counts every wrong try of one code, so parallel guesses get no more than five', async () => {
    const phone = fresh();
    const code = await codeFor(phone, 0);
    // The guess must differ from the real code, so 111111 is used when that code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const request = {
      command: 'register',
      code: wrong,
      user_phone: phone,
      user_password: md5('x'),
      log_from: 1,
    };
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) => sendCopy(svc, 'Edit', request, i)),
    );
    // Tries one to four say how many are left; the fifth uses up the code and no longer does. If
    // parallel tries overwrote each other's count, more than four replies would carry the phrase.
    expect(replies.filter((r) => /还可尝试/.test(r.msg)).length).toBe(4);
    const right = { ...request, code };
    // The right code is refused as well, so using up the tries blocks the code itself and not just
    // further guesses.
    expect((await sendCopy(svc, 'Edit', right, 0)).msg).toBe('验证码错误次数过多，请重新获取');
  });
});

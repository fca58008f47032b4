/*
 * Runs purchases, bail, calls, withdrawals and credit through one service and compares what the
 * replies show with the balances behind them. `beforeAll` signs in each demo member, `setBalance`
 * puts a starting sum in place, and `get` and `edit` step the clock before they send. Members and
 * their entries carry over from test to test, so expectations start from a set balance or from a
 * figure read beforehand. After each test the ledger and credit checks must both come back empty.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type {
  BankCard,
  MoneyLogsListReply,
  PackageBuyReply,
  PackageDetailsListReply,
  VoiceCount,
} from '../../contract/wallet.js';
import type { CreditInfoReply, CreditListReply } from '../../contract/wallet.js';
import { approveVerification } from '../src/commands/centre/verification.js';
import { applyCreditRule, CREDIT_RULES, creditMismatches, type CreditRule } from '../src/wallet/credit.js';
import { type Balance, balanceOf, LEDGER_KIND, ledgerMismatches, post } from '../src/wallet/ledger.js';
import { maskedCardNumber } from '../src/wallet/cards.js';
import { refuseWithdrawal, settleWithdrawal } from '../src/wallet/withdrawals.js';
import { md5 } from './sign.js';
import { DEMO, type Reply, testService, type TestService } from './harness.js';
import { sendCopy } from './races.js';

// What a member sees and what is charged agree: purchases paid by WeChat, bail, voice minutes and retries.
// Every test leaves the ledger sound.

let svc: TestService;
/**
 * Both maps are keyed by the member's name in `DEMO` and filled by `beforeAll`, so they may be
 * read inside tests but not while the tables are being built.
 */
const token: Record<string, string> = {};
const ids: Record<string, number> = {};

beforeAll(async () => {
  svc = await testService();
  for (const [name, phone] of Object.entries(DEMO)) {
    token[name] = await svc.signIn(phone);
    ids[name] = (
      await svc.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    ).id;
  }
});

// Checking after each test, not once at the end, pins an unsound entry on the test that made it.
afterEach(async () => {
  expect(await ledgerMismatches(svc.db)).toEqual([]);
  expect(await creditMismatches(svc.db)).toEqual([]);
});

type Who = keyof typeof DEMO;
// Each call a second later: the service refuses the very same signed request twice as a replay, and a member's
// retry is signed anew.
function later(): void {
  // The service runs on a clock that the tests move, so a step costs no real time.
  svc.advance(1);
}
/**
 * The clock has to move before the call, since the request is signed for the time at which it is
 * sent.
 */
const get = (as: Who, request: Record<string, unknown>) => {
  later();
  return svc.call('Get', request, { token: token[as] });
};
const edit = (as: Who, request: Record<string, unknown>) => {
  later();
  return svc.call('Edit', request, { token: token[as] });
};

/**
 * Reads the four balances in one query. Money and bail are in fen, 100 to the yuan, so 6_000
 * stands for 60.00 yuan; coins and minutes are plain counts.
 */
const member = (as: Who) =>
  svc.db
    .selectFrom('members')
    .select([
      balanceOf('money').as('money_fen'),
      balanceOf('bail').as('bail_fen'),
      balanceOf('coins').as('coins'),
      balanceOf('minutes').as('voice_minutes'),
    ])
    .where('id', '=', ids[as]!)
    .executeTakeFirstOrThrow();

/**
 * Maps the ledger's name of a balance to the alias that `member` selects it under. The two have to
 * change together, or `setBalance` would compute its difference from the wrong figure.
 */
const COLUMN = { money: 'money_fen', bail: 'bail_fen', coins: 'coins', minutes: 'voice_minutes' } as const;

/** Sets one balance of a member to exactly `amount` through the ledger. */
async function setBalance(as: Who, balance: Balance, amount: number): Promise<void> {
  // The ledger takes changes, not totals: going from 3_000 to 1_000 posts -2_000.
  const diff = amount - (await member(as))[COLUMN[balance]];
  // Nothing is posted when the balance is already right, so no entry of zero appears in the log.
  if (diff === 0) return;
  // Posts through the ledger because a balance written directly would leave no entry to account
  // for it, and the check after each test compares the two. The same kind serves for raising and
  // lowering.
  await svc.db.transaction().execute((trx) =>
    post(trx, {
      memberId: ids[as]!,
      balance,
      amount: diff,
      kind: LEDGER_KIND.adminCredit,
      remarks: '调整',
    }),
  );
}

/** Pays a pending order the way the phone does: the pay-sign call, then the provider's report. */
async function pay(as: Who, order: Extract<PackageBuyReply, { paid: 0 }>): Promise<void> {
  // The parameter type admits only the unpaid form of the reply, the one that carries these
  // members. They go back to the service unchanged.
  const { body, attach, total_fee, out_trade_no } = order;
  const signed = await svc.call(
    'GetWxSign',
    { body, attach, total_fee, nonce_str: 'n', out_trade_no, type: 'app' },
    { token: token[as] },
  );
  // The sum and the description to be signed must be the ones that the purchase announced.
  expect(signed).toMatchObject({ code: '1', data: { total_fee, body } });
  // Completes the payment in place of the provider; delivery has happened by the time this
  // answers, as the callers check the balances right after.
  const done = await svc.app.inject({
    method: 'POST',
    url: `/dev/pay/complete?out_trade_no=${out_trade_no}`,
  });
  expect(done.statusCode).toBe(200);
}

/**
 * Takes the second package by position, so the seeded order matters. The sums in the tests below
 * rest on its price of 8_000 fen.
 */
const voicePackage = async () =>
  ((await get('person', { command: 'package_details_List' })).data as PackageDetailsListReply).list[1]!; // 300 min, 80 yuan

/**
 * Newest first, so index 0 is the notice written last.
 */
const notices = async (as: Who) =>
  svc.db
    .selectFrom('notices')
    .select(['title', 'content'])
    .where('member_id', '=', ids[as]!)
    .orderBy('id', 'desc')
    .execute();

describe('a purchase paid by WeChat', () => {
  it('delivers the package once paid and says so after the payment sheet', async () => {
    // With 6_000 in the wallet and a price of 8_000, the part left for WeChat is 2_000.
    await setBalance('person', 'money', 6_000);
    const pkg = await voicePackage();
    const minutes = (await member('person')).voice_minutes;
    const reply = (await edit('person', {
      command: 'package_Buy',
      package_id: pkg.id,
      rest_money: 1,
    })) as Reply & {
      data: PackageBuyReply;
    };
    // Fails the test if the purchase went through at once, and also narrows the reply type so that
    // the order's members can be read.
    if (reply.data.paid !== 0) throw new Error('expected a payment to make');
    const asked = { command: 'pay_result', out_trade_no: reply.data.out_trade_no };
    // Asking before the payment must not deliver anything. The same question is put again after
    // it.
    expect(await get('person', asked)).toMatchObject({ code: '1', data: { paid: 0, delivered: 0 } });
    await pay('person', reply.data);
    expect(await get('person', asked)).toMatchObject({
      code: '1',
      msg: '购买成功',
      data: { paid: 1, delivered: 1, money: '20.00' },
    });
    // 6_000 from the wallet and 2_000 from WeChat cover the price exactly, so nothing is left.
    // Minutes are compared with the earlier figure because other tests use the same member.
    expect(await member('person')).toMatchObject({ money_fen: 0, voice_minutes: minutes + 300 });
  });

  it('keeps the money in the wallet, tells the member why and says so, when the balance was spent between the calls', async () => {
    await setBalance('person', 'money', 6_000);
    const pkg = await voicePackage();
    const minutes = (await member('person')).voice_minutes;
    const reply = (await edit('person', {
      command: 'package_Buy',
      package_id: pkg.id,
      rest_money: 1,
    })) as Reply & {
      data: PackageBuyReply;
    };
    if (reply.data.paid !== 0) throw new Error('expected a payment to make');
    // The sum due is fixed when the order is made; a later change of the balance does not alter
    // it.
    expect(reply.data.total_fee).toBe(2_000);
    // Between the purchase and the payment the balance goes (a withdrawal, another purchase on another phone).
    await setBalance('person', 'money', 1_000);
    const before = (await notices('person')).length;
    await pay('person', reply.data);
    // The payment brings the wallet to 1_000 + 2_000 = 3_000, short of the 8_000 needed. The
    // purchase is dropped, the paid sum stays in the wallet and no minutes are added.
    expect(await member('person')).toMatchObject({ money_fen: 3_000, voice_minutes: minutes });
    const told = await notices('person');
    // Exactly one new notice: the member is told, and told once.
    expect(told).toHaveLength(before + 1);
    expect(told[0]).toMatchObject({ title: '购买未完成，支付金额已存入钱包' });
    expect(told[0]!.content).toContain('您通过微信支付的20.00元已存入钱包余额，但300分钟未能购买');
    const result = await get('person', { command: 'pay_result', out_trade_no: reply.data.out_trade_no });
    // `paid` and `delivered` are separate answers, because here the payment arrived and the
    // package did not.
    expect(result).toMatchObject({ code: '1', data: { paid: 1, delivered: 0 } });
    expect(result.msg).toMatch(/^支付的20\.00元已存入钱包余额，但未能完成购买：账户余额不足/);
  });

  it("answers only the member's own orders", async () => {
    await setBalance('person', 'money', 0);
    const pkg = await voicePackage();
    const reply = (await edit('person', {
      command: 'package_Buy',
      package_id: pkg.id,
      rest_money: 0,
    })) as Reply & {
      data: PackageBuyReply;
    };
    if (reply.data.paid !== 0) throw new Error('expected a payment to make');
    // The order exists but belongs to another member, and the reply does not tell the two
    // situations apart.
    expect(
      await get('enterprise', { command: 'pay_result', out_trade_no: reply.data.out_trade_no }),
    ).toMatchObject({ code: '0', msg: '订单不存在' });
  });

  it('sells refresh coins only to members who may publish postings', async () => {
    const coins = (
      (await get('unverified', { command: 'package_details_List', type: 1 })).data as PackageDetailsListReply
    ).list[0]!;
    // The wallet is filled first, so that an empty balance cannot be the cause of the refusal.
    // This must come before the snapshot, as it writes an entry itself.
    await setBalance('unverified', 'money', 10_000);
    const before = await svc.snapshot();
    expect(
      await edit('unverified', { command: 'package_Buy', package_id: coins.id, rest_money: 1 }),
    ).toMatchObject({
      code: '0',
      msg: '刷新币用于刷新您发布的信息，完成认证后才能发布信息和购买刷新币',
    });
    expect(await svc.snapshot()).toEqual(before);
  });
});

describe('bail paid as the screen says', () => {
  // Bail is counted in persons and the number is sent as text. Three persons come to 30_000 fen,
  // so one stands for 100 yuan.
  const add = (persons: number, rest: 0 | 1) =>
    edit('unverified', {
      command: 'bondlog_Edit',
      bondlog_type: 1,
      bond_num: String(persons),
      rest_money: rest,
    });

  // After the name come the `rest_money` flag, the opening balance, the sum due and the balance
  // left. With the flag, 30_000 - 12_000 = 18_000 is due and the wallet ends at 0; without it the
  // whole 30_000 is due and the 12_000 stays.
  it.each([
    ['with the balance, the part it does not cover', 1 as const, 12_000, 18_000, 0],
    ['without the balance, the whole sum', 0 as const, 12_000, 30_000, 12_000],
  ])('charges WeChat %s and adds the bail once paid', async (_name, rest, balance, due, left) => {
    await setBalance('unverified', 'money', balance);
    const bail = (await member('unverified')).bail_fen;
    const reply = (await add(3, rest)) as Reply & { data: PackageBuyReply };
    expect(reply).toMatchObject({ code: '1', data: { paid: 0, total_fee: due } });
    // Only narrows the type: the expectation above has already failed the test if `paid` is
    // anything but 0.
    if (reply.data.paid !== 0) return;
    // The bail must not grow on the promise of a payment, only once it has arrived.
    expect((await member('unverified')).bail_fen).toBe(bail);
    await pay('unverified', reply.data);
    expect(await member('unverified')).toMatchObject({ money_fen: left, bail_fen: bail + 30_000 });
  });

  it('adds from the balance alone when it covers the sum', async () => {
    await setBalance('unverified', 'money', 50_000);
    // The balance covers the whole sum, so the reply is already paid and no order is left to
    // complete: 50_000 - 30_000 = 20_000.
    expect(await add(3, 1)).toMatchObject({ code: '1', msg: '保证金添加成功', data: { paid: 1 } });
    expect((await member('unverified')).money_fen).toBe(20_000);
  });
});

describe('voice minutes', () => {
  // The person calls the enterprise, which is addressed by its member id as text. The clock steps
  // here too, because this call does not go through `get` or `edit`.
  const call = () => {
    later();
    return svc.call('CallYtx', { fromtype: 2, object_id: String(ids.enterprise) }, { token: token.person });
  };
  // Reports the end of a call as the provider would. The raw response is returned, since one test
  // looks at its status and others at its body.
  const ended = (number: string, seconds: number) =>
    svc.app.inject({ method: 'POST', url: `/dev/call/end?number=${number}&seconds=${seconds}` });
  // Fetches the figures that the member's voice screen shows. The cast picks the voice form of
  // `cnum`, which goes with `isVoicefee: 1` in the request.
  const figures = async () =>
    (
      (
        await get('person', {
          command: 'MoneyLogs_List',
          pageIndex: 1,
          pageSize: 10,
          mType: 3,
          isVoicefee: 1,
        })
      ).data as MoneyLogsListReply
    ).cnum as VoiceCount;

  it('charges the begun minutes of each call through the ledger, once, and shows them', async () => {
    await setBalance('person', 'minutes', 30);
    const before = await figures();
    expect(before.voicemin).toBe(30);
    const placed = await call();
    expect(placed.code).toBe('1');
    // The reply's data is the number given to this call, and the end report finds the call by it.
    const number = String(placed.data);
    // 125 seconds are two full minutes and five seconds, charged as three begun minutes, which
    // leaves 27 of 30.
    expect((await ended(number, 125)).json()).toMatchObject({ charged: 3, repeat: false, minutes_left: 27 });
    // The provider repeats its report: nothing more is charged.
    expect((await ended(number, 125)).json()).toMatchObject({ charged: 3, repeat: true, minutes_left: 27 });
    // The minutes left go down while the talk time adds up over all calls. It may be absent before
    // the first one, hence the fallback to 0.
    expect(await figures()).toEqual({ voicemin: 27, talk_time: (before.talk_time ?? 0) + 3 });
    const row = await svc.db
      .selectFrom('money_logs')
      .select(['amount_fen', 'remarks'])
      .where('member_id', '=', ids.person!)
      .where('balance', '=', 'minutes')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // A charge is a negative entry. For this balance the amount counts minutes, whatever the
    // column name says, and the two reports have left a single charge of 3.
    expect(row).toEqual({ amount_fen: -3, remarks: '通话3分钟' });
  });

  // The numbers are the seconds reported, the minutes held and the minutes charged. 600 seconds
  // would be ten minutes, but with two left only two are charged and the balance stops at 0.
  it.each([
    ['an unanswered call', 0, 5, 0],
    ['a call longer than the minutes left', 600, 2, 2],
  ])('charges %s what it took, never below zero', async (_name, seconds, had, charged) => {
    await setBalance('person', 'minutes', had);
    const placed = await call();
    const done = (await ended(String(placed.data), seconds)).json<{ charged: number }>();
    expect(done.charged).toBe(charged);
    expect((await member('person')).voice_minutes).toBe(had - charged);
  });

  it('refuses a call without minutes left', async () => {
    await setBalance('person', 'minutes', 0);
    expect(await call()).toMatchObject({ code: '0', msg: '您的语音通话时长不足，请先购买语音套餐' });
  });

  it('answers 404 for a number no call was given', async () => {
    expect((await ended('17000000000', 60)).statusCode).toBe(404);
  });
});

describe('safe retries', () => {
  // Saves a card and reads the list back to learn its id. The card is found by its last four
  // digits, as the list need not show the whole number.
  async function card(): Promise<BankCard> {
    await edit('person', {
      command: 'bank_Edit',
      bank_name: '招商银行',
      branch_name: '上海分行',
      name: '李建国',
      number: '6222020200112233445',
    });
    const cards = (await get('person', { command: 'bank_List' })).data as BankCard[];
    return cards.find((c) => c.number.endsWith('3445'))!;
  }

  it('moves the money of a withdrawal retried after a time-out once, and answers the first answer', async () => {
    await setBalance('person', 'money', 10_000);
    const to = await card();
    const request = { command: 'money_withdraw', money: '30', bank_id: to.id, request_id: 'wd-retry-0001' };
    const first = await edit('person', request);
    expect(first).toMatchObject({ code: '1', msg: '提现申请已提交，请等待到账' });
    // The reply was lost; the member taps again and the phone sends the same id.
    expect(await edit('person', request)).toEqual(first);
    // 30 yuan are 3_000 fen, taken once: 7_000 is left after two sends, and 4_000 after the
    // withdrawal with the new id.
    expect((await member('person')).money_fen).toBe(7_000);
    // A new id is a new withdrawal.
    expect(await edit('person', { ...request, request_id: 'wd-retry-0002' })).toMatchObject({ code: '1' });
    expect((await member('person')).money_fen).toBe(4_000);
  });

  it('moves the money once when copies of one request arrive side by side', async () => {
    await setBalance('person', 'money', 10_000);
    const to = await card();
    const request = { command: 'money_withdraw', money: '10', bank_id: to.id, request_id: 'wd-parallel-01' };
    // All twenty copies are started before any is awaited, so they meet in the service while the
    // first may still be in progress.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, copy) => sendCopy(svc, 'Edit', request, copy, token.person)),
    );
    // Collapsing the replies into a set shows that all the copies got the same success, and that
    // none was answered with an error for being a duplicate.
    expect(new Set(replies.map((r) => `${r.code} ${r.msg}`))).toEqual(
      new Set(['1 提现申请已提交，请等待到账']),
    );
    // 10 yuan leave the wallet once: 10_000 - 1_000 = 9_000.
    expect((await member('person')).money_fen).toBe(9_000);
  });

  it('answers a retried purchase with the same payment to make', async () => {
    await setBalance('person', 'money', 0);
    const pkg = await voicePackage();
    const request = {
      command: 'package_Buy',
      package_id: pkg.id,
      rest_money: 0,
      request_id: 'buy-retry-001',
    };
    const first = await edit('person', request);
    // Counted after the first request, so an order added by the retry would show up as one more.
    const orders = await svc.db.selectFrom('pay_orders').select('id').execute();
    expect(await edit('person', request)).toEqual(first);
    expect(await svc.db.selectFrom('pay_orders').select('id').execute()).toHaveLength(orders.length);
  });

  it.each([
    [
      'an id of another command',
      { command: 'bondlog_Edit', bondlog_type: 2, bond_num: '1' },
      '请求编号重复，请重新提交',
    ],
    ['a malformed id', { command: 'money_withdraw', money: '1', bank_id: 1 }, '请求编号格式不正确'],
  ])('refuses %s without a write', async (_name, request, msg) => {
    await setBalance('person', 'money', 10_000);
    const to = await card();
    // Puts the shared id to use with a withdrawal. When `bondlog_Edit` then sends the same id, the
    // service has to refuse it and not hand back the withdrawal's answer.
    await edit('person', {
      command: 'money_withdraw',
      money: '5',
      bank_id: to.id,
      request_id: 'shared-id-001',
    });
    const before = await svc.snapshot();
    // The expected message decides which id is sent: the malformed case gets one with a space and
    // an exclamation mark, the other the id already taken.
    const id = msg === '请求编号格式不正确' ? 'bad id!' : 'shared-id-001';
    expect(await edit('person', { ...request, request_id: id })).toMatchObject({ code: '0', msg });
    expect(await svc.snapshot()).toEqual(before);
  });
});

describe('credit as the screen lists it', () => {
  const PHONE = '13900000123';
  // Set by this group's own `beforeAll`. The tests below share this one member and build on each
  // other's entries, so their order matters.
  let newToken = '';
  let newId = 0;
  // Reads the credit from both calls and checks them against each other before it returns
  // anything, so each use of it repeats the two sums. The entries can only add up while they fit
  // on the one page of 20.
  const credit = async () => {
    later();
    const info = (await svc.call('Get', { command: 'credit_info' }, { token: newToken }))
      .data as CreditInfoReply;
    later();
    const { list } = (
      await svc.call('Get', { command: 'credit_List', pageIndex: 1, pageSize: 20 }, { token: newToken })
    ).data as CreditListReply;
    // The components always add up to the score, and the entries do too.
    expect(info.base_credit + info.commit_credit + info.auth_credit + info.bd_credit).toBe(info.total_credit);
    expect(list.reduce((n, e) => n + e.credit_num, 0)).toBe(info.total_credit);
    return { info, kinds: list.map((e) => `${e.credit_type} ${e.credit_num}`) };
  };

  beforeAll(async () => {
    svc.advance(61);
    expect(await svc.call('SendPhoneCode', { type: 0, phone: PHONE })).toMatchObject({ code: '1' });
    const registered = await svc.call('Edit', {
      command: 'register',
      code: svc.sms.lastCode(PHONE),
      user_phone: PHONE,
      user_password: md5('secret12'),
    });
    expect(registered).toMatchObject({ code: '1' });
    // Signs in with the same digest that was registered; the plain password is never sent.
    newToken = await svc.signIn(PHONE, md5('secret12'));
    newId = (
      await svc.db.selectFrom('members').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow()
    ).id;
  });

  it('starts a new member with the entry of the phone bound at registration', async () => {
    expect(await credit()).toEqual({
      info: { total_credit: 20, base_credit: 0, commit_credit: 0, auth_credit: 0, bd_credit: 20 },
      kinds: ['绑定手机号 20'],
    });
  });

  it('applies the rules of the base information and of a passed verification as entries, once', async () => {
    // Saves the nickname twice, since only the first may bring the entry for the base information.
    for (const name of ['小王', '王师傅']) {
      later();
      expect(
        await svc.call('Edit', { command: 'member_Edit', nick_name: name }, { token: newToken }),
      ).toMatchObject({
        code: '1',
      });
    }
    // Inserts the verification directly, with no review time and no refusal, so that the approval
    // below has something open to decide. Times are stored in seconds while the service clock
    // counts milliseconds.
    const { id } = await svc.db
      .insertInto('verifications')
      .values({
        member_id: newId,
        auth_type: 1,
        card_name: '王小二',
        card_num: '110101199003078515',
        image1: 'files/a.png',
        image2: null,
        image3: null,
        company_type: null,
        refuse_reason: null,
        reviewed_at: null,
        created_at: Math.floor(svc.deps.now() / 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await approveVerification(svc.db, id, Math.floor(svc.deps.now() / 1000))).toBe('approved');
    const { info, kinds } = await credit();
    // 20 for the phone, 50 for the base information and 50 for the verification make 120. A second
    // entry for the second nickname would give 170.
    expect(info).toMatchObject({ total_credit: 120, base_credit: 50, auth_credit: 50, bd_credit: 20 });
    // Sorted because the order of the entries is not what is tested here.
    expect(kinds.sort()).toEqual(['个人认证通过 50', '完善基本信息 50', '绑定手机号 20']);
  });

  it('counts every rule the screen lists, each towards one component, so the parts add up to the score', async () => {
    const before = (await credit()).info.total_credit;
    const rules = Object.keys(CREDIT_RULES) as CreditRule[];
    // Postings and ratings may come again, each with a reference of its own; the rest once per member.
    await svc.db.transaction().execute(async (trx) => {
      for (const [i, rule] of rules.entries()) {
        // Applies each rule twice with the same reference, and the second time must add nothing.
        // The index gives each rule an id of its own, from 1 up.
        await applyCreditRule(trx, { memberId: newId, rule, ref: { type: 'test', id: i + 1 } });
        await applyCreditRule(trx, { memberId: newId, rule, ref: { type: 'test', id: i + 1 } });
      }
    });
    // Counts the points of each rule once although each was applied twice. The score is compared
    // with the one read before, as the earlier tests have already added to it.
    const added = rules.reduce((n, r) => n + CREDIT_RULES[r]!.points, 0);
    expect((await credit()).info.total_credit).toBe(before + added);
  });
});

describe('withdrawals as a member expects', () => {
  // The hidden digits are grouped in fours from the left and a shorter group takes the rest: 19
  // digits hide 15 as 4, 4, 4 and 3, and 15 digits hide 11 as 4, 4 and 3.
  it.each([
    ['6222020200112233445', '**** **** **** *** 3445'],
    ['6222020200112233', '**** **** **** 2233'],
    ['622202020011223', '**** **** *** 1223'],
  ])('masks %s keeping the last four together', (digits, shown) => {
    expect(maskedCardNumber(digits)).toBe(shown);
  });

  it('shows each withdrawal in the money log with its state, a refusal with its reason, and tells the member', async () => {
    await setBalance('person', 'money', 10_000);
    later();
    await edit('person', {
      command: 'bank_Edit',
      bank_name: '招商银行',
      branch_name: '上海分行',
      name: '李建国',
      number: '6222020200112299887',
    });
    const cards = (await get('person', { command: 'bank_List' })).data as BankCard[];
    const card = cards.find((c) => c.number.endsWith('9887'))!;
    // Sends no `request_id`, so each call is a withdrawal of its own. The id comes from the
    // member's newest row, which holds as long as the calls run one after another.
    const withdraw = async (money: string) => {
      expect(await edit('person', { command: 'money_withdraw', money, bank_id: card.id })).toMatchObject({
        code: '1',
      });
      return (
        await svc.db
          .selectFrom('withdrawals')
          .select('id')
          .where('member_id', '=', ids.person!)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id;
    };
    // The awaits inside the array run in order, so the three ids ascend. The log and notices below
    // rely on that sequence.
    const [kept, paid, refused] = [await withdraw('10'), await withdraw('20'), await withdraw('30')];
    const at = Math.floor(svc.deps.now() / 1000);
    await svc.db.transaction().execute(async (trx) => {
      // Settles one withdrawal and refuses another, while the first stays open to show the state
      // under review.
      expect(await settleWithdrawal(trx, paid, at)).toMatchObject({ ok: true });
      expect(await refuseWithdrawal(trx, refused, '户名与卡号不符', at)).toMatchObject({ ok: true });
    });
    expect(kept).toBeLessThan(paid);
    const log = (
      (await get('person', { command: 'MoneyLogs_List', pageIndex: 1, pageSize: 15, mType: -1 }))
        .data as MoneyLogsListReply
    ).list;
    // Three withdrawals give four entries, newest first: a refusal adds an entry for the returned
    // money and also marks the original with its reason. Only the top four are compared, because
    // earlier tests have left entries below them.
    expect(log.slice(0, 4).map((e) => [e.mType, e.moneys])).toEqual([
      ['提现退回', '30.00'],
      ['提现（已退回：户名与卡号不符）', '30.00'],
      ['提现（已到账）', '20.00'],
      ['提现（审核中）', '10.00'],
    ]);
    const told = await notices('person');
    // The refusal was decided after the settlement, so its notice comes first.
    expect(told.slice(0, 2).map((n) => n.title)).toEqual(['提现已退回', '提现已到账']);
    expect(told[0]!.content).toContain('原因：户名与卡号不符');
  });
});

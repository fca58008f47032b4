import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type {
  BankCard,
  BankListWithdrawReply,
  BondlogListReply,
  CreditInfoReply,
  CreditListReply,
  JobsTotopListReply,
  MemberMoneyReply,
  MoneyLogsListReply,
  PackageBuyReply,
  PackageDetailsListReply,
  SoundRecordingListReply,
} from '../../contract/wallet.js';
import { DEFAULT_PAY_KEY } from '../src/config.js';
import { holdBail, releaseBail } from '../src/wallet/bail.js';
import { CREDIT_RULES } from '../src/wallet/credit.js';
import { balanceOf, LEDGER_KIND, ledgerMismatches, post } from '../src/wallet/ledger.js';
import { noticeSignature } from '../src/wallet/payments.js';
import { DEMO, passVerification, type Reply, testService, type TestService } from './harness.js';

// Every test leaves the ledger sound: the sum of each member's rows equals each of its balances.

let svc: TestService;
/**
 * Keyed by the names in DEMO, as is ids; both are filled before the first test and only read after
 * that.
 */
const token: Record<string, string> = {};
const ids: Record<string, number> = {};
/**
 * Keeps trade numbers apart when two are made in the same millisecond; notices also build their
 * transaction id from its current value.
 */
let seq = 0;

beforeAll(async () => {
  svc = await testService();
  for (const [name, phone] of Object.entries(DEMO)) {
    token[name] = await svc.signIn(phone);
    ids[name] = (
      await svc.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    ).id;
  }
  // Cards are bound in the verified name: the unverified demo member is verified for these tests.
  await passVerification(svc.db, DEMO.unverified, '李娜');
});

/** The verified name of each demo member, in which its cards are bound. */
const HOLDER = { enterprise: '申城物业管理有限公司', person: '李建国', unverified: '李娜' } as const;

// Runs after refusals as well as successes. A balance changed without a matching ledger row would
// fail here, which is why setMoney posts an entry and does not update the member directly.
afterEach(async () => {
  expect(await ledgerMismatches(svc.db)).toEqual([]);
});

/**
 * The token is looked up when the call is made, so these helpers can be defined before sign-in has
 * run.
 */
const get = (as: keyof typeof token, request: Record<string, unknown>) =>
  svc.call('Get', request, { token: token[as] });
const edit = (as: keyof typeof token, request: Record<string, unknown>) =>
  svc.call('Edit', request, { token: token[as] });

const member = (as: keyof typeof ids) =>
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

/** Row counts of the wallet's tables: equal before and after means nothing was written. */
async function counts(): Promise<Record<string, number>> {
  // Only the number of rows is compared. A changed status or balance in an existing row does not
  // show here, so tests that care about those read them separately.
  const out: Record<string, number> = {};
  for (const table of ['money_logs', 'bank_cards', 'withdrawals', 'pay_orders', 'credit_entries'] as const) {
    const row = await svc.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a compile-time claim; Number turns whatever the driver
    // returns into a plain number.
    out[table] = Number(row.n);
  }
  return out;
}

/** Sets a member's wallet to exactly `fen` through the ledger. */
async function setMoney(as: keyof typeof ids, fen: number): Promise<void> {
  // The difference is signed: going from 12,345 to 10,000 fen posts -2,345. It is read before the
  // transaction opens, so await this before starting parallel requests on the same member.
  const diff = fen - (await member(as)).money_fen;
  // No row is written when the balance already fits. Otherwise one is, so call this before taking
  // the counts for a "without a write" check.
  if (diff === 0) return;
  await svc.db.transaction().execute((trx) =>
    post(trx, {
      memberId: ids[as]!,
      balance: 'money',
      amount: diff,
      kind: LEDGER_KIND.adminCredit,
      remarks: '调整',
    }),
  );
}

async function addCard(as: keyof typeof token, number = '4111111111111111'): Promise<BankCard> {
  const reply = await edit(as, {
    command: 'bank_Edit',
    bank_name: '招商银行',
    branch_name: '上海分行',
    name: HOLDER[as as keyof typeof HOLDER],
    number,
  });
  expect(reply).toMatchObject({ code: '1', msg: '银行卡添加成功' });
  const cards = (await get(as, { command: 'bank_List' })).data as BankCard[];
  return cards[cards.length - 1]!;
}

describe('balance and money log', () => {
  it('shows the balance in yuan and the log newest first, read from the ledger', async () => {
    await setMoney('unverified', 12_345);
    // 12,345 fen must come back as "123.45", and the newest log row must carry the same figure as
    // the balance after it.
    const money = (await get('unverified', { command: 'member_money' })).data as MemberMoneyReply;
    expect(money.user_money).toBe('123.45');
    const log = (
      await get('unverified', { command: 'MoneyLogs_List', pageIndex: 1, pageSize: 15, mType: -1 })
    ).data as MoneyLogsListReply;
    expect(log.list[0]).toMatchObject({ mType: '平台入账', lastMoneys: '123.45' });
  });

  it('lists one kind with the coin or minute summary for the package screens', async () => {
    const coins = (
      await get('enterprise', {
        command: 'MoneyLogs_List',
        pageIndex: 1,
        pageSize: 20,
        mType: 5,
        isJobtotop: 1,
      })
    ).data as MoneyLogsListReply;
    // The check on every row below is also true for an empty list, so without this one a filter
    // that found nothing would pass.
    expect(coins.list.length).toBeGreaterThan(0);
    expect(coins.list.every((r) => r.mType === '购买刷新套餐' && !r.isIncome)).toBe(true);
    expect(coins.list[0]).toMatchObject({ moneys: '30.00', remarks: '10个刷新币' });
    // The coin balance is compared with the member's row, not with a fixed number; the 3 and the 0
    // rest on the demo data.
    expect(coins.cnum).toEqual({ job_totop: (await member('enterprise')).coins, countnum: 3, gratisnum: 0 });
    const voice = (
      await get('person', { command: 'MoneyLogs_List', pageIndex: 1, pageSize: 10, mType: 3, isVoicefee: 1 })
    ).data as MoneyLogsListReply;
    expect(voice.cnum).toEqual({ voicemin: (await member('person')).voice_minutes, talk_time: 12 });
  });

  it('answers "login…" without a session, so the app leads to sign-in', async () => {
    expect(await svc.call('Get', { command: 'member_money' }, { token: '' })).toMatchObject({
      code: '0',
      msg: 'login请先登录',
    });
  });
});

describe('bank cards', () => {
  it('adds a card, lists it masked but the last four, and deletes it', async () => {
    const card = await addCard('unverified', '6222 0210 0112 3456 789');
    expect(card).toMatchObject({ bank_name: '招商银行', number: '**** **** **** *** 6789' });
    expect(card.number.replace(/\D/g, '')).toBe('6789');
    expect(await edit('unverified', { command: 'bank_tool', id: card.id })).toMatchObject({
      code: '1',
      msg: '删除成功',
    });
    expect(await edit('unverified', { command: 'bank_tool', id: card.id })).toMatchObject({ code: '0' });
  });

  it.each([
    ['no bank', { bank_name: ' ' }, '请输入开户银行'],
    ['no holder', { name: '' }, '请输入户名'],
    ['letters in the number', { number: '4111abcd11111111' }, '银行卡卡号只能是数字'],
    ['a short number', { number: '41111111111' }, '银行卡卡号应为15到19位数字'],
    ['a long number', { number: '41111111111111111111' }, '银行卡卡号应为15到19位数字'],
    ['a wrong check digit', { number: '4111111111111112' }, '银行卡卡号有误，请核对后重新输入'],
    ['a too long branch', { branch_name: '支'.repeat(61) }, '分行支行过长（最多60个字）'],
  ])('refuses %s without a write', async (_name, change, msg) => {
    const before = await counts();
    const reply = await edit('person', {
      command: 'bank_Edit',
      bank_name: '招商银行',
      branch_name: '上海分行',
      name: '李建国',
      number: '4111111111111111',
      ...change,
    });
    expect(reply).toMatchObject({ code: '0', msg });
    expect(await counts()).toEqual(before);
  });

  it('refuses the same card twice and another member deleting it', async () => {
    const card = await addCard('person', '5555555555554444');
    expect(
      await edit('person', {
        command: 'bank_Edit',
        bank_name: 'x',
        branch_name: 'y',
        name: '李建国',
        number: '5555555555554444',
      }),
    ).toMatchObject({ code: '0', msg: '该银行卡已添加' });
    expect(await edit('enterprise', { command: 'bank_tool', id: card.id })).toMatchObject({ code: '0' });
  });
});

describe('withdrawal', () => {
  // This card is not deleted afterwards; the later withdrawal tests of the same member pick the
  // first card in the list and need at least one.
  it('takes the amount off at once, pending, to the own card, with one ledger row', async () => {
    const card = await addCard('unverified', '378282246310005');
    await setMoney('unverified', 10_000);
    const before = await counts();
    // The card id goes in as a string here and as a number in the tests below; both forms have to
    // be accepted.
    const reply = await edit('unverified', {
      command: 'money_withdraw',
      money: '12.34',
      bank_id: String(card.id),
    });
    expect(reply).toMatchObject({ code: '1', msg: '提现申请已提交，请等待到账' });
    // The money leaves the balance when the request is made, not when it is settled: 10,000 -
    // 1,234 leaves 8,766 fen, shown further down as "87.66".
    expect((await member('unverified')).money_fen).toBe(10_000 - 1_234);
    const after = await counts();
    expect(after.money_logs).toBe((before.money_logs ?? 0) + 1);
    const w = await svc.db
      .selectFrom('withdrawals')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(w).toMatchObject({
      member_id: ids.unverified,
      bank_card_id: card.id,
      amount_fen: 1_234,
      status: 'pending',
    });
    // With type 1 the reply is an object that carries the balance; without it, as in addCard, it
    // is the bare array of cards.
    const view = (await get('unverified', { command: 'bank_List', type: 1 })).data as BankListWithdrawReply;
    expect(view.money).toBe('87.66');
  });

  // The balance is 50 yuan for each row. The amount 50000.01 breaks both the limit and the
  // balance, so its message also fixes the order: the limit is checked first. The amount 200 is
  // within the limits and fails on the balance alone.
  it.each([
    ['an empty amount', '', '请输入提现金额'],
    ['letters', 'abc', '提现金额格式不正确，最多两位小数'],
    ['three decimals', '1.234', '提现金额格式不正确，最多两位小数'],
    ['a negative amount', '-5', '提现金额格式不正确，最多两位小数'],
    ['less than one yuan', '0.99', '单笔提现金额不能少于1.00元'],
    ['more than the limit', '50000.01', '单笔提现金额不能超过50000.00元'],
    ['more than the balance', '200', '当前没有那么多的钱可提现！'],
  ])('refuses %s without a write', async (_name, money, msg) => {
    const card = (await get('unverified', { command: 'bank_List' })).data as BankCard[];
    await setMoney('unverified', 5_000);
    const before = await counts();
    const reply = await edit('unverified', { command: 'money_withdraw', money, bank_id: card[0]!.id });
    expect(reply).toMatchObject({ code: '0', msg });
    expect(await counts()).toEqual(before);
    // Checked apart from the counts, which would miss a debit made without a new row.
    expect((await member('unverified')).money_fen).toBe(5_000);
  });

  it("refuses another member's card", async () => {
    // Nothing in this suite adds a card for this member, so the service's starting data has to
    // include one.
    const theirs = ((await get('enterprise', { command: 'bank_List' })).data as BankCard[])[0]!;
    expect(await edit('person', { command: 'money_withdraw', money: '1', bank_id: theirs.id })).toMatchObject(
      {
        code: '0',
        msg: '请选择您本人绑定的银行卡',
      },
    );
  });

  it('lets 50 parallel withdrawals of 1 yuan from 7 yuan succeed exactly 7 times', async () => {
    const card = ((await get('unverified', { command: 'bank_List' })).data as BankCard[])[0]!;
    // 700 fen cover seven withdrawals of 100 fen, so 43 of the 50 must be refused. If checking the
    // balance and taking the money were not one atomic step, several requests could see the same
    // balance and more than seven would pass.
    await setMoney('unverified', 700);
    const replies = await Promise.all(
      // Each request differs by an unread member, so that none is refused as a replay of another.
      Array.from({ length: 50 }, (_, i) =>
        edit('unverified', { command: 'money_withdraw', money: '1', bank_id: card.id, n: i }),
      ),
    );
    expect(replies.filter((r) => r.code === '1')).toHaveLength(7);
    // Pins the cause of each refusal, so that a lock error or a replay refusal cannot pass for a
    // lack of money.
    expect(replies.filter((r) => r.code === '0').every((r) => r.msg === '当前没有那么多的钱可提现！')).toBe(
      true,
    );
    expect((await member('unverified')).money_fen).toBe(0);
  });
});

describe('payments', () => {
  const tradeNo = () => `W${Date.now()}${(seq += 1)}`;
  // Opens a pending order for the person member; a notice can credit only a trade number that was
  // signed like this. The fee is in fen.
  const sign = (no: string, fee: number) =>
    svc.call(
      'GetWxSign',
      {
        body: '账户充值',
        attach: 'recharge',
        total_fee: fee,
        nonce_str: 'abc',
        out_trade_no: no,
        type: 'app',
      },
      { token: token.person },
    );
  // The signature is computed over the fields before it is added to them, then all are posted as a
  // form. Passing another key gives a notice that is well formed but wrongly signed.
  const notify = (fields: Record<string, string>, key = DEFAULT_PAY_KEY) =>
    svc.app.inject({
      method: 'POST',
      url: '/api/data/pay/notify/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, sign: noticeSignature(fields, key) }).toString(),
    });
  // Calling this repeatedly without a new trade number gives identical notices, as a resent one
  // would be. The fee is a string because form fields carry text.
  const notice = (no: string, fee: number) => ({
    out_trade_no: no,
    transaction_id: `4200${seq}`,
    total_fee: String(fee),
    result_code: 'SUCCESS',
    nonce_str: 'n1',
  });
  const lastNotice = () =>
    svc.db.selectFrom('pay_notices').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

  it('credits exactly the amount of a verified notice, once however often it comes', async () => {
    const no = tradeNo();
    expect((await sign(no, 3_700)).code).toBe('1');
    const start = (await member('person')).money_fen;
    // All five are sent at once, so the test covers simultaneous duplicates and not just a late
    // repeat.
    const replies = await Promise.all(Array.from({ length: 5 }, () => notify(notice(no, 3_700))));
    // Repeats are answered with 200 too, because WeChat Pay goes on sending a notice that is not
    // acknowledged.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // Crediting each copy would add 18,500 fen; only 3,700 may arrive.
    expect((await member('person')).money_fen).toBe(start + 3_700);
    const outcomes = await svc.db
      .selectFrom('pay_notices')
      .select('outcome')
      .where('out_trade_no', '=', no)
      .execute();
    // Which of the parallel notices wins is not fixed, so the outcomes are sorted before
    // comparing.
    expect(outcomes.map((o) => o.outcome).sort()).toEqual([
      'credited',
      'repeat',
      'repeat',
      'repeat',
      'repeat',
    ]);
  });

  // The senders are functions because the trade number exists only once the test body runs. The
  // notice with another amount is correctly signed, so it gets past the signature check and fails
  // on 50,000 against the 500 of the order. The unknown order ignores the number it is given.
  it.each([
    ['a bad signature', (no: string) => notify(notice(no, 500), 'someone-elses-key'), 401, 'bad signature'],
    ['another amount', (no: string) => notify(notice(no, 50_000)), 409, 'amount 50000 differs from 500'],
    ['an unknown order', () => notify(notice('NOSUCH123', 500)), 404, 'unknown order'],
  ])('refuses and logs a notice with %s, crediting nothing', async (_name, send, status, reason) => {
    const no = tradeNo();
    await sign(no, 500);
    const start = (await member('person')).money_fen;
    expect((await send(no)).statusCode).toBe(status);
    expect((await member('person')).money_fen).toBe(start);
    // A refused notice still leaves a row with its reason, so refusals can be traced later.
    expect(await lastNotice()).toMatchObject({ outcome: 'refused', reason });
    const order = await svc.db
      .selectFrom('pay_orders')
      .select('status')
      .where('out_trade_no', '=', no)
      .executeTakeFirstOrThrow();
    expect(order.status).toBe('pending');
  });

  // 5,000,001 is one fen above the limit of 50,000.00 yuan. Zero has to get the same range message
  // as the others.
  it.each([
    ['zero', 0],
    ['yuan with decimals', '10.5'],
    ['above the limit', 5_000_001],
    ['a negative amount', -100],
  ])('refuses a pay sign of %s without creating an order', async (_name, fee) => {
    const before = await counts();
    expect(
      await svc.call(
        'GetWxSign',
        {
          body: '账户充值',
          attach: 'recharge',
          total_fee: fee,
          nonce_str: 'abc',
          out_trade_no: tradeNo(),
          type: 'app',
        },
        { token: token.person },
      ),
    ).toMatchObject({ code: '0', msg: '支付金额应在0.01元到50000.00元之间' });
    expect(await counts()).toEqual(before);
  });
});

describe('bail', () => {
  // Type 1 pays bail in from the wallet and type 2 takes it back; n counts persons, not money.
  const bail = (as: keyof typeof token, type: number, n: string | number) =>
    edit(as, { command: 'bondlog_Edit', bondlog_type: type, bond_num: n });
  // Type 0 lists both kinds of entry, payments and refunds.
  const summary = async (as: keyof typeof token) =>
    (await get(as, { command: 'bondlog_List', pageIndex: 1, pageSize: 10, bondlog_type: 0 }))
      .data as BondlogListReply;

  it('adds persons × 100 yuan from the wallet and takes back only the unbound part', async () => {
    await setMoney('unverified', 50_000);
    expect(await bail('unverified', 1, '3')).toMatchObject({ code: '1', msg: '保证金添加成功' });
    expect(await member('unverified')).toMatchObject({ money_fen: 20_000, bail_fen: 30_000 });
    await svc.db
      .transaction()
      .execute((trx) =>
        holdBail(trx, { memberId: ids.unverified!, persons: 2, ref: { type: 'escort_order', id: 1 } }),
      );
    // Bound while the deal is open; a use once it completes.
    expect((await summary('unverified')).model).toEqual({ bailmoney: 1, bond_num: 2, count_num: 0 });
    expect(await bail('unverified', 2, 2)).toMatchObject({
      code: '0',
      msg: '最多可退还1人的保证金（2人正在担保中）',
    });
    expect(await bail('unverified', 2, 1)).toMatchObject({
      code: '1',
      msg: '保证金已退还100.00元到账户余额',
    });
    expect(await member('unverified')).toMatchObject({ money_fen: 30_000, bail_fen: 20_000 });
    await svc.db
      .transaction()
      .execute((trx) => releaseBail(trx, { ref: { type: 'escort_order', id: 1 }, used: true }));
    expect((await summary('unverified')).model).toEqual({ bailmoney: 2, bond_num: 0, count_num: 1 });
    const log = await summary('unverified');
    expect(log.list.slice(0, 2)).toMatchObject([
      { bondlog_type: '退还保证金', isIncome: false, bond_num: 1, lastnum: 2 },
      { bondlog_type: '缴纳保证金', isIncome: true, bond_num: 3, lastnum: 3 },
    ]);
  });

  it.each([
    ['a count of 0', 1, '0', '保证人数应为1到1000的整数'],
    ['a negative count', 1, '-1', '保证人数应为1到1000的整数'],
    ['a fraction', 1, '1.5', '保证人数应为1到1000的整数'],
    ['an unknown kind', 3, '1', '参数格式错误：bondlog_type'],
  ])('refuses %s without a write', async (_name, type, n, msg) => {
    await setMoney('unverified', 50_000);
    const before = await counts();
    expect(await bail('unverified', type, n)).toMatchObject({ code: '0', msg });
    expect(await counts()).toEqual(before);
  });
});

describe('packages', () => {
  // The type key is left out of the request entirely when no type is given, since its absence is
  // what selects the voice packages.
  const list = async (type?: number) =>
    (await get('person', { command: 'package_details_List', ...(type ? { type } : {}) }))
      .data as PackageDetailsListReply;

  it('lists the refresh-coin packages with type 1 and the voice packages without', async () => {
    await setMoney('person', 4_000);
    // The empty objects match any package, but the array length must agree, so this also demands
    // exactly three.
    expect(await list(1)).toMatchObject({
      money: '40.00',
      list: [{ details_name: 10, details_money: '30.00' }, {}, {}],
    });
    expect((await list()).list[0]).toMatchObject({ details_name: 100, details_money: '30.00' });
  });

  it('buys from the balance when it is used and enough', async () => {
    await setMoney('person', 4_000);
    const pkg = (await list(1)).list[0]!;
    const coins = (await member('person')).coins;
    // The price of 3,000 fen is covered by the 4,000 in the wallet, so the purchase completes at
    // once and no payment details are needed.
    expect(await edit('person', { command: 'package_Buy', package_id: pkg.id, rest_money: 1 })).toMatchObject(
      {
        code: '1',
        msg: '购买成功',
        data: { paid: 1 },
      },
    );
    expect(await member('person')).toMatchObject({ money_fen: 1_000, coins: coins + 10 });
  });

  // The wallet holds 60 yuan and the package costs 80. With the balance used, 20 are due; without
  // it, all 80.
  it.each([
    ['with the balance ticked, the part it does not cover', 1, 2_000],
    ['without the balance, the whole price', 0, 8_000],
  ])('asks WeChat for %s and buys the package once it is paid', async (_name, rest, due) => {
    await setMoney('person', 6_000);
    const pkg = (await list()).list[1]!; // 300 minutes for 80 yuan
    const minutes = (await member('person')).voice_minutes;
    const reply = (await edit('person', {
      command: 'package_Buy',
      package_id: pkg.id,
      rest_money: rest,
    })) as Reply & {
      data: PackageBuyReply;
    };
    expect(reply.data).toMatchObject({ paid: 0, total_fee: due, attach: `package:${pkg.id}` });
    // Asking for payment must not deliver anything yet.
    expect((await member('person')).voice_minutes).toBe(minutes);
    // Narrows the reply type to the unpaid form, whose payment fields are read next; the check
    // above has already ruled out the other form.
    if (reply.data.paid !== 0) return;
    const { out_trade_no, total_fee, body, attach } = reply.data;
    // The reply's values are passed on unchanged. Signing creates the order, so it has to come
    // before the payment is completed.
    const signed = await svc.call(
      'GetWxSign',
      { body, attach, total_fee, nonce_str: 'n', out_trade_no, type: 'app' },
      { token: token.person },
    );
    expect(signed.code).toBe('1');
    await svc.app.inject({ method: 'POST', url: `/dev/pay/complete?out_trade_no=${out_trade_no}` });
    // The payment is credited and the full price then taken: 6,000 + 2,000 - 8,000 leaves 0 with
    // the balance used, and 6,000 + 8,000 - 8,000 leaves 6,000 without.
    expect(await member('person')).toMatchObject({
      money_fen: 6_000 + due - 8_000,
      voice_minutes: minutes + 300,
    });
  });

  it('refuses an unknown package without a write', async () => {
    const before = await counts();
    expect(await edit('person', { command: 'package_Buy', package_id: 99_999, rest_money: 1 })).toMatchObject(
      {
        code: '0',
        msg: '套餐不存在或已下架',
      },
    );
    expect(await counts()).toEqual(before);
  });
});

describe('credit, refreshes and call records', () => {
  it.each(['enterprise', 'person', 'unverified'] as const)(
    "sums %s's demo credit entries into the score and its components, each entry a rule",
    async (as) => {
      const info = (await get(as, { command: 'credit_info' })).data as CreditInfoReply;
      const entries: CreditListReply['list'] = [];
      for (let page = 1; ; page += 1) {
        const { list } = (await get(as, { command: 'credit_List', pageIndex: page, pageSize: 20 }))
          .data as CreditListReply;
        if (list.length === 0) break;
        entries.push(...list);
      }
      expect(entries.reduce((n, e) => n + e.credit_num, 0)).toBe(info.total_credit);
      expect(info.base_credit + info.commit_credit + info.auth_credit + info.bd_credit).toBe(
        info.total_credit,
      );
      expect(entries.at(-1)).toMatchObject({ credit_type: '绑定手机号', credit_num: 20 });
      const rules = new Set([...Object.keys(CREDIT_RULES), '取消预约成功的临活订单']);
      expect(entries.filter((e) => !rules.has(e.credit_type))).toEqual([]);
    },
  );

  it('lists each paid refresh with the kind of posting it refreshed', async () => {
    const uses = (await get('enterprise', { command: 'jobs_totop_List', pageIndex: 1, pageSize: 20 }))
      .data as JobsTotopListReply;
    expect(uses.list).toHaveLength(3);
    expect(uses.list[0]).toMatchObject({ typename: '招聘信息', is_gratis: false, gratis_name: '否' });
  });

  it('lists the own calls with what a redial sends back', async () => {
    const calls = (await get('person', { command: 'sound_recording_List', pageIndex: 1, pageSize: 10 }))
      .data as SoundRecordingListReply;
    // Fixes the order as well as the naming: each numeric type has to come with its own short and
    // long name.
    expect(calls.list.map((c) => [c.fromtype, c.typaname, c.fromtype_name])).toEqual([
      [4, '外包', '服务外包'],
      [3, '招聘', '招聘信息'],
      [2, '企业', '企业主页'],
    ]);
    expect(calls.list.every((c) => c.title !== '' && c.bus_id > 0)).toBe(true);
    // A member without calls gets an empty list, not the calls of others.
    const none = (await get('unverified', { command: 'sound_recording_List', pageIndex: 1, pageSize: 10 }))
      .data as SoundRecordingListReply;
    expect(none.list).toEqual([]);
  });
});

/*
 * Takes members through recharge, bank card and withdrawal, packages, bail and a charged call, and
 * checks the results on the page and in the service's SQLite file. Each test records the starting
 * amounts and compares against them, so it does not depend on exact demo balances. The store
 * counts money in whole fen while the screens show yuan, so amounts read from the page are
 * multiplied by 100 and rounded. After each test the balances of the members are compared with
 * their ledger rows, which catches a change that was made without being logged.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { DATABASE_FILE } from '../server/src/db/database';
import { test, expect, type Service } from './fixtures';
import { balanceSql, expectOneAnswer, openScreen, signInScreen, topDialog } from './helpers';

const ENTERPRISE = '13800000001';
const PERSON = '13800000002';
const UNVERIFIED = '13800000003';
/**
 * Directory for the screenshots; unless `WALLET_SHOTS` names one, `shot` does nothing.
 */
const SHOTS = process.env.WALLET_SHOTS ?? '';

// A phone-sized window with fixed language and time zone, so that layout and dates do not vary
// with the machine running the tests.
test.use({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });

/** Reads the service's own store, as an operator would check it. */
function query<T>(service: Service, sql: string, ...params: unknown[]): T[] {
  // Opened read-only and afresh for each query, so a check cannot change the data and sees what
  // the service has committed by then. The `finally` closes the file even when the SQL fails.
  const db = new SQLite(join(service.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Records a passed personal verification in `name` for the member, as the operator's approval leaves it. */
function verifyAs(service: Service, phone: string, name: string): void {
  const db = new SQLite(join(service.dataDir, DATABASE_FILE));
  try {
    // The member's id comes from the `select`, so a phone that belongs to no member inserts
    // nothing. The placeholders take the name first, then the phone.
    db.prepare(
      `insert into verifications (member_id, auth_type, card_name, card_num, image1, auth_status, reviewed_at, created_at)
       select id, 1, ?, '31011519900101123' || '2', 'files/x.png', 1, 0, 0 from members where phone = ?`,
    ).run(name, phone);
    // The member row has to carry the verified name and type as well, matching the verification
    // record just written.
    db.prepare('update members set user_type = 1, real_name = ? where phone = ?').run(name, phone);
  } finally {
    db.close();
  }
}

/** Every member's balances that differ from the sums of their ledger rows; empty when the ledger holds. */
function ledgerGaps(service: Service): string[] {
  // Keys each ledger sum as `id:balance`, for instance `5:money`. `amount_fen` is summed for coins
  // and minutes too, where it counts units and not fen.
  const sums = new Map(
    query<{ member_id: number; balance: string; total: number }>(
      service,
      'select member_id, balance, sum(amount_fen) as total from money_logs group by member_id, balance',
    ).map((r) => [`${r.member_id}:${r.balance}`, r.total]),
  );
  // The second argument of `balanceSql` becomes the column name, so each row can be read below by
  // the same four names the ledger uses.
  const members = query<Record<string, number>>(
    service,
    `select id, ${balanceSql('money', 'money')}, ${balanceSql('bail', 'bail')}, ${balanceSql('coins', 'coins')}, ${balanceSql('minutes', 'minutes')} from members`,
  );
  // A balance without ledger rows counts as 0, so it must itself be 0. If member 5 held 3700 while
  // the rows added up to 3600, the result would be `member 5 money: 3700 vs 3600`.
  return members.flatMap((m) =>
    ['money', 'bail', 'coins', 'minutes']
      .filter((b) => (m[b] ?? 0) !== (sums.get(`${m.id}:${b}`) ?? 0))
      .map((b) => `member ${m.id} ${b}: ${m[b]} vs ${sums.get(`${m.id}:${b}`) ?? 0}`),
  );
}

async function signIn(page: Page, phone: string): Promise<void> {
  await signInScreen(page, phone);
  await expect(page).not.toHaveURL(/#\/login/);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Opens the wallet, leaves the page there and returns the balance in fen.
 */
async function balance(page: Page): Promise<number> {
  await openScreen(page, 'user_wallet');
  const text = page.locator('[data-balance]');
  // A bare 0 is treated as the figure shown before the balance has loaded, so reading waits until
  // it changes.
  await expect(text).not.toHaveText('0');
  // Rounding removes the floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999.
  return Math.round(Number(await text.textContent()) * 100);
}

/** Pays on the simulated WeChat sheet and dismisses the outcome. */
async function payOnSheet(page: Page): Promise<void> {
  // Makes sure the payment sheet has replaced the earlier confirmation as the top dialog before
  // anything is tapped.
  await expect(topDialog(page)).toContainText('微信支付（模拟）');
  await topDialog(page).getByRole('button', { name: '确认支付' }).click();
  await expectOneAnswer(page, '支付成功！');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
}

// Runs after each test, so every journey here is also a test of the ledger without having to ask
// for it.
test.afterEach(({ service }) => {
  expect(ledgerGaps(service)).toEqual([]);
});

test('recharge 37 yuan through the simulated payment: the wallet rises by exactly that, and the log shows it', async ({
  page,
  service,
}) => {
  await signIn(page, PERSON);
  const before = await balance(page);
  await shot(page, 'wallet');
  await page.getByRole('button', { name: '充值' }).click();
  await expect(page.getByRole('heading', { name: '充值' })).toBeVisible();
  await page.getByPlaceholder('请输入金额').fill('37');
  await shot(page, 'recharge');
  await page.getByRole('button', { name: '充值', exact: true }).click();
  await payOnSheet(page);
  await expect(page).toHaveURL(/#\/user_wallet$/);
  // 3700 fen are the 37 yuan paid: a wallet at 10000 fen before must now read 137.00.
  await expect(page.locator('[data-balance]')).toHaveText(((before + 3_700) / 100).toFixed(2));
  // The query is not limited to this member, so it holds only while the store has no other paid
  // order.
  expect(query(service, "select total_fee, status from pay_orders where status = 'paid'")).toEqual([
    { total_fee: 3_700, status: 'paid' },
  ]);

  await page.locator('[data-row="财务明细"]').click();
  // The newest entry is expected on top; it must show the amount paid and the balance after it.
  const first = page.locator('.q-log [data-row]').first();
  await expect(first).toContainText('充值');
  await expect(first).toContainText('37.00元');
  await expect(first).toContainText(`${((before + 3_700) / 100).toFixed(2)}元`);
  await shot(page, 'money-log');
});

test('add a bank card and withdraw to it', async ({ page, service }) => {
  await signIn(page, UNVERIFIED);
  await openScreen(page, 'user_wallet_cash');
  // No card yet: the screen sends the member to add one.
  await expectOneAnswer(page, '您还没有绑定银行卡，暂时不能提现！');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/user_bank_add$/);
  await page.getByPlaceholder('请输入开户银行').fill('招商银行');
  await page.getByPlaceholder('请输入分支行,如上海分行沪南路支行').fill('上海分行陆家嘴支行');
  await page.getByPlaceholder('请输入户名，如张三').fill('王芳');
  await page.getByPlaceholder('请输入银行卡卡号').fill('6225880212345678');
  await shot(page, 'bank-add');
  // Money leaves only to an account in the member's verified name; this member has none yet.
  await page.getByRole('button', { name: '立即提交' }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  const refusal = page.locator('.q-message-box__text', {
    hasText: '请先通过实名认证或企业认证，再绑定本人或本企业的银行卡',
  });
  // The refusal has to be seen first: `toBeHidden` alone would also pass if the box had not
  // appeared at all.
  await expect(refusal).toBeVisible();
  // The message closes by itself.
  await expect(refusal).toBeHidden({ timeout: 15_000 });
  const cardsOf = (phone: string) =>
    query(
      service,
      'select c.id from bank_cards c join members m on m.id = c.member_id where m.phone = ?',
      phone,
    );
  // The refused submission must not have stored a card.
  expect(cardsOf(UNVERIFIED)).toEqual([]);

  // Uses the same name as the account holder typed above. The form still holds its values, so
  // pressing submit again is enough to show that verification made the difference.
  verifyAs(service, UNVERIFIED, '王芳');
  await page.getByRole('button', { name: '立即提交' }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expectOneAnswer(page, '银行卡添加成功');
  await topDialog(page).getByRole('button', { name: '确定' }).click();

  await openScreen(page, 'user_bank');
  // Only the last four digits of the card number may appear in the list.
  await expect(page.locator('[data-card]')).toContainText('**** **** **** 5678');
  await shot(page, 'bank');

  await openScreen(page, 'user_wallet_cash');
  const withdrawable = page.locator('[data-withdrawable]');
  // As in `balance`, a bare 0 means the figure has not arrived yet.
  await expect(withdrawable).not.toHaveText('0');
  const available = Math.round(Number(await withdrawable.textContent()) * 100);
  await page.getByPlaceholder('请输入提现金额').fill('12.5');
  await page.getByRole('button', { name: '立即提交' }).click();
  // The question names the amount and the card.
  await expect(topDialog(page)).toContainText('确认提现？');
  await expect(topDialog(page)).toContainText('提现金额：12.50元');
  await expect(topDialog(page)).toContainText('到账银行卡：招商银行（尾号5678）');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // One answer, a box without a button: it goes by itself.
  await expectOneAnswer(page, '提现申请已提交，请等待到账');
  // The amount is taken off as soon as the request is made, although the withdrawal is still
  // pending: 12.50 yuan are 1250 fen.
  await expect(withdrawable).toHaveText(((available - 1_250) / 100).toFixed(2));
  await shot(page, 'withdraw');
  await expect(page.getByText('提现申请已提交，请等待到账')).toBeHidden({ timeout: 6_000 });
  // Exactly one row for this member shows that a single confirmation created a single request.
  expect(
    query(
      service,
      'select amount_fen, status from withdrawals w join members m on m.id = w.member_id where m.phone = ?',
      UNVERIFIED,
    ),
  ).toEqual([{ amount_fen: 1_250, status: 'pending' }]);
});

test('buy a refresh-coin package from the balance and spend a coin on a posting', async ({
  page,
  service,
}) => {
  await signIn(page, ENTERPRISE);
  // A function and not a value, because each call must read the store again; the poll further down
  // depends on that.
  const coins = () =>
    query<{ coins: number }>(
      service,
      `select ${balanceSql('coins', 'coins')} from members where phone = ?`,
      ENTERPRISE,
    )[0]!.coins;
  const start = coins();
  await openScreen(page, 'user_jobs_totop_buy');
  await expect(page.locator('[data-package]').first()).toContainText('10个刷新币');
  // The balance covers the price, so "使用余额支付" starts ticked and nothing is left for WeChat.
  await expect(page.locator('[data-wechat]')).toHaveText('0');
  await shot(page, 'totop-buy');
  await page.getByRole('button', { name: '确认购买' }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expectOneAnswer(page, '购买成功');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/user_jobs_totop$/);
  // The first package adds 10 coins to whatever the member had at the start.
  await expect(page.locator('[data-figure="剩余数"]')).toContainText(`${start + 10}个`);
  await expect(page.locator('.q-log [data-row]').first()).toContainText('10个刷新币');
  await shot(page, 'totop');

  await openScreen(page, 'user_jobs_send_list');
  await page.locator('[data-row]').first().getByRole('button', { name: '刷新', exact: true }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // The click returns before the service has booked the coin, so the store is polled. Ten bought
  // and one spent leave `start + 9`.
  await expect.poll(coins).toBe(start + 9);
  await openScreen(page, 'user_jobs_totop_log');
  await expect(page.locator('.q-log [data-row]').first()).toContainText('招聘信息');
});

test('buy a voice package by WeChat without the balance: the minutes arrive and the wallet stays', async ({
  page,
  service,
}) => {
  await signIn(page, UNVERIFIED);
  const minutes = () =>
    query<{ voice_minutes: number; money_fen: number }>(
      service,
      `select ${balanceSql('minutes', 'voice_minutes')}, ${balanceSql('money', 'money_fen')} from members where phone = ?`,
      UNVERIFIED,
    )[0]!;
  const start = minutes();
  await openScreen(page, 'user_buy_vo_package');
  await page.locator('[data-package]', { hasText: '600分钟' }).click();
  const box = page.locator('[data-rest-money]');
  // The balance option may start ticked. Unticking it only in that case leaves the full price,
  // 150.00, to WeChat.
  if ((await box.getAttribute('aria-checked')) === 'true') await box.click();
  await expect(page.locator('[data-wechat]')).toHaveText('150.00');
  await shot(page, 'voice-buy');
  await page.getByRole('button', { name: '确认购买' }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await payOnSheet(page);
  await expect(page).toHaveURL(/#\/user_voicefee$/);
  await expect(page.locator('[data-figure="剩余语音分钟数"]')).toContainText(
    `${start.voice_minutes + 600}分钟`,
  );
  // Comparing both columns at once proves that the 600 minutes arrived and that the wallet paid
  // nothing towards them.
  expect(minutes()).toEqual({ voice_minutes: start.voice_minutes + 600, money_fen: start.money_fen });
  await shot(page, 'voicefee');
});

test('add bail from the wallet and take part of it back', async ({ page, service }) => {
  await signIn(page, PERSON);
  const bail = () =>
    query<{ bail_fen: number; money_fen: number }>(
      service,
      `select ${balanceSql('bail', 'bail_fen')}, ${balanceSql('money', 'money_fen')} from members where phone = ?`,
      PERSON,
    )[0]!;
  // Bail and money are read together because the steps below move amounts between the two.
  const start = bail();
  // The demo person's passed order of people binds part of its bail: only the rest may still be guaranteed.
  const [{ bound }] = query<{ bound: number }>(
    service,
    'select coalesce(sum(persons), 0) as bound from bail_holds where released_at is null and member_id = (select id from members where phone = ?)',
    PERSON,
  ) as [{ bound: number }];
  await openScreen(page, 'user_bailmoney');
  // One person takes 10,000 fen of bail, that is 100 yuan. With 50,000 fen and 2 people bound, 5 -
  // 2 = 3 more can be guaranteed.
  await expect(page.locator('[data-figure="可担保人数"]')).toContainText(
    `${start.bail_fen / 10_000 - bound}人`,
  );
  await expect(page.locator('[data-figure="担保人数"]')).toContainText(`${bound}人`);
  await shot(page, 'bail');
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByPlaceholder('请输入保证人数').fill('2');
  // Paid from the balance, which covers it: nothing is left for WeChat; without the balance WeChat pays it all.
  await expect(page.locator('[data-wechat]')).toHaveText('0');
  // Unticking the balance shows the full price of two people, 200 yuan, falling to WeChat. The
  // second click ticks it again so that the purchase below is paid from the wallet.
  await page.locator('[data-rest-money]').click();
  await expect(page.locator('[data-wechat]')).toHaveText('200');
  await page.locator('[data-rest-money]').click();
  await shot(page, 'bail-add');
  await page.getByRole('button', { name: '确认' }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expectOneAnswer(page, '保证金添加成功');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // What leaves the wallet must arrive as bail: 2 people at 10,000 fen each, so the sum of the two
  // balances stays the same.
  expect(bail()).toEqual({ bail_fen: start.bail_fen + 20_000, money_fen: start.money_fen - 20_000 });

  await openScreen(page, 'user_backbail');
  await page.getByPlaceholder('请输入退还人数').fill('1');
  await expect(page.locator('[data-back]')).toHaveText('退回账户余额100元');
  await page.getByRole('button', { name: '确认' }).click();
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  await expectOneAnswer(page, '保证金已退还100.00元到账户余额');
  await topDialog(page).getByRole('button', { name: '确定' }).click();
  // Still measured from the original `start`: two people added and one taken back leave 10,000 fen
  // moved.
  expect(bail()).toEqual({ bail_fen: start.bail_fen + 10_000, money_fen: start.money_fen - 10_000 });

  await openScreen(page, 'user_bailmoney');
  await expect(page.locator('.q-log [data-row]').first()).toContainText('退还保证金');
  await openScreen(page, 'user_credit');
  await expect(page.locator('[data-score]')).toHaveText(/^\d+分$/);
  await shot(page, 'credit');
  await openScreen(page, 'user_sound_recording_List');
  await expect(page.locator('[data-row]').first()).toContainText('联系人：');
  await shot(page, 'calls');
});

test('a call redialled from the call records is charged its begun minutes, and the voice screen shows them', async ({
  page,
  service,
}) => {
  await signIn(page, PERSON);
  const minutes = () =>
    query<{ voice_minutes: number }>(
      service,
      `select ${balanceSql('minutes', 'voice_minutes')} from members where phone = ?`,
      PERSON,
    )[0]!.voice_minutes;
  const start = minutes();
  // The call below costs 3 minutes, so the member needs more than that for the subtraction to be
  // meaningful.
  expect(start).toBeGreaterThan(3);
  await openScreen(page, 'user_voicefee');
  await expect(page.locator('[data-figure="剩余语音分钟数"]')).toContainText(`${start}分钟`);
  // Takes the number in front of 分钟. If the text has no such number, `used` becomes NaN and the
  // closing comparison fails.
  const used = Number(
    /(\d+)分钟/.exec((await page.locator('[data-figure="已使用分钟数"]').innerText()) ?? '')?.[1],
  );

  await openScreen(page, 'user_sound_recording_List');
  await page.locator('[data-row]').first().getByText('重拨').click();
  await expect(topDialog(page)).toContainText('点击拨打');
  // The redial has just created this member's newest call record, so the highest id is the right
  // one. Its privacy number tells the service which call is ending.
  const [call] = query<{ privacy_number: string }>(
    service,
    'select c.privacy_number from call_records c join members m on m.id = c.caller_id where m.phone = ? order by c.id desc limit 1',
    PERSON,
  );
  // The privacy-number stand-in reports the end of the call: 2 minutes 5 seconds.
  const ended = await fetch(`${service.url}dev/call/end?number=${call!.privacy_number}&seconds=125`, {
    method: 'POST',
  });
  expect(ended.status).toBe(200);
  // 125 seconds are two full minutes and 5 seconds of a third, and a begun minute counts whole, so
  // 3 are charged. The store is read without polling: the charge must be booked by the time the
  // reply arrives.
  expect(minutes()).toBe(start - 3);

  await openScreen(page, 'user_voicefee');
  await expect(page.locator('[data-figure="剩余语音分钟数"]')).toContainText(`${start - 3}分钟`);
  // Used and remaining minutes must move by the same 3, in opposite directions.
  await expect(page.locator('[data-figure="已使用分钟数"]')).toContainText(`${used + 3}分钟`);
  expect(ledgerGaps(service)).toEqual([]);
});

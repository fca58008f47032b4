import type { Transaction } from 'kysely';
import { CALL_SOURCE } from '../calls.js';
import { BAIL_UNIT_FEN } from '../wallet/bail.js';
import { CREDIT_RULES, type CreditRule } from '../wallet/credit.js';
import { type LedgerEntry, LEDGER_KIND, openUnledgeredBalances, post, transfer } from '../wallet/ledger.js';
import { PACKAGE_TYPE, packageWording } from '../wallet/packages.js';
import { refuseWithdrawal, settleWithdrawal } from '../wallet/withdrawals.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

const DAY = 86_400;
const ENTERPRISE = '13800000001';
const PERSON = '13800000002';

/** Refresh-coin and voice packages: quantity and price in fen. */
const PACKAGES: Array<{ type: number; quantity: number; price_fen: number }> = [
  { type: PACKAGE_TYPE.coins, quantity: 10, price_fen: 3_000 },
  { type: PACKAGE_TYPE.coins, quantity: 30, price_fen: 8_000 },
  { type: PACKAGE_TYPE.coins, quantity: 60, price_fen: 15_000 },
  { type: PACKAGE_TYPE.minutes, quantity: 100, price_fen: 3_000 },
  { type: PACKAGE_TYPE.minutes, quantity: 300, price_fen: 8_000 },
  { type: PACKAGE_TYPE.minutes, quantity: 600, price_fen: 15_000 },
];

async function must(trx: Transaction<Database>, entry: LedgerEntry): Promise<number> {
  const done = await post(trx, entry);
  if (!done.ok) throw new Error(`demo ledger row refused: ${done.msg}`);
  return done.entryId;
}

/** Demo data of wallet, ledger, payments, bail, credit, refresh coins and voice minutes, written after the base marketplace (members, postings) exists. */
export async function seedWallet(db: Db, now: number): Promise<void> {
  // The balances the base data set directly get their opening rows first; everything after goes through the
  // ledger, so the sum of each member's rows stays equal to each balance.
  await openUnledgeredBalances(db, now - 40 * DAY);
  // The ledger's order is the order its rows were written in, and each row's balance-after follows from it; the
  // demo history is dated in that same order, after any row the other demo data wrote, so the money log (newest
  // first) reads as a member's real one would.
  const latest = await db
    .selectFrom('money_logs')
    .select((eb) => eb.fn.max<number | null>('created_at').as('t'))
    .executeTakeFirstOrThrow();
  let t = Math.max(now - 30 * DAY, Number(latest.t ?? 0) + 60);
  const step = Math.max(1, Math.floor((now - 60 - t) / 40));
  const tick = () => (t += step);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('packages')
      .values(PACKAGES.map((p, sort) => ({ ...p, sort, active: 1 })))
      .execute();
    const packages = await trx.selectFrom('packages').selectAll().orderBy('id').execute();
    const pick = (type: number) => packages.find((p) => p.type === type)!;

    const members = await trx
      .selectFrom('members')
      .select(['id', 'phone'])
      .where('phone', 'in', [ENTERPRISE, PERSON])
      .execute();
    const idOf = (phone: string) => members.find((m) => m.phone === phone)?.id;
    const enterprise = idOf(ENTERPRISE);
    const person = idOf(PERSON);
    if (enterprise === undefined || person === undefined) return;

    for (const [memberId, card] of [
      [
        enterprise,
        {
          bank_name: '中国工商银行',
          branch_name: '上海分行沪南路支行',
          // In the verified names, as every card must be.
          name: '申城物业管理有限公司',
          number: '6222021001123456789',
        },
      ],
      [
        person,
        {
          bank_name: '招商银行',
          branch_name: '上海分行陆家嘴支行',
          name: '李建国',
          number: '6225880212345678',
        },
      ],
    ] as const) {
      await trx
        .insertInto('bank_cards')
        .values({ member_id: memberId, ...card, deleted_at: null, created_at: now - 30 * DAY })
        .execute();
    }
    const cardOf = async (memberId: number) =>
      (
        await trx
          .selectFrom('bank_cards')
          .select('id')
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()
      ).id;

    for (const memberId of [enterprise, person]) {
      // A settled, a refused and a pending withdrawal.
      const cardId = await cardOf(memberId);
      for (const [fen, end] of [
        [20_000, 'settled'],
        [5_000, 'refused'],
        [10_000, 'pending'],
      ] as const) {
        const at = tick();
        const w = await trx
          .insertInto('withdrawals')
          .values({
            member_id: memberId,
            bank_card_id: cardId,
            amount_fen: fen,
            status: 'pending',
            ledger_entry_id: 0,
            created_at: at,
            settled_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const entryId = await must(trx, {
          memberId,
          balance: 'money',
          amount: -fen,
          kind: LEDGER_KIND.withdraw,
          remarks: '提现至银行卡',
          ref: { type: 'withdrawal', id: w.id },
          at,
        });
        await trx
          .updateTable('withdrawals')
          .set({ ledger_entry_id: entryId })
          .where('id', '=', w.id)
          .execute();
        if (end === 'settled') await settleWithdrawal(trx, w.id, tick());
        if (end === 'refused') await refuseWithdrawal(trx, w.id, '户名与卡号不符', tick());
      }
      // Bail: five persons in, one taken back.
      for (const [persons, kind] of [
        [5, LEDGER_KIND.bailIn],
        [1, LEDGER_KIND.bailOut],
      ] as const) {
        const sign = kind === LEDGER_KIND.bailIn ? 1 : -1;
        const remarks = `${sign > 0 ? '添加' : '退还'}保证金${persons}人`;
        const common = { memberId, kind, remarks, at: tick() };
        await must(trx, {
          ...common,
          balance: sign > 0 ? 'money' : 'bail',
          amount: -persons * BAIL_UNIT_FEN,
        });
        await must(trx, { ...common, balance: sign > 0 ? 'bail' : 'money', amount: persons * BAIL_UNIT_FEN });
      }
      // One package of each kind, bought from the balance.
      for (const [type, kind, balance] of [
        [PACKAGE_TYPE.coins, LEDGER_KIND.totopPackage, 'coins'],
        [PACKAGE_TYPE.minutes, LEDGER_KIND.voicePackage, 'minutes'],
      ] as const) {
        const p = pick(type);
        const common = {
          memberId,
          kind,
          remarks: packageWording(p),
          ref: { type: 'package', id: p.id },
          at: tick(),
        };
        await must(trx, { ...common, balance: 'money', amount: -p.price_fen });
        await must(trx, { ...common, balance, amount: p.quantity });
      }
      await must(trx, {
        memberId,
        balance: 'minutes',
        amount: -12,
        kind: LEDGER_KIND.voiceUse,
        remarks: '通话12分钟',
        at: tick(),
      });
      await must(trx, {
        memberId,
        balance: 'money',
        amount: 1_000,
        kind: LEDGER_KIND.adminCredit,
        remarks: '新会员礼金',
        at: tick(),
      });
    }

    // Refreshes of the enterprise's own job postings, a coin each.
    const jobs = await trx
      .selectFrom('jobs')
      .select('id')
      .where('member_id', '=', enterprise)
      .orderBy('id')
      .limit(3)
      .execute();
    for (const job of jobs) {
      await must(trx, {
        memberId: enterprise,
        balance: 'coins',
        amount: -1,
        kind: LEDGER_KIND.totopUse,
        remarks: '刷新招聘信息',
        ref: { type: 'job', id: job.id },
        at: tick(),
      });
    }
    // A project's settlement and a temp-hire wage, paid from the enterprise to the person.
    const settled = await transfer(trx, {
      from: enterprise,
      to: person,
      balance: 'money',
      amount: 80_000,
      kind: LEDGER_KIND.projectPay,
      remarks: '项目结算',
      at: tick(),
    });
    if (!settled.ok) throw new Error(`demo transfer refused: ${settled.msg}`);
    const paid = await transfer(trx, {
      from: enterprise,
      to: person,
      balance: 'money',
      amount: 36_000,
      kind: LEDGER_KIND.escortPay,
      remarks: '临活工资',
      at: tick(),
    });
    if (!paid.ok) throw new Error(`demo transfer refused: ${paid.msg}`);

    await seedCredit(trx, now);
    await seedCalls(trx, person, now);
  });
}

/**
 * The demo members' credit, from the scoring rules alone, as the service would have written it had they signed up
 * and used the marketplace: the phone bound at registration, the base information filled in (every verified
 * member), the WeChat or QQ binding, the verification passed and each posting published; the ratings and
 * cancellations the other demo data wrote stay as they are. Each score is then the sum of its entries.
 */
async function seedCredit(trx: Transaction<Database>, now: number): Promise<void> {
  const members = await trx
    .selectFrom('members')
    .select(['id', 'user_type', 'wx_openid', 'qq_openid', 'created_at'])
    .orderBy('id')
    .execute();
  const jobs = await trx.selectFrom('jobs').select(['id', 'member_id', 'created_at']).execute();
  const projects = await trx
    .selectFrom('projects')
    .select(['id', 'member_id', 'model_status', 'created_at'])
    .execute();
  const earlier = await trx
    .selectFrom('credit_entries')
    .select((eb) => ['member_id', eb.fn.sum<number | string>('delta').as('points')])
    .groupBy('member_id')
    .execute();
  const carried = new Map(earlier.map((e) => [e.member_id, Number(e.points)]));
  type Event = { rule: CreditRule; at: number; ref?: { type: string; id: number } };
  const events = new Map<number, Event[]>(members.map((m) => [m.id, []]));
  for (const m of members) {
    const list = events.get(m.id)!;
    const at = Math.min(m.created_at, now - 60 * DAY);
    list.push({ rule: '绑定手机号', at });
    if (m.user_type >= 1) {
      list.push({ rule: '完善基本信息', at: at + DAY });
      list.push({ rule: m.user_type === 1 ? '个人认证通过' : '企业认证通过', at: at + 2 * DAY });
    }
    if (m.wx_openid) list.push({ rule: '绑定微信', at: at + DAY });
    if (m.qq_openid) list.push({ rule: '绑定QQ', at: at + DAY });
  }
  for (const j of jobs) {
    events
      .get(j.member_id)
      ?.push({ rule: '发布招聘审核通过', at: j.created_at, ref: { type: 'job', id: j.id } });
  }
  const projectRule: Record<number, CreditRule> = { 0: '发布岗位外包审核通过', 1: '发布临保分包审核通过' };
  for (const p of projects) {
    const rule = projectRule[p.model_status];
    if (rule) events.get(p.member_id)?.push({ rule, at: p.created_at, ref: { type: 'project', id: p.id } });
  }
  for (const m of members) {
    const list = events.get(m.id)!.sort((a, b) => a.at - b.at);
    let after = carried.get(m.id) ?? 0;
    const rows = list.map((e) => {
      const rule = CREDIT_RULES[e.rule]!;
      after += rule.points;
      return {
        member_id: m.id,
        delta: rule.points,
        credit_after: after,
        reason: e.rule,
        category: rule.category,
        ref_type: e.ref?.type ?? null,
        ref_id: e.ref?.id ?? null,
        created_at: e.at,
      };
    });
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('credit_entries')
        .values(rows.slice(i, i + 200))
        .execute();
    }
    await trx.updateTable('members').set({ credit_num: after }).where('id', '=', m.id).execute();
  }
}

/** A few privacy calls of the person: a company, a job posting and a project. */
async function seedCalls(trx: Transaction<Database>, caller: number, now: number): Promise<void> {
  const job = await trx
    .selectFrom('jobs')
    .select(['id', 'member_id'])
    .where('member_id', '!=', caller)
    .orderBy('id')
    .executeTakeFirst();
  const project = await trx
    .selectFrom('projects')
    .select(['id', 'member_id'])
    .where('member_id', '!=', caller)
    .orderBy('id')
    .executeTakeFirst();
  const rows = [
    job && { callee_id: job.member_id, fromtype: CALL_SOURCE.company, bus_id: job.member_id },
    job && { callee_id: job.member_id, fromtype: CALL_SOURCE.job, bus_id: job.id },
    project && { callee_id: project.member_id, fromtype: CALL_SOURCE.project, bus_id: project.id },
  ].filter((r) => !!r);
  for (const [i, r] of rows.entries()) {
    await trx
      .insertInto('call_records')
      .values({
        caller_id: caller,
        ...r,
        privacy_number: `1700000${String(1000 + i)}`,
        created_at: now - (3 - i) * DAY,
      })
      .execute();
  }
}

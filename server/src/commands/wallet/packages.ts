/*
 * Lists the packages on sale, sells one, and lists the refreshes paid with coins. A purchase goes
 * through a database transaction that ends in one of three outcomes: no such package, paid from
 * the balance, or an amount still due. The last one leads on to the payment gateway and then to a
 * pending row in pay_orders, in that order. Prices and amounts are whole fen until they are
 * formatted for the reply.
 */
import type { PackageBuyReply, PackageItem, TotopUseItem } from '../../../../contract/wallet.js';
import {
  jobsTotopListRequest,
  packageBuyRequest,
  packageDetailsListRequest,
} from '../../../../contract/wallet.js';
import { defineCommand, nowSeconds, requireMember } from '../../context.js';
import { dateTimeText, yuan } from '../../format.js';
import { fail, ok } from '../../result.js';
import { LEDGER_KIND } from '../../wallet/ledger.js';
import { activePackage, buyPackage, PACKAGE_TYPE } from '../../wallet/packages.js';
import { newTradeNo } from '../../wallet/payments.js';
import { atomically, offset } from './common.js';

const packageDetailsList = defineCommand({
  name: 'package_details_List',
  endpoints: ['Get'],
  access: 'member',
  schema: packageDetailsListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    // Type 1 selects coins and any other value the schema lets through selects minutes. The id
    // settles the order between packages with the same sort value.
    const rows = await db
      .selectFrom('packages')
      .select(['id', 'quantity', 'price_fen'])
      .where('type', '=', input.type === 1 ? PACKAGE_TYPE.coins : PACKAGE_TYPE.minutes)
      .where('active', '=', 1)
      .orderBy('sort', 'asc')
      .orderBy('id', 'asc')
      .execute();
    const member = await db
      .selectFrom('members')
      .select('money_fen')
      .where('id', '=', me.memberId)
      .executeTakeFirstOrThrow();
    const list: PackageItem[] = rows.map((r) => ({
      id: r.id,
      details_name: r.quantity,
      details_money: yuan(r.price_fen),
    }));
    return ok({ list, money: yuan(member.money_fen) }, '获取成功');
  },
});

/**
 * The outcomes have no common tag, so the handler tells them apart by which key is present; a new
 * outcome needs a key that the others lack.
 */
type BuyStep =
  { missing: true } | { paid: 1 } | { due: number; pkg: { id: number; type: number; price_fen: number } };

const BODY: Record<number, string> = {
  [PACKAGE_TYPE.coins]: '购买刷新币套餐',
  [PACKAGE_TYPE.minutes]: '购买语音套餐',
};

/**
 * Buys a package from the wallet when the member chose to pay with the balance and it covers the price. Otherwise
 * the part left (the whole price without the balance) becomes a pending payment whose fields the client sends to
 * the pay-sign call, like a recharge; when that payment completes, the package is bought (payments.ts).
 */
const packageBuy = defineCommand({
  name: 'package_Buy',
  endpoints: ['Edit'],
  access: 'member',
  schema: packageBuyRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const deps = ctx.deps;
    const now = nowSeconds(deps);
    // Lookup, purchase and balance read share one transaction, so they work on trx and not on
    // deps.db. The gateway call waits until it has ended, so the transaction is not held open for
    // an outside service.
    const bought = await atomically<BuyStep>(deps.db, async (trx) => {
      const pkg = await activePackage(trx, input.package_id);
      if (!pkg) return { data: { missing: true as const }, msg: '' };
      if (input.rest_money === 1) {
        // A refused purchase is not an error here: control falls through to the amount still due.
        const paid = await buyPackage(trx, me.memberId, pkg, { type: 'package', id: pkg.id }, now);
        if (paid.ok) return { data: { paid: 1 as const }, msg: '购买成功' };
      }
      const member = await trx
        .selectFrom('members')
        .select('money_fen')
        .where('id', '=', me.memberId)
        .executeTakeFirstOrThrow();
      // With a price of 5000 fen and a balance of 1200, 3800 is due; without the balance option it
      // is the full 5000. A negative balance counts as 0, so it cannot raise the amount above the
      // price.
      const due = input.rest_money === 1 ? pkg.price_fen - Math.max(0, member.money_fen) : pkg.price_fen;
      return { data: { due, pkg }, msg: '' };
    });
    const data = bought.data as BuyStep;
    if ('missing' in data) return fail('套餐不存在或已下架');
    if ('paid' in data) return bought;
    const order = {
      outTradeNo: newTradeNo(deps),
      totalFee: data.due,
      body: BODY[data.pkg.type] ?? '购买套餐',
      attach: `package:${data.pkg.id}`,
    };
    // The order row needs the prepay id, a column that may not be null, so the gateway is asked
    // first. When that call throws, no order is stored.
    const prepayId = await deps.payment.prepay(order);
    await deps.db
      .insertInto('pay_orders')
      .values({
        out_trade_no: order.outTradeNo,
        member_id: me.memberId,
        total_fee: order.totalFee,
        body: order.body,
        attach: order.attach,
        prepay_id: prepayId,
        status: 'pending',
        created_at: now,
        paid_at: null,
        purpose: 'package',
        package_id: data.pkg.id,
      })
      .execute();
    const reply: PackageBuyReply = {
      paid: 0,
      body: order.body,
      attach: order.attach,
      total_fee: order.totalFee,
      out_trade_no: order.outTradeNo,
    };
    return ok(reply, `请用微信支付${yuan(order.totalFee)}元`);
  },
});

/**
 * Keyed by the ledger row's ref_type. A row with no reference, or with a type not listed here,
 * gets the general label '信息刷新'.
 */
const POSTING_NAME: Record<string, string> = { job: '招聘信息', escort: '临活雇工', project: '服务外包' };

/** Each paid refresh is the coin's ledger row; the posting it refreshed is the row's reference. */
const jobsTotopList = defineCommand({
  name: 'jobs_totop_List',
  endpoints: ['Get'],
  access: 'member',
  schema: jobsTotopListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const rows = await ctx.deps.db
      .selectFrom('money_logs')
      .select(['id', 'ref_type', 'created_at'])
      .where('member_id', '=', me.memberId)
      .where('balance', '=', 'coins')
      .where('kind', '=', LEDGER_KIND.totopUse)
      .orderBy('id', 'desc')
      .limit(input.pageSize)
      .offset(offset(input))
      .execute();
    const list: TotopUseItem[] = rows.map((r) => ({
      id: r.id,
      typename: POSTING_NAME[r.ref_type ?? ''] ?? '信息刷新',
      is_gratis: false,
      gratis_name: '否',
      create_time: dateTimeText(r.created_at),
    }));
    return ok({ list }, '获取成功');
  },
});

export const packageCommands = [packageDetailsList, packageBuy, jobsTotopList];

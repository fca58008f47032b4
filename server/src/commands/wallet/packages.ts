/*
 * Sells refresh coin and voice minute packages, reports how a payment ended, and lists the
 * refreshes paid with coins. A purchase runs through onceOnly into startPurchase, which handles
 * wallet and WeChat payment alike. When a payment is needed, the client later asks for the result
 * by order number, and that answer is read from the order row without changing it. Used coins are
 * read back from the ledger.
 */
import type { PackageItem, PayResultReply, TotopUseItem } from '../../../../contract/wallet.js';
import {
  jobsTotopListRequest,
  packageBuyRequest,
  packageDetailsListRequest,
  payResultRequest,
} from '../../../../contract/wallet.js';
import { defineCommand, nowSeconds, requireMember } from '../../context.js';
import { dateTimeText, yuan } from '../../format.js';
import { fail, ok } from '../../result.js';
import { publishRefusal } from '../publish/rules.js';
import { balanceOf, LEDGER_KIND } from '../../wallet/ledger.js';
import { activePackage, PACKAGE_TYPE } from '../../wallet/packages.js';
import { outcomeText, startPurchase } from '../../wallet/purchases.js';
import { onceOnly } from '../../wallet/requests.js';
import { offset, Refusal } from './common.js';

export const MSG_COINS_NEED_PUBLISHER = '刷新币用于刷新您发布的信息，完成认证后才能发布信息和购买刷新币';

const packageDetailsList = defineCommand({
  name: 'package_details_List',
  endpoints: ['Get'],
  access: 'member',
  schema: packageDetailsListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    // Type 1 lists coin packages and any other accepted value lists minutes. Inactive packages are
    // left out here, and the id settles the order of packages with equal sort values.
    const rows = await db
      .selectFrom('packages')
      .select(['id', 'quantity', 'price_fen'])
      .where('type', '=', input.type === 1 ? PACKAGE_TYPE.coins : PACKAGE_TYPE.minutes)
      .where('active', '=', 1)
      .orderBy('sort', 'asc')
      .orderBy('id', 'asc')
      .execute();
    // The balance goes along with the prices so that the screen can show both from one answer.
    const member = await db
      .selectFrom('members')
      .select(balanceOf('money').as('money_fen'))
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
 * Buys a package: from the wallet when the member uses the balance and it covers the price, otherwise by a pending
 * WeChat payment of what is left (purchases.ts). Refresh coins refresh the member's own postings, so they are sold
 * only to members who may publish. A retry with the same `request_id` answers the first answer.
 */
const packageBuy = defineCommand({
  name: 'package_Buy',
  endpoints: ['Edit'],
  access: 'member',
  schema: packageBuyRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const deps = ctx.deps;
    // Read once, so the request record and the purchase carry the same time.
    const now = nowSeconds(deps);
    const once = { memberId: me.memberId, command: 'package_Buy', requestId: input.request_id, at: now };
    // The package lookup and the publishing check sit inside the callback, so they belong to the
    // same guarded run as the purchase itself. Both refuse before startPurchase is called.
    return onceOnly(deps.db, once, async (trx) => {
      const pkg = await activePackage(trx, input.package_id);
      if (!pkg) throw new Refusal('套餐不存在或已下架');
      // The rule applies to coin packages; minutes are sold without it. The type has to come from
      // the package row, because the request names just an id.
      if (pkg.type === PACKAGE_TYPE.coins && publishRefusal(ctx, 'any') !== null) {
        throw new Refusal(MSG_COINS_NEED_PUBLISHER);
      }
      // The whole package row is handed over, so price and quantity come from the database and not
      // from the client. Any rest_money other than 1 leaves the balance out of the payment.
      return startPurchase(trx, deps, {
        memberId: me.memberId,
        goods: { purpose: 'package', pkg },
        useBalance: input.rest_money === 1,
        now,
        paidMsg: '购买成功',
      });
    });
  },
});

/** After the payment sheet: whether the payment has arrived and what it bought, in the member's words. */
const payResult = defineCommand({
  name: 'pay_result',
  endpoints: ['Get'],
  access: 'member',
  schema: payResultRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    // Matching on the member as well makes another member's order number answer the same as an
    // unknown one.
    const order = await ctx.deps.db
      .selectFrom('pay_orders')
      .select(['status', 'purpose', 'outcome', 'total_fee'])
      .where('out_trade_no', '=', input.out_trade_no)
      .where('member_id', '=', me.memberId)
      .executeTakeFirst();
    if (!order) return fail('订单不存在');
    const told = outcomeText(order);
    // Paid and delivered are separate answers: the first follows the order's status, the second
    // what outcomeText makes of the order. A client should not take paid as proof that the goods
    // arrived.
    const reply: PayResultReply = {
      paid: order.status === 'paid' ? 1 : 0,
      delivered: told.delivered ? 1 : 0,
      money: yuan(order.total_fee),
    };
    return ok(reply, told.msg);
  },
});

/**
 * Keyed by the ref_type of a coin's ledger row. A null or unlisted type gets the general wording
 * 信息刷新 in the list below.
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
    // Both filters are needed: coins bought also have rows on the coins balance, and this list is
    // about coins spent on refreshing.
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

export const packageCommands = [packageDetailsList, packageBuy, payResult, jobsTotopList];

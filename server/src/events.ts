import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db/schema.js';
import type { DealRow, Effect, EffectContext } from './deals/machine.js';
import { escapeHtml, NOTICE_TYPE, sendNotice } from './notices.js';

// What a member is told when something happens to one of their deals, their money, their postings or their
// verification: one table from an event's name and its values to a progress notice's title and paragraphs. The
// notice is written in the transaction of the event (`tell`), so a member is told of a change exactly when it is
// stored. Values are plain text; `noticeOf` escapes them into the notice's markup.

interface Told {
  title: string;
  /** Paragraphs of plain text. */
  lines: readonly string[];
}

const quoted = (text: string) => `“${text}”`;

const ORDER_KIND_WORD: Readonly<Record<number, string>> = { 0: '竞标', 1: '接单申请', 2: '合作' };

export const EVENTS = {
  // ---- job applications (to the applicant) ----
  application_viewed: (p: { job: string }) => ({
    title: '简历被查看',
    lines: [`您投递的职位${quoted(p.job)}，企业已查看了您的简历。`],
  }),
  application_promising: (p: { job: string }) => ({
    title: '企业对您有意向',
    lines: [`您投递的职位${quoted(p.job)}，企业已将您标记为有意向，请留意企业的联系。`],
  }),
  application_unsuitable: (p: { job: string }) => ({
    title: '投递结果：不合适',
    lines: [`很遗憾，您投递的职位${quoted(p.job)}，企业认为暂不合适。`, '您可以继续浏览其他职位。'],
  }),

  // ---- project offers and cooperations (to the member who offered) ----
  offer_passed: (p: { project: string; kind: number }) => ({
    title: `${ORDER_KIND_WORD[p.kind] ?? '申请'}已通过`,
    lines: [`您在项目${quoted(p.project)}的${ORDER_KIND_WORD[p.kind] ?? '申请'}已被发布方通过。`],
  }),
  offer_refused: (p: { project: string; kind: number }) => ({
    title: `${ORDER_KIND_WORD[p.kind] ?? '申请'}未通过`,
    lines: [`很遗憾，您在项目${quoted(p.project)}的${ORDER_KIND_WORD[p.kind] ?? '申请'}未被发布方通过。`],
  }),
  cooperation_ended: (p: { project: string }) => ({
    title: '合作已终止',
    lines: [`发布方已终止与您在项目${quoted(p.project)}的合作。`],
  }),
  offer_closed: (p: { project: string }) => ({
    title: '项目已结束',
    lines: [`项目${quoted(p.project)}已结束或下架，您在该项目的申请已关闭。`],
  }),

  // ---- candidates of a cooperation (to the member who delivered them) ----
  candidate_passed: (p: { project: string; name: string }) => ({
    title: '人员面试通过',
    lines: [`您为项目${quoted(p.project)}输送的人员${p.name}已通过面试，保障期开始计算。`],
  }),
  candidate_unfit: (p: { project: string; name: string; reason: string }) => ({
    title: '人员不合适',
    lines: [
      `您为项目${quoted(p.project)}输送的人员${p.name}被发布方标记为不合适。`,
      ...(p.reason === '' ? [] : [`原因：${p.reason}`]),
    ],
  }),
  candidate_dismissed: (p: { project: string; name: string; reason: string }) => ({
    title: '人员被辞退',
    lines: [
      `您为项目${quoted(p.project)}输送的人员${p.name}已被发布方辞退。`,
      ...(p.reason === '' ? [] : [`原因：${p.reason}`]),
    ],
  }),
  candidate_due: (p: { project: string; name: string }) => ({
    title: '人员保障期已满',
    lines: [`您为项目${quoted(p.project)}输送的人员${p.name}保障期已满，待发布方结算。`],
  }),
  candidate_settled: (p: { project: string; name: string }) => ({
    title: '人员已结算',
    lines: [`您为项目${quoted(p.project)}输送的人员${p.name}，发布方已完成线下支付。`],
  }),

  // ---- temp-hire tasks ----
  task_taken: (p: { task: string }) => ({
    title: '任务已被接单',
    lines: [`您发布的临活任务${quoted(p.task)}已有人接单。`],
  }),
  task_cancelled_by_taker: (p: { task: string }) => ({
    title: '接单人已取消',
    lines: [`您发布的临活任务${quoted(p.task)}，接单人已取消接单。`],
  }),
  task_cancelled_by_publisher: (p: { task: string }) => ({
    title: '发单人已取消',
    lines: [`您接下的临活任务${quoted(p.task)}，发单人已取消了您的接单。`],
  }),
  work_started: (p: { task: string }) => ({
    title: '工作已开始',
    lines: [`您接下的临活任务${quoted(p.task)}已开始计算工作时间。`],
  }),
  work_ended: (p: { task: string; length: string; wage: string }) => ({
    title: '工作已结束，待支付工资',
    lines: [
      `您发布的临活任务${quoted(p.task)}，接单人已结束工作。`,
      `工作时长：${p.length}，应付工资：${p.wage}元。`,
    ],
  }),
  work_ended_taker: (p: { task: string; length: string; wage: string }) => ({
    title: '工作已结束',
    lines: [
      `您接下的临活任务${quoted(p.task)}工作已结束。`,
      `工作时长：${p.length}，工资：${p.wage}元，待发单人支付。`,
    ],
  }),
  wage_paid_out: (p: { task: string; wage: string }) => ({
    title: '工资已支付',
    lines: [`您发布的临活任务${quoted(p.task)}的工资${p.wage}元已从预付工资中支付给接单人。`],
  }),
  wage_paid: (p: { task: string; wage: string }) => ({
    title: '工资已到账',
    lines: [`临活任务${quoted(p.task)}的工资${p.wage}元已支付到您的账户余额。`],
  }),

  // ---- ratings (to the member rated) ----
  rating_received: (p: { stars: number; reason: string; content: string }) => ({
    title: '您收到了一条评价',
    lines: [
      `对方给了您${p.stars}星（${p.reason}）的评价。`,
      ...(p.content === '' ? [] : [`评价内容：${p.content}`]),
    ],
  }),

  // ---- money ----
  withdrawal_paid: (p: { amount: string }) => ({
    title: '提现已到账',
    lines: [`您申请提现的${p.amount}元已转入您的银行卡，请注意查收。`],
  }),
  withdrawal_refused: (p: { amount: string; reason: string }) => ({
    title: '提现已退回',
    lines: [`您申请提现的${p.amount}元未能到账，已退回钱包余额。原因：${p.reason}`],
  }),
  payment_credited: (p: { amount: string }) => ({
    title: '充值成功',
    lines: [`您通过微信支付的${p.amount}元已到账，已存入钱包余额。`],
  }),
  /** `goods`: a package's wording or the bail's ("保证金2人"). */
  package_delivered: (p: { goods: string; amount: string }) => ({
    title: '购买成功',
    lines: [`您通过微信支付${p.amount}元购买的${p.goods}已到账。`],
  }),
  package_refunded: (p: { goods: string; amount: string; reason: string }) => ({
    title: '购买未完成，支付金额已存入钱包',
    lines: [
      `您通过微信支付的${p.amount}元已存入钱包余额，但${p.goods}未能购买：${p.reason}。`,
      '付款期间账户余额有变动时会出现这种情况。您可以在钱包中查看余额，并重新购买。',
    ],
  }),

  // ---- moderation (to the publisher) ----
  posting_withdrawn: (p: { kind: string; title: string; reason: string }) => ({
    title: `您发布的${p.kind}已被下架`,
    lines: [
      `您发布的${p.kind}${quoted(p.title)}已被平台下架，不再出现在公开列表中。`,
      ...(p.reason === '' ? [] : [`原因：${p.reason}`]),
      '如有疑问，请联系客服。',
    ],
  }),
  posting_restored: (p: { kind: string; title: string }) => ({
    title: `您发布的${p.kind}已恢复上架`,
    lines: [`您发布的${p.kind}${quoted(p.title)}已由平台恢复，重新出现在公开列表中。`],
  }),
  project_approved: (p: { project: string }) => ({
    title: '项目审核通过',
    lines: [`您发布的项目${quoted(p.project)}已审核通过。`],
  }),
  project_rejected: (p: { project: string }) => ({
    title: '项目审核未通过',
    lines: [`您发布的项目${quoted(p.project)}未通过审核，您可以修改后重新发布。`],
  }),
  project_completed: (p: { project: string }) => ({
    title: '项目已完成',
    lines: [`项目${quoted(p.project)}已由平台标记为完成。`],
  }),

  // ---- verification (to the member) ----
  verification_passed: (p: { kind: string }) => ({
    title: `${p.kind}已通过`,
    lines: [`您提交的${p.kind}资料已审核通过。`],
  }),
  verification_refused: (p: { kind: string; reason: string }) => ({
    title: `${p.kind}未通过`,
    lines: [`您提交的${p.kind}资料未通过审核。`, `原因：${p.reason}`, '请修改后重新提交。'],
  }),
  verification_reopened: (p: { kind: string; reason: string }) => ({
    title: `请重新提交${p.kind}资料`,
    lines: [`您的${p.kind}已开放重新提交。`, `原因：${p.reason}`, '新的资料审核通过前，原认证信息继续有效。'],
  }),
} as const satisfies Record<string, (params: never) => Told>;

export type EventName = keyof typeof EVENTS;
export type EventParams<E extends EventName> = Parameters<(typeof EVENTS)[E]>[0];

/** The notice of an event: its title and its content as markup, every value escaped. */
export function noticeOf<E extends EventName>(
  event: E,
  params: EventParams<E>,
): { title: string; content: string } {
  const build = EVENTS[event] as (p: EventParams<E>) => Told;
  const told = build(params);
  return { title: told.title, content: told.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('') };
}

export interface Telling<E extends EventName = EventName> {
  /** The member told. */
  to: number;
  event: E;
  params: EventParams<E>;
}

/** Writes the progress notice of an event, unread, to one member, in the caller's transaction. */
export async function tell<E extends EventName>(
  trx: Kysely<Database> | Transaction<Database>,
  told: Telling<E>,
  now: number,
): Promise<number> {
  const { title, content } = noticeOf(told.event, told.params);
  return sendNotice(trx, { memberId: told.to, type: NOTICE_TYPE.progress, title, content, now });
}

/**
 * A machine effect that tells one member of the transition. It writes in the transition's transaction, so an effect
 * that refuses (before or after it) rolls the notice back with the move. `whom` answers nothing when there is
 * nobody to tell.
 */
export function telling<R extends DealRow, E extends EventName>(
  event: E,
  whom: (
    ctx: EffectContext<R>,
  ) => Promise<Omit<Telling<E>, 'event'> | undefined> | Omit<Telling<E>, 'event'> | undefined,
): Effect<R> {
  return async (ctx) => {
    const told = await whom(ctx);
    if (told) await tell(ctx.trx, { ...told, event }, ctx.now);
  };
}

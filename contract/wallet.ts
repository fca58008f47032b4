// Request and reply shapes of wallet, ledger, payments, bail, credit, refresh coins and voice minutes.
// Amounts on the wire are yuan texts with two decimals ("37.00"); the pay-sign call alone counts in fen.
import { z } from 'zod';
import { option, orDefault, pagingFields, text, whole } from './fields.js';

/** A record's number, as a number or its text; `message` is the refusal. */
function recordId(message: string) {
  return whole(message).pipe(z.number().min(1, { error: message }));
}

/**
 * A yuan amount as the member typed it: a text (or a number) with at most two decimals, turned into whole fen
 * without floating point ("37.5" → 3750). Empty text is refused with `emptyMessage`.
 */
export function yuanAmount(emptyMessage: string, badMessage: string) {
  return z
    .union([z.string(), z.number()], { error: badMessage })
    .transform((v) => (typeof v === 'number' ? String(v) : v.trim()))
    .refine((v) => v !== '', { error: emptyMessage })
    .refine((v) => /^\d{1,9}(\.\d{1,2})?$/.test(v), { error: badMessage })
    .transform((v) => {
      const [whole_, frac = ''] = v.split('.');
      return Number(whole_) * 100 + Number(frac.padEnd(2, '0'));
    });
}

/**
 * The client's id of one money write (a withdrawal, a purchase, bail), sent again unchanged when the member
 * retries after a lost reply: the service answers a repeat with its first answer and moves nothing twice.
 */
export const requestId = z
  .string({ error: '请求编号格式不正确' })
  .regex(/^[A-Za-z0-9_-]{8,64}$/, { error: '请求编号格式不正确' })
  .optional();

// ---- balance and money log ----

export const memberMoneyRequest = z.object({});
export type MemberMoneyRequest = z.input<typeof memberMoneyRequest>;
export interface MemberMoneyReply {
  /** Yuan. */
  user_money: string;
  alipay_account: string;
  /** How many bank cards the member has bound. */
  bankcard_num: number;
  user_wx: string;
}

/** The `mType` of the package purchases the refresh-coin and voice screens ask for. */
export const MTYPE_ALL = -1;
export const MTYPE_VOICE_PACKAGE = 3;
export const MTYPE_TOTOP_PACKAGE = 5;

export const moneyLogsListRequest = z.object({
  ...pagingFields,
  /** -1 every kind, else one kind. */
  mType: orDefault(whole('日志类型有误').pipe(z.number().min(-1, { error: '日志类型有误' })), -1),
  isJobtotop: option([0, 1], 0, '参数格式错误：isJobtotop'),
  isVoicefee: option([0, 1], 0, '参数格式错误：isVoicefee'),
});
export type MoneyLogsListRequest = z.input<typeof moneyLogsListRequest>;

export interface MoneyLogItem {
  id: number;
  /** The kind's name, e.g. "充值". */
  mType: string;
  isIncome: boolean;
  /** Yuan, without sign. */
  moneys: string;
  /** Yuan. */
  lastMoneys: string;
  remarks: string;
  /** yyyy-mm-dd HH:mm */
  create_date: string;
}
export interface TotopCount {
  job_totop: number;
  countnum: number;
  gratisnum: number;
}
export interface VoiceCount {
  voicemin: number;
  talk_time: number | null;
}
export interface MoneyLogsListReply {
  list: MoneyLogItem[];
  /** With `isJobtotop` 1 or `isVoicefee` 1. */
  cnum?: TotopCount | VoiceCount;
}

// ---- bank cards and withdrawal ----

export const bankListRequest = z.object({ type: option([0, 1], 0, '参数格式错误：type') });
export type BankListRequest = z.input<typeof bankListRequest>;
export interface BankCard {
  id: number;
  bank_name: string;
  branch_name: string;
  name: string;
  /** Masked but the last four digits. */
  number: string;
}
/** Without `type`: the cards themselves. */
export type BankListReply = BankCard[];
/** With `type` 1. */
export interface BankListWithdrawReply {
  /** Yuan that may be withdrawn. */
  money: string;
  list: BankCard[];
}

export const bankToolRequest = z.object({ id: recordId('银行卡不存在') });
export type BankToolRequest = z.input<typeof bankToolRequest>;

const required = (label: string, max: number) =>
  text(max, { label, tooLong: `${label}过长（最多${max}个字）` })
    .transform((v) => v.trim())
    .refine((v) => v !== '', { error: `请输入${label}` });

export const bankEditRequest = z.object({
  bank_name: required('开户银行', 30),
  branch_name: required('分行支行', 60),
  name: required('户名', 30),
  /** Digits; spaces the member typed between groups are ignored. */
  number: z
    .union([z.string(), z.number()], { error: '请输入银行卡卡号' })
    .transform((v) => String(v).replace(/\s+/g, ''))
    .refine((v) => v !== '', { error: '请输入银行卡卡号' })
    .refine((v) => /^\d+$/.test(v), { error: '银行卡卡号只能是数字' }),
});
export type BankEditRequest = z.input<typeof bankEditRequest>;

export const moneyWithdrawRequest = z.object({
  money: yuanAmount('请输入提现金额', '提现金额格式不正确，最多两位小数'),
  bank_id: recordId('请选择提现银行卡'),
  request_id: requestId,
});
export type MoneyWithdrawRequest = z.input<typeof moneyWithdrawRequest>;

// ---- bail ----

/** `bondlog_type`: 0 every entry (the list), 1 adding bail, 2 taking bail back. */
export const BONDLOG_ADD = 1;
export const BONDLOG_BACK = 2;

export const bondlogListRequest = z.object({
  ...pagingFields,
  bondlog_type: option([0, 1, 2], 0, '参数格式错误：bondlog_type'),
});
export type BondlogListRequest = z.input<typeof bondlogListRequest>;
export interface BondSummary {
  /** Persons that may still be guaranteed. */
  bailmoney: number;
  /** Persons guaranteed now. */
  bond_num: number;
  /** Times the bail was used. */
  count_num: number;
}
export interface BondlogItem {
  id: number;
  bondlog_type: string;
  isIncome: boolean;
  bond_num: number;
  lastnum: number;
  /** yyyy-mm-dd HH:mm */
  created_at: string;
}
export interface BondlogListReply {
  model: BondSummary;
  list: BondlogItem[];
}

const BOND_COUNT = '输入的格式不正确！';
export const bondlogEditRequest = z.object({
  bondlog_type: option([1, 2], 1, '参数格式错误：bondlog_type'),
  bond_num: z
    .union([z.string(), z.number()], { error: BOND_COUNT })
    .transform((v) => String(v).trim())
    .refine((v) => /^\d{1,4}$/.test(v) && Number(v) >= 1 && Number(v) <= 1000, {
      error: '保证人数应为1到1000的整数',
    })
    .transform(Number),
  /** With `bondlog_type` 1: 1 pays from the balance first, and a part the balance does not cover by WeChat. */
  rest_money: option([0, 1], 1, '参数格式错误：rest_money'),
  request_id: requestId,
});
export type BondlogEditRequest = z.input<typeof bondlogEditRequest>;

// ---- credit ----

export const creditInfoRequest = z.object({});
export type CreditInfoRequest = z.input<typeof creditInfoRequest>;
export interface CreditInfoReply {
  total_credit: number;
  base_credit: number;
  commit_credit: number;
  auth_credit: number;
  bd_credit: number;
}

export const creditListRequest = z.object({ ...pagingFields });
export type CreditListRequest = z.input<typeof creditListRequest>;
export interface CreditItem {
  id: number;
  credit_type: string;
  /** yyyy-mm-dd HH:mm */
  column1: string;
  credit_num: number;
}
export interface CreditListReply {
  list: CreditItem[];
}

// ---- packages: refresh coins and voice minutes ----

/** `type` 1 refresh coins; missing: voice packages. */
export const packageDetailsListRequest = z.object({ type: option([1, 2], 2, '参数格式错误：type') });
export type PackageDetailsListRequest = z.input<typeof packageDetailsListRequest>;
export interface PackageItem {
  id: number;
  /** The quantity: refresh coins or voice minutes. */
  details_name: number;
  /** Yuan. */
  details_money: string;
}
export interface PackageDetailsListReply {
  list: PackageItem[];
  /** The wallet balance, yuan. */
  money: string;
}

/**
 * Buying a package: from the balance when `rest_money` is 1 and the balance covers the price; otherwise the
 * reply names a pending payment for the part left to pay, which the client pays with the pay-sign call.
 */
export const packageBuyRequest = z.object({
  package_id: recordId('请选择套餐'),
  rest_money: option([0, 1], 0, '参数格式错误：rest_money'),
  request_id: requestId,
});
export type PackageBuyRequest = z.input<typeof packageBuyRequest>;
export type PackageBuyReply =
  | { paid: 1 }
  | {
      paid: 0;
      /** The pay-sign call's fields for the pending payment: send them as they are. */
      body: string;
      attach: string;
      /** Fen. */
      total_fee: number;
      out_trade_no: string;
    };

/** After the payment sheet closed: has the payment arrived, and was what it paid for delivered? */
export const payResultRequest = z.object({
  out_trade_no: z
    .string({ error: '订单号格式不正确' })
    .regex(/^[A-Za-z0-9_\-|*@]{6,32}$/, { error: '订单号格式不正确' }),
});
export type PayResultRequest = z.input<typeof payResultRequest>;
/** `msg` says what became of the money in the member's words. */
export interface PayResultReply {
  paid: 0 | 1;
  /** 1 once what the payment bought was delivered (always for a recharge). */
  delivered: 0 | 1;
  /** The amount paid, yuan. */
  money: string;
}

export const jobsTotopListRequest = z.object({ ...pagingFields });
export type JobsTotopListRequest = z.input<typeof jobsTotopListRequest>;
export interface TotopUseItem {
  id: number;
  typename: string;
  is_gratis: boolean;
  gratis_name: string;
  /** yyyy-mm-dd HH:mm */
  create_time: string;
}
export interface JobsTotopListReply {
  list: TotopUseItem[];
}

// ---- call records ----

export const soundRecordingListRequest = z.object({ ...pagingFields });
export type SoundRecordingListRequest = z.input<typeof soundRecordingListRequest>;
export interface CallRecordItem {
  id: number;
  title: string;
  typaname: string;
  fromtype_name: string;
  fromtype: number;
  bus_id: number;
  contacts_man: string;
  /** yyyy-mm-dd HH:mm */
  created_at: string;
}
export interface SoundRecordingListReply {
  list: CallRecordItem[];
}

// ---- recharge ----

/** The service's limits of one recharge, in fen. */
export const RECHARGE_MIN_FEN = 1;
export const RECHARGE_MAX_FEN = 5_000_000;
/** What a recharge's pay-sign call sends as `body` and `attach`. */
export const RECHARGE_BODY = '账户充值';
export const RECHARGE_ATTACH = 'recharge';

// Request and reply shapes of the fixed calls that carry no `command`: the privacy call, the upload's hints and
// the recharge calls.
import { z } from 'zod';
import { choice, intLike, text } from './fields.js';
import { RECHARGE_MAX_FEN, RECHARGE_MIN_FEN } from './wallet.js';

// ---- CallYtx/ ----

export const callYtxRequest = z.object({
  /** 1 member, 2 company, 3 job posting, 4 project, 5 temp-hire posting, 6 project-line member. */
  fromtype: choice([1, 2, 3, 4, 5, 6], '参数格式错误：fromtype'),
  /** A number, or the public handle of a profile or project. */
  object_id: z.union([z.number().int(), text(64).min(1)]),
});
export type CallYtxRequest = z.input<typeof callYtxRequest>;
/** The privacy number to dial. */
export type CallYtxReply = string;

// ---- Upload/ ----

/** Image hints; they travel inside the auth token, after `token` and `exp`. */
export const uploadRequest = z.object({
  HandleWidth: intLike(0, 10_000).optional(),
  HandleHeight: intLike(0, 10_000).optional(),
  HandleModel: intLike(0, 100).optional(),
});
export type UploadRequest = z.input<typeof uploadRequest>;
export type UploadHints = UploadRequest;

export interface UploadReply {
  item1: boolean;
  /** Stored path below the asset base URL, e.g. `files/3f9c….png`. */
  item2: string;
}

// ---- /api/data/pay/GetWxSign/ and the order URL ----

const OUT_TRADE_NO = /^[A-Za-z0-9_\-|*@]{6,32}$/;
const fenAsYuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
const MSG_FEE_RANGE = `支付金额应在${fenAsYuan(RECHARGE_MIN_FEN)}元到${fenAsYuan(RECHARGE_MAX_FEN)}元之间`;

export const getWxSignRequest = z.object({
  body: text(128).min(1),
  attach: text(127),
  // Fen as a whole number; a yuan amount with decimals is a client's fault and refused like any bad amount.
  total_fee: z
    .union([z.number(), z.string()], { error: MSG_FEE_RANGE })
    .refine((v) => /^\d{1,12}$/.test(String(v)), { error: MSG_FEE_RANGE })
    .transform(Number)
    .refine((n) => n >= RECHARGE_MIN_FEN && n <= RECHARGE_MAX_FEN, { error: MSG_FEE_RANGE }),
  nonce_str: text(32).min(1),
  out_trade_no: z.string().regex(OUT_TRADE_NO, { message: '订单号格式不正确' }),
  type: z.literal('app'),
});
export type GetWxSignRequest = z.input<typeof getWxSignRequest>;
export type GetWxSignReply = WxPayOrder;

/**
 * The order URL's query: `out_trade_no` names an order made by the pay-sign call; otherwise `total` (yuan, default
 * 1) makes a new one. Both are plain texts of a query string.
 */
export const orderUrlRequest = z.object({
  total: z
    .string({ message: '参数格式错误：total（金额应为元，如 1 或 0.01）' })
    .regex(/^\d{1,7}(\.\d{1,2})?$/, { message: '参数格式错误：total（金额应为元，如 1 或 0.01）' })
    .optional(),
  out_trade_no: z
    .string({ message: '订单号格式不正确' })
    .regex(OUT_TRADE_NO, { message: '订单号格式不正确' })
    .optional(),
});
export type OrderUrlRequest = z.input<typeof orderUrlRequest>;
/** The order URL answers the order itself (not a result record), or `{ error }` with an HTTP error status. */
export type OrderUrlReply = WxPayOrder;

/** A (simulated) WeChat Pay app order, as handed to the phone's payment service. */
export interface WxPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
  /** What the order is for and its amount in fen, for the payment sheet to show; not part of the signature. */
  body?: string;
  total_fee?: number;
}

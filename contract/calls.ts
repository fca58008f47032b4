// Request and reply shapes of the fixed calls that carry no `command`: the privacy call, the upload's hints and
// the recharge calls.
import { z } from 'zod';
import { choice, intLike, text } from './fields.js';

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

// ---- /api/data/pay/GetWxSign/ ----

export interface GetWxSignRequest {
  body: string;
  attach: string;
  /** Fen. */
  total_fee: number | string;
  nonce_str: string;
  out_trade_no: string;
  type: 'app';
}

/** A (simulated) WeChat Pay app order, as handed to the phone's payment service. */
export interface WxPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

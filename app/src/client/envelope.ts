// The wire envelope of every service call: two HS256 JWS tokens, the endpoint, the headers and the body. Everything
// here is a pure function of its inputs (request object, stored token, clock, settings), so the exact texts sent to
// the service can be checked byte for byte.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import * as config from '@/config';
import type { Clock, TransportRequest } from '@/platform/types';
import { isPlainObject } from './loose';

/** The seven kinds of call, one per endpoint. */
export type CallKind = 'get' | 'edit' | 'login' | 'send' | 'call' | 'upload' | 'order';

export interface ClientSettings {
  /** Service base URL, ending in `api/data/pub/`. */
  webApi: string;
  /** Asset base URL, ending in "/". */
  imgUrl: string;
  /** HMAC key text of both tokens. */
  LOGIN_JWT_KEY: string;
}

export const defaultSettings: ClientSettings = {
  webApi: config.webApi,
  imgUrl: config.imgUrl,
  LOGIN_JWT_KEY: config.LOGIN_JWT_KEY,
};

/** The JWS protected header, byte for byte what the service expects. */
export const JWS_HEADER = '{"alg":"HS256","typ":"JWT"}';

export const CALL_TIMEOUT_MS = 60_000;

interface Endpoint {
  url(settings: ClientSettings): string;
  /** Get and Edit force `log_from` to 1 on the request object. */
  logFrom: boolean;
  timeoutMs?: number;
}

const endpoints: Record<CallKind, Endpoint> = {
  get: { url: (s) => `${s.webApi}Get/`, logFrom: true, timeoutMs: CALL_TIMEOUT_MS },
  edit: { url: (s) => `${s.webApi}Edit/`, logFrom: true, timeoutMs: CALL_TIMEOUT_MS },
  login: { url: (s) => `${s.webApi}Login/`, logFrom: false },
  send: { url: (s) => `${s.webApi}SendPhoneCode/`, logFrom: false, timeoutMs: CALL_TIMEOUT_MS },
  call: { url: (s) => `${s.webApi}CallYtx/`, logFrom: false, timeoutMs: CALL_TIMEOUT_MS },
  upload: { url: (s) => `${s.webApi}Upload/`, logFrom: false },
  order: { url: (s) => `${s.imgUrl}api/data/pay/GetWxSign/`, logFrom: false, timeoutMs: CALL_TIMEOUT_MS },
};

export function endpointUrl(kind: CallKind, settings: ClientSettings): string {
  return endpoints[kind].url(settings);
}

export function base64url(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]!;
  }
  return out;
}

/**
 * The JSON text of a payload: compact, members in insertion order, non-ASCII written as itself, members without a
 * value (undefined) left out — all of which `JSON.stringify` already does.
 */
export function payloadText(payload: object): string {
  return JSON.stringify(payload);
}

/** A compact HS256 JWS over the given payload text. */
export function signJws(payload: string, key: string): string {
  const input = `${base64url(utf8ToBytes(JWS_HEADER))}.${base64url(utf8ToBytes(payload))}`;
  // The key text is ASCII, so its UTF-8 bytes are its ASCII bytes.
  const signature = hmac(sha256, utf8ToBytes(key), utf8ToBytes(input));
  return `${input}.${base64url(signature)}`;
}

/** Seconds since 1970, rounded to the nearest second with a half second rounding up. */
export function expSeconds(nowMs: number): number {
  return Math.round(nowMs / 1000);
}

/**
 * The auth-token payload: `token`, `exp`, and for the upload the request's members after them. A request member
 * named `token` or `exp` overrides that value in its existing place; a member without a value changes nothing.
 */
export function authPayload(token: string, exp: number, merged?: unknown): Record<string, unknown> {
  const payload: Record<string, unknown> = { token, exp };
  if (isPlainObject(merged)) {
    for (const [name, value] of Object.entries(merged)) {
      if (value !== undefined) payload[name] = value;
    }
  }
  return payload;
}

/** Sets `log_from` to 1 on the caller's object: an existing member keeps its place, a new one comes last. */
export function applyLogFrom(request: Record<string, unknown>): void {
  request.log_from = 1;
}

export interface PreparedCall {
  request: TransportRequest;
  /** The auth-token payload text, before signing. */
  authText: string;
  /** The signed-content payload text, absent for the upload. */
  contentText?: string;
}

/**
 * Builds the HTTP request of one call. `request` is the request object (for the upload: the image hints, merged
 * into the auth token); `form` is the upload's multipart body. The Get and Edit calls change `request` in place
 * (`log_from`).
 */
export function prepareCall(
  kind: CallKind,
  request: object | undefined,
  storedToken: string | null | undefined,
  clock: Clock,
  settings: ClientSettings,
  form?: FormData,
): PreparedCall {
  const endpoint = endpoints[kind];
  const object = (request ?? {}) as Record<string, unknown>;
  if (endpoint.logFrom) applyLogFrom(object);

  const token = kind === 'login' ? '' : (storedToken ?? '');
  const exp = expSeconds(clock.now());
  const authText = payloadText(authPayload(token, exp, kind === 'upload' ? request : undefined));
  const headers: Record<string, string> = {
    Authorization: signJws(authText, settings.LOGIN_JWT_KEY),
    ContentType: 'application/json',
  };

  const transportRequest: TransportRequest = { url: endpoint.url(settings), method: 'POST', headers };
  if (endpoint.timeoutMs !== undefined) transportRequest.timeoutMs = endpoint.timeoutMs;

  if (kind === 'upload') {
    // The multipart boundary is chosen by the transport, so Content-Type stays unset here.
    transportRequest.body = form ?? new FormData();
    return { request: transportRequest, authText };
  }

  const contentText = payloadText(object);
  headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  // A compact JWS is made of base64url characters and dots only: no percent escapes are needed.
  transportRequest.body = `cont=${signJws(contentText, settings.LOGIN_JWT_KEY)}`;
  return { request: transportRequest, authText, contentText };
}

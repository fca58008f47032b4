import { createHmac, timingSafeEqual } from 'node:crypto';

// Both envelope tokens are compact JWS signed with HS256 under the key the app is built with. The wire contract
// fixes the header to one text, so exactly that segment is accepted: the header is never trusted to pick the
// algorithm ("none" or an asymmetric one cannot slip in), and no extension member (`crit`, `kid`, `jku`…) can ask
// for handling this service does not do.

/** base64url of `{"alg":"HS256","typ":"JWT"}`, the 27-character header of every token. */
export const JWS_HEADER_SEGMENT = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9';

const SEGMENT = /^[A-Za-z0-9_-]*$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export type JwsFailure = 'malformed' | 'header' | 'signature' | 'payload';

export type JwsResult = { ok: true; payload: Record<string, unknown> } | { ok: false; reason: JwsFailure };

function decodeSegment(segment: string): Buffer | null {
  // Length 1 mod 4 cannot come out of base64url; Buffer would quietly drop the stray character.
  if (!SEGMENT.test(segment) || segment.length % 4 === 1) return null;
  return Buffer.from(segment, 'base64url');
}

function parseJsonObject(bytes: Buffer): Record<string, unknown> | null {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

export function hs256(key: string, input: string): string {
  return createHmac('sha256', Buffer.from(key, 'ascii')).update(input, 'ascii').digest('base64url');
}

/** Verifies a compact HS256 JWS and returns its payload, which must be a JSON object. */
export function verifyJws(token: string, key: string): JwsResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const payloadBytes = decodeSegment(payloadPart);
  if (!payloadBytes || !SEGMENT.test(headerPart) || !SEGMENT.test(signaturePart))
    return { ok: false, reason: 'malformed' };
  if (headerPart !== JWS_HEADER_SEGMENT) return { ok: false, reason: 'header' };
  // Comparing the canonical text rather than decoded bytes also refuses alternative encodings of one signature.
  const expected = Buffer.from(hs256(key, `${headerPart}.${payloadPart}`), 'ascii');
  const given = Buffer.from(signaturePart, 'ascii');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  const payload = parseJsonObject(payloadBytes);
  if (!payload) return { ok: false, reason: 'payload' };
  return { ok: true, payload };
}

export interface AuthClaims {
  token: string;
  exp: number;
  /** Members after `exp`: the request object of the upload call. */
  extra: Record<string, unknown>;
}

export type AuthResult = { ok: true; claims: AuthClaims; token: string } | { ok: false; msg: string };

export const MSG_BAD_SIGNATURE = '请求签名无效，请更新应用后重试';
export const MSG_EXPIRED = '请求已过期，请检查手机时间后重试';

/** Checks the `Authorization` header: a valid signature, a text `token` and an `exp` inside the window. */
export function verifyAuthHeader(
  header: string | string[] | undefined,
  key: string,
  nowSeconds: number,
  windowSeconds: number,
): AuthResult {
  if (typeof header !== 'string' || header === '') return { ok: false, msg: MSG_BAD_SIGNATURE };
  const compact = header.trim();
  const result = verifyJws(compact, key);
  if (!result.ok) return { ok: false, msg: MSG_BAD_SIGNATURE };
  const { token, exp, ...extra } = result.payload;
  if (typeof token !== 'string' || typeof exp !== 'number' || !Number.isInteger(exp)) {
    return { ok: false, msg: MSG_BAD_SIGNATURE };
  }
  if (Math.abs(nowSeconds - exp) > windowSeconds) return { ok: false, msg: MSG_EXPIRED };
  return { ok: true, claims: { token, exp, extra }, token: compact };
}

export type ContentResult =
  { ok: true; request: Record<string, unknown>; token: string } | { ok: false; msg: string };

export const MSG_BAD_CONTENT = '请求内容无效';

/** Reads the form field `cont`: exactly one signed token whose payload is the request object. */
export function verifyContent(body: unknown, key: string): ContentResult {
  if (typeof body !== 'object' || body === null) return { ok: false, msg: MSG_BAD_CONTENT };
  const cont = (body as Record<string, unknown>).cont;
  if (typeof cont !== 'string' || cont === '') return { ok: false, msg: MSG_BAD_CONTENT };
  const compact = cont.trim();
  const result = verifyJws(compact, key);
  if (!result.ok) {
    return { ok: false, msg: result.reason === 'payload' ? MSG_BAD_CONTENT : MSG_BAD_SIGNATURE };
  }
  return { ok: true, request: result.payload, token: compact };
}

import type { FastifyRequest } from 'fastify';
import { resolveSession, type SessionState } from '../auth/sessions.js';
import { type Deps, nowSeconds } from '../context.js';
import { type AuthClaims, verifyAuthHeader, verifyContent } from '../envelope.js';
import { fail, type Result } from '../result.js';
import { envelopeMark, MSG_REPLAY } from '../auth/replay.js';

export type Opened =
  | { ok: true; claims: AuthClaims; request: Record<string, unknown>; session: SessionState }
  | { ok: false; result: Result<unknown> };

/** The endpoints whose envelopes change something and must therefore run once. */
export type WriteEndpoint = 'Edit' | 'SendPhoneCode' | 'CallYtx' | 'Upload';

/**
 * Claims a write envelope by its mark for as long as its `exp` would be accepted; false for an exact copy of one
 * already run.
 */
export function claimWrite(deps: Deps, exp: number, mark: string): Promise<boolean> {
  return deps.replay.claim(mark, exp + deps.config.expWindowSeconds + 1, nowSeconds(deps));
}

/**
 * The common first half of every signed endpoint: the auth token, the signed content (unless the endpoint has
 * none, as the upload), the one-time claim of a write, and the session the token names. Nothing but the claim
 * is written before all of it checks out.
 */
export async function openEnvelope(
  req: FastifyRequest,
  deps: Deps,
  withContent: boolean,
  write?: WriteEndpoint,
): Promise<Opened> {
  const { jwtKey, expWindowSeconds } = deps.config;
  const auth = verifyAuthHeader(req.headers.authorization, jwtKey, nowSeconds(deps), expWindowSeconds);
  if (!auth.ok) return { ok: false, result: fail(auth.msg) };
  let request: Record<string, unknown> = {};
  let cont = '';
  if (withContent) {
    const content = verifyContent(req.body, jwtKey);
    if (!content.ok) return { ok: false, result: fail(content.msg) };
    request = content.request;
    cont = content.token;
  }
  if (write !== undefined) {
    const mark = envelopeMark(write, auth.token, cont);
    if (!(await claimWrite(deps, auth.claims.exp, mark))) return { ok: false, result: fail(MSG_REPLAY) };
  }
  const session = await resolveSession(deps.db, auth.claims.token, nowSeconds(deps));
  return { ok: true, claims: auth.claims, request, session };
}

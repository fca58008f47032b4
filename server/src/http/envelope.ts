import type { FastifyRequest } from 'fastify';
import { resolveSession, type SessionState } from '../auth/sessions.js';
import { type Deps, nowSeconds } from '../context.js';
import { type AuthClaims, verifyAuthHeader, verifyContent } from '../envelope.js';
import { fail, type Result } from '../result.js';

export type Opened =
  | { ok: true; claims: AuthClaims; request: Record<string, unknown>; session: SessionState }
  | { ok: false; result: Result<unknown> };

/**
 * The common first half of every signed endpoint: the auth token, the signed content (unless the endpoint has
 * none, as the upload), and the session the token names. Nothing is written before all of it checks out.
 */
export async function openEnvelope(req: FastifyRequest, deps: Deps, withContent: boolean): Promise<Opened> {
  const { jwtKey, expWindowSeconds } = deps.config;
  const auth = verifyAuthHeader(req.headers.authorization, jwtKey, nowSeconds(deps), expWindowSeconds);
  if (!auth.ok) return { ok: false, result: fail(auth.msg) };
  let request: Record<string, unknown> = {};
  if (withContent) {
    const content = verifyContent(req.body, jwtKey);
    if (!content.ok) return { ok: false, result: fail(content.msg) };
    request = content.request;
  }
  const session = await resolveSession(deps.db, auth.claims.token, nowSeconds(deps));
  return { ok: true, claims: auth.claims, request, session };
}

// A transport that can send one known request ahead of the screen that will ask for it: the entry starts the
// first screen's call while that screen's chunk is still loading, and the screen's own call, when it comes, takes
// the reply already under way instead of sending a second request. What travels is the screen's request, once.

import type { Transport, TransportReply, TransportRequest } from './types';

/** A primed reply nobody asked for within this time is dropped; a later call then goes out as usual. */
export const PRIMED_FOR_MS = 15_000;

export interface PrimingTransport extends Transport {
  /** Sends `request` now; the next `send` of the same call (same endpoint, session and content) takes its reply. */
  prime(request: TransportRequest): void;
}

function payloadOf(jws: string | undefined): string | undefined {
  const middle = jws?.split('.')[1];
  if (middle === undefined) return undefined;
  try {
    return atob(middle.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return undefined;
  }
}

/**
 * What makes two requests the same call: the endpoint, the session token and the signed content. The moment of
 * signing (`exp`) differs between the primed request and the screen's, and does not count.
 */
export function callKey(request: TransportRequest): string | undefined {
  if (request.method !== 'POST' || typeof request.body !== 'string') return undefined;
  const content = payloadOf(/^cont=([\w.-]+)$/.exec(request.body)?.[1]);
  const auth = payloadOf(request.headers.Authorization);
  if (content === undefined || auth === undefined) return undefined;
  let token: unknown;
  try {
    token = (JSON.parse(auth) as { token?: unknown }).token;
  } catch {
    return undefined;
  }
  return JSON.stringify([request.url, token, content]);
}

export function createPrimingTransport(
  inner: Transport,
  now: () => number = Date.now,
  primedForMs: number = PRIMED_FOR_MS,
): PrimingTransport {
  let primed: { key: string; at: number; reply: Promise<TransportReply> } | undefined;
  return {
    prime(request) {
      const key = callKey(request);
      if (key === undefined) return;
      const reply = inner.send(request);
      // Nobody may be waiting yet: a failure is handed over (or dropped) later, not raised as unhandled now.
      reply.catch(() => undefined);
      primed = { key, at: now(), reply };
    },
    send(request) {
      const entry = primed;
      if (entry !== undefined && now() - entry.at <= primedForMs && callKey(request) === entry.key) {
        primed = undefined;
        return entry.reply;
      }
      if (entry !== undefined && now() - entry.at > primedForMs) primed = undefined;
      return inner.send(request);
    },
  };
}

// The client request id of a money write. The same id goes with every try of one intent — the same amount to the
// same card, the same package — until an answer arrives, so that a member who taps again after "网络超时" repeats
// the first request instead of making a second one; the service answers a repeat with its first answer. An
// answer, or a change of what is asked, starts a new id.

import { createNonceStr } from '@/client';

export function useRequestId(now: () => number = Date.now) {
  let current: { what: string; id: string } | null = null;

  /** The id for asking `what` (the request's fields as text); the same one while no answer has arrived. */
  function idFor(what: string): string {
    if (current?.what !== what) {
      current = { what, id: `${now().toString(36)}${createNonceStr()}${createNonceStr()}`.slice(0, 32) };
    }
    return current.id;
  }

  /** The service answered (either way): the next request is a new one. */
  function answered(): void {
    current = null;
  }

  return { idFor, answered };
}

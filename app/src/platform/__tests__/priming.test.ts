/*
 * Checks a transport wrapper that sends a request ahead of time and gives its reply to the first
 * matching call. Each test primes the wrapper, sends a call through it, and counts what reached
 * the inner transport: one request means the reply was reused, two that it was not.
 */
import { describe, expect, it } from 'vitest';
import { prepareCall, defaultSettings } from '@/client/envelope';
import { createPrimingTransport } from '../priming';
import type { Transport, TransportRequest } from '../types';

/**
 * The reply carries the number of the request that caused it, so a test can tell whose reply it
 * received.
 */
function recorder() {
  const sent: TransportRequest[] = [];
  const inner: Transport = {
    send: async (request) => {
      sent.push(request);
      return { status: 200, text: `{"code":"1","msg":"","data":${sent.length}}` };
    },
  };
  return { sent, inner };
}

const at = (ms: number) => ({ now: () => ms });
/**
 * Calls built with the defaults are equal. Each argument changes one thing: the session token, the
 * signing time or the position.
 */
const home = (token = 'tok', at_ms = 1_700_000_000_000, position = { longitude: 0, latitude: 0 }) =>
  prepareCall('get', { command: 'AppHome', ...position }, token, at(at_ms), defaultSettings).request;

describe('a primed call', () => {
  it('is sent once: the same call a moment later takes the reply under way', async () => {
    const { sent, inner } = recorder();
    const transport = createPrimingTransport(inner);
    transport.prime(home());
    expect(sent).toHaveLength(1);
    // Signed two seconds later: another exp, the same call.
    const reply = await transport.send(home('tok', 1_700_000_002_000));
    expect(reply.text).toContain('"data":1');
    expect(sent).toHaveLength(1);
    // Taken once: the screen opened again asks the service again.
    await transport.send(home());
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['other content', home('tok', 1_700_000_000_000, { longitude: 121.5, latitude: 31.2 })],
    ['another session', home('other')],
    [
      'another endpoint',
      prepareCall('edit', { command: 'AppHome', longitude: 0, latitude: 0 }, 'tok', at(0), defaultSettings)
        .request,
    ],
  ])('does not answer a call with %s', async (_case, request) => {
    const { sent, inner } = recorder();
    const transport = createPrimingTransport(inner);
    transport.prime(home());
    await transport.send(request);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(request);
  });

  it('is dropped when nobody asks for it in time', async () => {
    const { sent, inner } = recorder();
    let now = 0;
    const transport = createPrimingTransport(inner, () => now, 1000);
    transport.prime(home());
    // The limit is 1000 ms. At 1001 ms the primed reply is too old, so the call is sent again.
    now = 1001;
    await transport.send(home());
    expect(sent).toHaveLength(2);
  });

  it('hands a failed request over to the call that takes it, without an unhandled rejection before', async () => {
    const failing: Transport = { send: () => Promise.reject(new Error('offline')) };
    const transport = createPrimingTransport(failing);
    transport.prime(home());
    // Waits one timer turn so that an unhandled rejection would surface here, before any call has
    // taken the failed request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(transport.send(home())).rejects.toThrow('offline');
  });
});

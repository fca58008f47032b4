/*
 * Checks the transport built on fetch, with a fake fetch passed in so that no request leaves the
 * test. An answer of any status comes back as status and raw text, while a missing answer is
 * thrown as a TransportError whose kind separates a time-out from other failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from '../transport';
import { TransportError } from '../types';

// The time-out test fakes the clock, and the tests after it need the real one back.
afterEach(() => {
  vi.useRealTimers();
});

describe('fetch transport', () => {
  it('posts the headers and the form body and returns status and raw text', async () => {
    // The body is deliberately not JSON: the transport hands over the text unparsed and leaves its
    // meaning to the caller.
    const fetch = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(new Response('not json', { status: 200 })),
    );
    const reply = await createFetchTransport(fetch).send({
      url: 'https://svc.example/api/data/pub/Get/',
      method: 'POST',
      headers: { Authorization: 'a.b.c', ContentType: 'application/json' },
      body: 'cont=x.y.z',
    });
    expect(reply).toEqual({ status: 200, text: 'not json' });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('https://svc.example/api/data/pub/Get/');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'a.b.c', ContentType: 'application/json' },
      body: 'cont=x.y.z',
    });
  });

  it('returns an HTTP error status as a reply', async () => {
    // Fetch resolves for error statuses too, and the transport keeps it that way: a 502 is a
    // reply, not an exception.
    const fetch = vi.fn(() => Promise.resolve(new Response('oops', { status: 502 })));
    await expect(
      createFetchTransport(fetch).send({ url: 'u', method: 'POST', headers: {} }),
    ).resolves.toEqual({
      status: 502,
      text: 'oops',
    });
  });

  it('leaves the multipart Content-Type to fetch, which alone knows the boundary', async () => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}')));
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    await createFetchTransport(fetch).send({
      url: 'u',
      method: 'POST',
      headers: { Authorization: 't', 'content-type': 'multipart/form-data' },
      body: form,
    });
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ headers: { Authorization: 't' }, body: form });
  });

  it('gives up after the time-out with a timeout error', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This fake never answers and rejects only on abort, as a real fetch does, so the
          // request can end only if the transport aborts its signal.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const sent = createFetchTransport(fetch).send({
      url: 'u',
      method: 'POST',
      headers: {},
      timeoutMs: 60000,
    });
    // The handler is attached before the clock moves. Otherwise the rejection would occur during
    // the advance with nobody listening and be reported as unhandled.
    const outcome = sent.catch((error: unknown) => error);
    // 59999 ms is one short of the limit, so the signal must still be open. The next millisecond
    // reaches 60000 and aborts it.
    await vi.advanceTimersByTimeAsync(59999);
    expect(fetch.mock.calls[0]?.[1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'timeout' });
  });

  it('reports any other failure as a network error', async () => {
    // Fetch rejects with a TypeError when no response arrives. The transport wraps it but keeps
    // its message.
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      createFetchTransport(fetch).send({ url: 'u', method: 'GET', headers: {} }),
    ).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'network',
      message: 'Failed to fetch',
    });
  });
});

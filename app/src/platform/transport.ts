import { TransportError, type Transport, type TransportReply, type TransportRequest } from './types';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP over fetch. An HTTP error status is an ordinary reply: what it means is the service client's decision.
 * Only a time-out or a failure to get any reply raises a TransportError.
 */
export function createFetchTransport(fetchImpl?: FetchLike): Transport {
  const doFetch: FetchLike = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async send(request: TransportRequest): Promise<TransportReply> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs)
          : undefined;
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers: headersFor(request),
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
        });
        // The time-out covers the whole exchange, the body included.
        const text = await response.text();
        return { status: response.status, text };
      } catch (error) {
        if (timedOut) throw new TransportError('timeout');
        throw new TransportError('network', error instanceof Error ? error.message : String(error));
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

function headersFor(request: TransportRequest): Record<string, string> {
  if (!(request.body instanceof FormData)) return request.headers;
  // Only fetch knows the multipart boundary; a Content-Type set by the caller would lack it and break the body.
  return Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

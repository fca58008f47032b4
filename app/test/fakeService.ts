// A stand-in for the service at the transport boundary: it routes each request by endpoint and command, answers
// with what the test scripted, and keeps every request with its decoded tokens.

import { LOGIN_JWT_KEY } from '@/config';
import { TransportError, type Transport, type TransportReply, type TransportRequest } from '@/platform/types';
import { decodeJws, type DecodedJws } from './jws';

export type Endpoint =
  'Get' | 'Edit' | 'Login' | 'SendPhoneCode' | 'CallYtx' | 'Upload' | 'GetWxSign' | 'other';

export interface RecordedRequest {
  endpoint: Endpoint;
  /** `command` of the signed request object, or `t` for the binding edit; undefined for the fixed-shape calls. */
  command?: string;
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs?: number;
  /** Payload of the `Authorization` token (for the upload it also holds the request object). */
  auth: Record<string, unknown> | null;
  authText: string | null;
  /** Payload of `cont`: the request object as sent. Null for the upload and for requests without `cont`. */
  payload: Record<string, unknown> | null;
  payloadText: string | null;
  /** The request object: `payload`, or for the upload the auth payload. */
  fields: Record<string, unknown>;
  /** Both tokens carry valid HS256 signatures and the fixed header (true when there is no token to check). */
  signed: boolean;
  form: FormData | null;
}

/** A service result, sent as its JSON text. */
export interface Result {
  code: string | number;
  msg?: string;
  data?: unknown;
}

const SPECIAL = Symbol('special reply');

/** A reply that is not a result: a transport failure, a time-out, or an arbitrary body and status. */
export interface SpecialReply {
  readonly [SPECIAL]: true;
  readonly fail?: 'timeout' | 'network';
  readonly raw?: string;
  readonly status?: number;
}

export const reply = {
  ok: (data?: unknown, msg = ''): Result => ({ code: '1', msg, data }),
  fail: (msg: string, data?: unknown): Result => ({ code: '0', msg, data }),
  /** The transport gives up as after its time-out. */
  timeout: (): SpecialReply => ({ [SPECIAL]: true, fail: 'timeout' }),
  /** No reply at all (connection refused, DNS, CORS). */
  networkError: (): SpecialReply => ({ [SPECIAL]: true, fail: 'network' }),
  /** An exact body, e.g. text that is not JSON, with an HTTP status. */
  raw: (text: string, status = 200): SpecialReply => ({ [SPECIAL]: true, raw: text, status }),
  /** An HTTP error status; the body is a valid result so that only the status is wrong. */
  status: (status: number, text = '{"code":"1","msg":"","data":null}'): SpecialReply => ({
    [SPECIAL]: true,
    raw: text,
    status,
  }),
};

export type Answer = Result | SpecialReply;
export type Handler = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

/** A match on the whole URL, for the geocoder and the order URL. */
export type UrlMatcher = string | RegExp | ((url: string) => boolean);

const ENDPOINTS: ReadonlyArray<[RegExp, Endpoint]> = [
  [/\/api\/data\/pay\/GetWxSign\/?$/, 'GetWxSign'],
  [/\/Get\/?$/, 'Get'],
  [/\/Edit\/?$/, 'Edit'],
  [/\/Login\/?$/, 'Login'],
  [/\/SendPhoneCode\/?$/, 'SendPhoneCode'],
  [/\/CallYtx\/?$/, 'CallYtx'],
  [/\/Upload\/?$/, 'Upload'],
];

export interface FakeServiceOptions {
  /** Signing key the tokens are checked with; the app's configured key by default. */
  key?: string;
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  /** Requests no handler answered; they got a failure result naming them. */
  readonly unhandled: RecordedRequest[] = [];
  readonly transport: Transport;
  private readonly handlers = new Map<string, Handler>();
  private readonly onceHandlers = new Map<string, Handler[]>();
  private readonly urlHandlers: Array<[UrlMatcher, Handler]> = [];
  private readonly key: string;

  constructor(options: FakeServiceOptions = {}) {
    this.key = options.key ?? LOGIN_JWT_KEY;
    this.transport = { send: (request) => this.send(request) };
  }

  /**
   * Answers a command of the Get and Edit calls (`jobs_List`, `bind_tool` for the binding edit), or an endpoint
   * of the fixed-shape calls (`Login`, `SendPhoneCode`, `CallYtx`, `Upload`, `GetWxSign`); `Get` and `Edit`
   * catch the commands that have no handler of their own.
   */
  on(key: string, handler: Handler): this {
    this.handlers.set(key, handler);
    return this;
  }

  /** Answers the next request for `key` only, before any handler set with on(). */
  once(key: string, handler: Handler): this {
    const queue = this.onceHandlers.get(key) ?? [];
    queue.push(handler);
    this.onceHandlers.set(key, queue);
    return this;
  }

  /** Answers any request whose URL matches, before the endpoint routing (geocoder, order URL). */
  onUrl(matcher: UrlMatcher, handler: Handler): this {
    this.urlHandlers.push([matcher, handler]);
    return this;
  }

  /** Requests of one command (or endpoint name), in the order sent. */
  find(key: string): RecordedRequest[] {
    return this.requests.filter((request) => request.command === key || request.endpoint === key);
  }

  /** The latest request of a command or endpoint, or the latest of all. */
  last(key?: string): RecordedRequest | undefined {
    const list = key === undefined ? this.requests : this.find(key);
    return list[list.length - 1];
  }

  /** Commands (or endpoint names of fixed-shape calls) in the order they were sent. */
  commands(): string[] {
    return this.requests.map((request) => request.command ?? request.endpoint);
  }

  private async send(request: TransportRequest): Promise<TransportReply> {
    const recorded = this.record(request);
    this.requests.push(recorded);
    const handler = this.route(recorded);
    let answer: Answer;
    if (handler === undefined) {
      this.unhandled.push(recorded);
      answer = reply.fail(`fake service: no handler for ${recorded.command ?? recorded.endpoint}`);
    } else {
      answer = typeof handler === 'function' ? await handler(recorded) : handler;
    }
    if (isSpecial(answer)) {
      if (answer.fail) throw new TransportError(answer.fail);
      return { status: answer.status ?? 200, text: answer.raw ?? '' };
    }
    return { status: 200, text: JSON.stringify(answer) };
  }

  private route(request: RecordedRequest): Handler | undefined {
    for (const [matcher, handler] of this.urlHandlers) {
      if (matches(matcher, request.url)) return handler;
    }
    const keys = [request.command, request.endpoint].filter((key): key is string => key !== undefined);
    for (const key of keys) {
      const queued = this.onceHandlers.get(key);
      if (queued && queued.length > 0) return queued.shift();
      const handler = this.handlers.get(key);
      if (handler !== undefined) return handler;
    }
    return undefined;
  }

  private record(request: TransportRequest): RecordedRequest {
    const endpoint =
      ENDPOINTS.find(([pattern]) => pattern.test(request.url.split('?')[0] ?? ''))?.[1] ?? 'other';
    const authToken = headerValue(request.headers, 'Authorization');
    const form = request.body instanceof FormData ? request.body : null;
    const cont = typeof request.body === 'string' ? new URLSearchParams(request.body).get('cont') : null;
    const auth = authToken ? tryDecode(authToken, this.key) : null;
    const content = cont ? tryDecode(cont, this.key) : null;
    const payload = content ? asObject(content.payload) : null;
    const authPayload = auth ? asObject(auth.payload) : null;
    const fields = payload ?? (endpoint === 'Upload' && authPayload ? authPayload : {});
    const name = fields.command ?? fields.t;
    const fixedHeader = '{"alg":"HS256","typ":"JWT"}';
    const signed =
      (authToken === undefined || auth !== null) &&
      (cont === null || content !== null) &&
      [auth, content].every(
        (token) => token === null || (token.signatureValid && token.headerText === fixedHeader),
      );
    return {
      endpoint,
      command: (endpoint === 'Get' || endpoint === 'Edit') && name !== undefined ? String(name) : undefined,
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      timeoutMs: request.timeoutMs,
      auth: authPayload,
      authText: auth?.payloadText ?? null,
      payload,
      payloadText: content?.payloadText ?? null,
      fields,
      signed,
      form,
    };
  }
}

/** A promise with its settle functions, for replies that a test releases later. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A token that cannot be read counts as unsigned rather than failing the transport, so the test sees it. */
function tryDecode(token: string, key: string): DecodedJws | null {
  try {
    return decodeJws(token, key);
  } catch {
    return null;
  }
}

function isSpecial(answer: Answer): answer is SpecialReply {
  return typeof answer === 'object' && answer !== null && SPECIAL in answer;
}

function matches(matcher: UrlMatcher, url: string): boolean {
  if (typeof matcher === 'string') return url === matcher || url.startsWith(matcher);
  if (matcher instanceof RegExp) return matcher.test(url);
  return matcher(url);
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
  return found === undefined ? undefined : headers[found];
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

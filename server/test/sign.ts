import { createHash, createHmac } from 'node:crypto';

// Signs requests the way the phone client does, written from the wire contract alone so that the tests catch a
// service that drifts from it. It also builds the broken tokens that the service has to refuse.

export const TEST_KEY = 'quorvel-key';
export const HEADER = '{"alg":"HS256","typ":"JWT"}';

export function b64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

export function jws(payload: string | Buffer, key = TEST_KEY, header = HEADER): string {
  const input = `${b64url(header)}.${b64url(payload)}`;
  const signature = createHmac('sha256', Buffer.from(key, 'ascii'))
    .update(input, 'ascii')
    .digest('base64url');
  return `${input}.${signature}`;
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface AuthOptions {
  token?: string;
  /** Unix seconds; defaults to now, rounded as the client rounds. */
  exp?: number;
  key?: string;
  /** Members after `exp`, as the upload call puts its request object there. */
  extra?: Record<string, unknown>;
}

export function authToken(options: AuthOptions = {}): string {
  const exp = options.exp ?? Math.round(Date.now() / 1000);
  return jws(JSON.stringify({ token: options.token ?? '', exp, ...options.extra }), options.key);
}

export function formBody(request: unknown, key = TEST_KEY): string {
  return `cont=${jws(JSON.stringify(request), key)}`;
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export function signedHeaders(options: AuthOptions = {}): Record<string, string> {
  return {
    authorization: authToken(options),
    contenttype: 'application/json',
    'content-type': FORM_TYPE,
  };
}

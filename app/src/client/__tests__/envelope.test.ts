/*
 * Checks how prepareCall turns a call kind, request object, token, clock and settings into a
 * ready-to-send request, along with expSeconds and md5Hex. Signed tokens go through one route: the
 * test recomputes the HMAC with node:crypto, then compares the decoded payload as exact text, so
 * member order matters as well as values. The form body takes that route after its cont= prefix is
 * removed. Time comes from a fixed clock passed to each call, which makes every exp predictable.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { expSeconds, prepareCall, type CallKind } from '../envelope';
import { md5Hex } from '../password';
import { jwsPayloadText, testSettings } from './fakes';

/**
 * First segment expected on every token, whatever the call kind. It is compared as encoded text,
 * so even a reordering of the header's members would fail the tests.
 */
const HEADER_SEGMENT = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9';
/**
 * Date.UTC counts months from 0, so this is 5 January 2019, 01:03:07 UTC. That is 1546650187000
 * ms, hence the exp of 1546650187 in the expectations below.
 */
const AT_2019_01_05 = Date.UTC(2019, 0, 5, 1, 3, 7);
const clockAt = (time: number) => ({ now: () => time });

/** Checks a token with an HMAC computed independently of the client and returns its payload text. */
function verified(token: string): string {
  // A compact token is three segments joined by dots. The signature covers the first two exactly
  // as transmitted, including the dot, so they are rejoined without decoding.
  const [header, payload, signature] = token.split('.');
  expect(header).toBe(HEADER_SEGMENT);
  // The key is used as its plain ASCII bytes, not decoded from base64 first. Reading it any other
  // way would give a different signature for the same settings.
  const expected = createHmac('sha256', Buffer.from(testSettings.LOGIN_JWT_KEY, 'ascii'))
    .update(`${header}.${payload}`)
    .digest('base64url');
  expect(signature).toBe(expected);
  // Base64url replaces plus and slash and drops the padding. The cont field depends on this,
  // because a raw plus or equals sign could be misread in a form-encoded body.
  expect(token).not.toMatch(/[=+/]/);
  return jwsPayloadText(token);
}

/**
 * Takes unknown because an upload body is a FormData rather than text. The token is sliced out
 * without percent-decoding, so this also shows that it is sent unescaped.
 */
function cont(body: unknown): string {
  expect(typeof body).toBe('string');
  const text = body as string;
  expect(text.startsWith('cont=')).toBe(true);
  return verified(text.slice('cont='.length));
}

describe('envelope payloads', () => {
  // Each row gives the exact JSON text of both tokens. A request without log_from gets it appended
  // last for get and edit, while an existing log_from keeps its position and only its value
  // changes: {command, log_from: 0, job_title} still has log_from in the middle. A row without now
  // uses the fixed moment.
  it.each<{
    title: string;
    kind: CallKind;
    request: Record<string, unknown>;
    token: string | null;
    now?: number;
    auth: string;
    content: string;
  }>([
    {
      title: 'no stored token, the home screen call',
      kind: 'get',
      request: { command: 'AppHome', longitude: 0, latitude: 0 },
      token: null,
      auth: '{"token":"","exp":1546650187}',
      content: '{"command":"AppHome","longitude":0,"latitude":0,"log_from":1}',
    },
    {
      title: 'an empty stored token is sent as the empty text',
      kind: 'edit',
      request: { command: 'follow_Edit', model_id: 1, object_id: '7' },
      token: '',
      auth: '{"token":"","exp":1546650187}',
      content: '{"command":"follow_Edit","model_id":1,"object_id":"7","log_from":1}',
    },
    {
      title: 'Chinese text and characters JSON must escape',
      kind: 'get',
      request: { command: 'search_List', keyword: '保安 "队长"\\' },
      token: 'tok',
      auth: '{"token":"tok","exp":1546650187}',
      content: '{"command":"search_List","keyword":"保安 \\"队长\\"\\\\","log_from":1}',
    },
    {
      title: 'log_from 0 becomes 1 in its own place',
      kind: 'edit',
      request: { command: 'jobs_edit', log_from: 0, job_title: 'a' },
      token: 'tok',
      auth: '{"token":"tok","exp":1546650187}',
      content: '{"command":"jobs_edit","log_from":1,"job_title":"a"}',
    },
    {
      title: 'members without a value are left out',
      kind: 'get',
      request: { command: 'jobs_List', keyword: undefined, pageIndex: 1 },
      token: 'tok',
      auth: '{"token":"tok","exp":1546650187}',
      content: '{"command":"jobs_List","pageIndex":1,"log_from":1}',
    },
    {
      title: 'a half second rounds up',
      kind: 'get',
      request: { command: 'x' },
      token: 'tok',
      now: AT_2019_01_05 + 500,
      auth: '{"token":"tok","exp":1546650188}',
      content: '{"command":"x","log_from":1}',
    },
    {
      title: 'Login sends the empty token and adds no log_from',
      kind: 'login',
      request: { user_phone: '13800000001', user_password: 'p' },
      token: 'stored-session',
      auth: '{"token":"","exp":1546650187}',
      content: '{"user_phone":"13800000001","user_password":"p"}',
    },
    {
      title: 'the SMS-code call adds no log_from',
      kind: 'send',
      request: { type: 0, phone: '13800000001' },
      token: 'tok',
      auth: '{"token":"tok","exp":1546650187}',
      content: '{"type":0,"phone":"13800000001"}',
    },
  ])('$title', ({ kind, request, token, now, auth, content }) => {
    const prepared = prepareCall(kind, request, token, clockAt(now ?? AT_2019_01_05), testSettings);
    const authHeader = prepared.request.headers.Authorization;
    // Checked before the non-null assertion on the next line, so a missing header fails here with
    // a clear message instead of inside the token split.
    expect(authHeader).toBeDefined();
    expect(verified(authHeader!)).toBe(auth);
    expect(cont(prepared.request.body)).toBe(content);
    // authText and contentText must equal what was really signed, so callers can inspect a call
    // without decoding its tokens.
    expect(prepared.authText).toBe(auth);
    expect(prepared.contentText).toBe(content);
  });

  // The payload comparisons above parse nothing but do decode bytes to text. This one looks at the
  // raw bytes to pin the encoding itself, since escaped and literal characters are both valid JSON
  // yet sign differently.
  it('writes the payload as UTF-8 bytes, not \\u escapes', () => {
    const prepared = prepareCall(
      'get',
      { command: 'x', name: '保安' },
      '',
      clockAt(AT_2019_01_05),
      testSettings,
    );
    const body = prepared.request.body as string;
    // Segment 1 is the payload. The body's cont= prefix contains no dot, so it stays attached to
    // segment 0 and need not be removed first.
    const bytes = Buffer.from(body.split('.')[1]!, 'base64url');
    // Each of the two characters in name takes three bytes in UTF-8, and all six must appear in a
    // row.
    expect(bytes.includes(Buffer.from([0xe4, 0xbf, 0x9d, 0xe5, 0xae, 0x89]))).toBe(true);
    // Latin-1 maps every byte to one character, so the search for a backslash followed by u cannot
    // be disturbed by multi-byte sequences.
    expect(bytes.toString('latin1')).not.toContain('\\u');
  });

  // A caller that reuses a get or edit object sees log_from already set to 1 after the first call.
  // Copying the request inside prepareCall would break this expectation.
  it('changes the caller’s Get and Edit request objects in place, and leaves others alone', () => {
    const get: Record<string, unknown> = { command: 'x', log_from: 0 };
    const login: Record<string, unknown> = { user_phone: '1' };
    prepareCall('get', get, '', clockAt(0), testSettings);
    prepareCall('login', login, '', clockAt(0), testSettings);
    expect(get).toEqual({ command: 'x', log_from: 1 });
    expect(login).toEqual({ user_phone: '1' });
  });

  // Milliseconds are rounded to the nearest second, with halves going up: 1546650187499 gives
  // 1546650187, and one millisecond more gives 1546650188. Truncating would fail the second and
  // third rows.
  it.each([
    [1546650187499, 1546650187],
    [1546650187500, 1546650188],
    [1546650187999, 1546650188],
    [0, 0],
  ])('exp of %d ms is %d', (ms, seconds) => {
    expect(expSeconds(ms)).toBe(seconds);
  });
});

describe('the upload envelope', () => {
  // An upload has no content token, so its request members travel inside the auth token instead
  // and the body is left to the file.
  it('merges the image hints into the auth token after token and exp, and sends no cont', () => {
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png');
    const hints = { HandleWidth: 200, HandleHeight: 200, HandleModel: 3 };
    const prepared = prepareCall('upload', hints, 'tok', clockAt(AT_2019_01_05), testSettings, form);

    expect(verified(prepared.request.headers.Authorization!)).toBe(
      '{"token":"tok","exp":1546650187,"HandleWidth":200,"HandleHeight":200,"HandleModel":3}',
    );
    // Identity, not equality: the caller's own form is passed through, and the next check shows
    // that no field was added to it.
    expect(prepared.request.body).toBe(form);
    expect([...form.keys()]).toEqual(['file']);
    expect(prepared.contentText).toBeUndefined();
    // A multipart body needs a boundary in its Content-Type, which the sending layer generates.
    // Setting the header here would leave that boundary out.
    expect(prepared.request.headers['Content-Type']).toBeUndefined();
    expect(prepared.request.timeoutMs).toBeUndefined();
    // The merge must not write token or exp into the caller's object, unlike the in-place log_from
    // change for get and edit.
    expect(hints).toEqual({ HandleWidth: 200, HandleHeight: 200, HandleModel: 3 });
  });

  // The first row lists a, exp, token but expects token, exp, a: overriding a member keeps its
  // original position. An undefined member is skipped rather than erasing the value already there,
  // and an array contributes no index members such as "0".
  it.each<[string, unknown, string]>([
    [
      'members named token and exp replace the values in place',
      { a: 1, exp: 5, token: 'x' },
      '{"token":"x","exp":5,"a":1}',
    ],
    ['a request that is not an object adds nothing', ['a', 'b'], '{"token":"tok","exp":1546650187}'],
    ['no request adds nothing', undefined, '{"token":"tok","exp":1546650187}'],
    [
      'a member without a value changes nothing',
      { token: undefined, b: 2 },
      '{"token":"tok","exp":1546650187,"b":2}',
    ],
  ])('%s', (_title, request, auth) => {
    // The cast lets the array and undefined rows past the type checker. No form is passed, as only
    // the auth token matters here.
    const prepared = prepareCall('upload', request as object, 'tok', clockAt(AT_2019_01_05), testSettings);
    expect(verified(prepared.request.headers.Authorization!)).toBe(auth);
  });
});

describe('the endpoint table', () => {
  // An undefined time-out means that prepareCall sets none, which holds for login and upload. The
  // order URL sits under pay rather than the pub path of the webApi setting, so it is not simply
  // that setting plus a suffix.
  it.each<[CallKind, string, number | undefined]>([
    ['get', 'https://svc.test/api/data/pub/Get/', 60000],
    ['edit', 'https://svc.test/api/data/pub/Edit/', 60000],
    ['login', 'https://svc.test/api/data/pub/Login/', undefined],
    ['send', 'https://svc.test/api/data/pub/SendPhoneCode/', 60000],
    ['call', 'https://svc.test/api/data/pub/CallYtx/', 60000],
    ['upload', 'https://svc.test/api/data/pub/Upload/', undefined],
    ['order', 'https://svc.test/api/data/pay/GetWxSign/', 60000],
  ])('%s posts to %s with time-out %s', (kind, url, timeoutMs) => {
    const { request } = prepareCall(kind, { a: 1 }, 'tok', clockAt(AT_2019_01_05), testSettings);
    expect(request.url).toBe(url);
    expect(request.method).toBe('POST');
    expect(request.timeoutMs).toBe(timeoutMs);
    // ContentType without a hyphen is a separate header from Content-Type. It is expected for
    // every kind, upload included, while the hyphenated one is checked only for the form-encoded
    // kinds.
    expect(request.headers.ContentType).toBe('application/json');
    expect(request.headers.Authorization).toMatch(/^eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9\.[\w-]+\.[\w-]+$/);
    if (kind !== 'upload') {
      expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
      expect(request.body).toMatch(/^cont=eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9\.[\w-]+\.[\w-]+$/);
    }
  });

  it('signs afresh on every call, reading the token given at that moment', () => {
    // The now function reads clock.time when called, so raising time by 1000 ms below moves the
    // next exp on by exactly one second.
    const clock = { time: AT_2019_01_05, now: () => clock.time };
    const first = prepareCall('get', { command: 'x' }, 'old', clock, testSettings);
    clock.time += 1000;
    const second = prepareCall('get', { command: 'x' }, 'new', clock, testSettings);
    expect(first.authText).toBe('{"token":"old","exp":1546650187}');
    // Both the token and exp differ from the first call, which rules out any reuse of an earlier
    // signed header.
    expect(second.authText).toBe('{"token":"new","exp":1546650188}');
  });
});

describe('md5Hex', () => {
  // The non-ASCII sample matters most: hashing UTF-16 code units or Latin-1 bytes would agree with
  // node:crypto on plain ASCII text but not on this one.
  it.each(['', 'demo1234', '密码 with spaces'])(
    'is the lowercase hex MD5 of the UTF-8 bytes of %j',
    (text) => {
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );

  // A literal digest, so this check does not depend on a second implementation.
  it('matches the RFC 1321 digest of the empty text', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});

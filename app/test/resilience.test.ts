import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answer } from './fakeService';
import { mountScreen, reply } from './harness';
import { fill, mountAccount, tap } from '../src/shell/__tests__/forms';

// Every screen that loads on opening, against every kind of bad reply its first call can get. Whatever comes
// back, the screen must not throw, must not stay covered by the loading overlay, and must say what the call
// operations say for that failure: the offline alert without sending anything (or when the request failed at once),
// the time-out alert, and the failure text for a reply that is no result. A reply that is a result with missing or
// ill-typed data draws less, silently.

interface ScreenCase {
  /**
   * Compared unchanged with the address the harness reports after loading, so a query has to be
   * written here already percent-encoded.
   */
  address: string;
  /**
   * Serves both as the key the reply is registered under and as the name looked up among the
   * recorded requests.
   */
  command: string;
  storage?: Record<string, string>;
}

const SCREENS: ScreenCase[] = [
  { address: 'index', command: 'AppHome' },
  { address: 'joblist', command: 'jobs_List' },
  { address: 'project', command: 'project_List' },
  { address: 'escort', command: 'Escort_List', storage: { jh_longitude: '121.47', jh_latitude: '31.23' } },
  { address: 'company', command: 'member_List_company' },
  { address: 'member', command: 'member_List' },
  { address: 'search?k=%E4%BF%9D%E5%AE%89&t=1', command: 'search_List' },
  { address: 'search?k=%E4%BF%9D%E5%AE%89&t=4', command: 'search_List' },
  { address: 'user_privacy', command: 'memeber_tool_info', storage: { user_token: 'tok-1' } },
];

type Expectation = 'silent' | 'timeout' | 'offline' | 'unreachable' | 'failed';

/** What each failure says; the form's Edit call says it in a toast instead of an alert. */
const TOLD: Partial<Record<Expectation, string>> = {
  timeout: '网络超时，请检查您的网络！',
  offline: '您的手机处于离线状态！',
  unreachable: '您的手机处于离线状态！',
  failed: '网络异常，请稍后重试',
};

const REPLIES: Array<[string, Answer | null, Expectation]> = [
  ['data null', reply.ok(null), 'silent'],
  ['data missing', { code: '1', msg: '' } as Answer, 'silent'],
  ['fields missing', reply.ok({}), 'silent'],
  [
    'fields of the wrong types',
    reply.ok({ list: { a: 1 }, area: 'x', people: 7, man: 3, escort: 'e', bannerImgs: 42, version: [] }),
    'silent',
  ],
  [
    'list items that are no objects',
    reply.ok({
      list: [null, 1, 'x', []],
      area: [null, 5],
      man: [null, 2],
      escort: ['x', null],
      bannerImgs: '[1,null]',
    }),
    'silent',
  ],
  [
    'items whose fields are ill-typed',
    reply.ok({ list: [{ keyid: {}, title: 5, price: null, list_img: 9 }], area: [{ id: 'x' }] }),
    'silent',
  ],
  ['data that is a number', reply.ok(12), 'silent'],
  ['a code that is neither', { code: 'yes', msg: 5, data: 'x' } as unknown as Answer, 'silent'],
  ['a body that is not JSON', reply.raw('<html>502 Bad Gateway</html>'), 'failed'],
  ['JSON that is no result', reply.raw('[1,2,3]'), 'failed'],
  ['HTTP 500', reply.status(500), 'failed'],
  ['no connection', reply.networkError(), 'unreachable'],
  ['a time-out', reply.timeout(), 'timeout'],
  ['the phone offline', null, 'offline'],
];

const FAILURE_TEXTS = new Set<string | undefined>(Object.values(TOLD));

let problems: string[] = [];
beforeEach(() => {
  problems = [];
  // Joins the arguments as strings, so an Error object shows its name: ('x', new TypeError('a'))
  // becomes "x TypeError: a" and matches. Output that doesn't match is dropped, as the spies also
  // replace the real printing.
  const keep = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (/Unhandled error|TypeError|Cannot read|is not a function|is not iterable/.test(text))
      problems.push(text);
  };
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
});
afterEach(() => vi.restoreAllMocks());

describe.each(SCREENS)('$address', ({ address, command, storage }) => {
  it.each(REPLIES)('survives %s', async (_name, answer, expectation) => {
    const screen = await mountScreen(address, {
      storage,
      online: expectation !== 'offline',
      handlers: answer ? { [command]: answer } : {},
    });
    await screen.flush();
    await screen.flush();

    expect(problems).toEqual([]);
    expect(screen.loadingCovers()).toBe(0);
    expect(screen.address()).toBe(address);
    const alerts = screen.log.filter((c) => c.kind === 'alert').map((c) => c.text);
    const told = TOLD[expectation];
    expect(alerts).toEqual(told === undefined ? [] : [told]);
    if (expectation === 'offline') expect(screen.service.requests).toHaveLength(0);
    else expect(screen.service.find(command).length).toBeGreaterThan(0);
  });
});

interface FormCase {
  address: string;
  command: string;
  storage?: Record<string, string>;
  values: Record<string, string>;
  button: string;
  /** What the member ticks besides typing (the registration agreement starts unticked). */
  tick?: string;
}

const FORMS: FormCase[] = [
  {
    address: 'register',
    command: 'register',
    values: {
      请输入手机号: '13800000009',
      请输入验证码: '123456',
      请输入密码: 'abc123',
      请确认密码: 'abc123',
    },
    button: '注册',
    tick: '.van-checkbox',
  },
  {
    address: 'forget',
    command: 'forget_pwd',
    values: {
      请输入手机号: '13800000009',
      请输入验证码: '123456',
      请输入新密码: 'secret9',
      请确认新密码: 'secret9',
    },
    button: '确认',
  },
  {
    address: 'user_uppass',
    command: 'member_tool_Edit',
    storage: { user_token: 'tok-1' },
    values: { 请输入旧密码: 'old123', 请输入新密码: 'new456', 请确认新密码: 'new456' },
    button: '确认',
  },
];

describe.each(FORMS)('$address, saved', ({ address, command, storage, values, button, tick }) => {
  it.each(REPLIES)('survives %s', async (_name, answer, expectation) => {
    const screen = await mountAccount(address, {
      storage,
      online: expectation !== 'offline',
      handlers: answer ? { [command]: answer } : {},
    });
    await fill(screen, values);
    if (tick) await screen.wrapper.find(tick).trigger('click');
    await tap(screen, button);
    await screen.flush();

    expect(problems).toEqual([]);
    expect(screen.loadingCovers()).toBe(0);
    const alerts = screen.log.filter((c) => c.kind === 'alert').map((c) => c.text);
    const toasts = screen.log.filter((c) => c.kind === 'toast').map((c) => c.text);
    const told = TOLD[expectation];
    if (expectation === 'offline') {
      // Checked before sending, as every operation does: an alert.
      expect(alerts).toEqual([told]);
      expect(screen.service.requests).toHaveLength(0);
    } else {
      // The Edit call tells any other failure by a toast.
      expect(alerts).toEqual([]);
      expect(toasts.filter((text) => FAILURE_TEXTS.has(text))).toEqual(told === undefined ? [] : [told]);
      expect(screen.service.find(command)).toHaveLength(1);
    }
  });
});

/*
 * Runs the client against a fake platform and checks what a member and a screen get from each
 * reply or failure. The first part crosses a table of situations with the seven operations; the
 * later parts look closer at the requests sent, the expired session, the overlay, the message
 * modes of `editAjax` and the sign-in popup's request. Tests start from `setup`, so they share no
 * storage or dialogs; they then script or hold the transport's answers and read the platform's
 * records. A dialog has to be tapped by the test before anything behind it happens.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '@/platform/types';
import { FAILED_TEXT, OFFLINE_TEXT, TIMEOUT_TEXT } from '@/texts/network';
import { AT_ONCE_MS, createClient, SUCCESS_BOX_SECONDS, type Client, type Result } from '../calls';
import {
  createFakePlatform,
  flush,
  json,
  jwsPayloadText,
  sentContent,
  testSettings,
  type Answer,
  type DialogEvent,
  type FakePlatform,
} from './fakes';

type Operation = 'getAjax' | 'editAjax' | 'SendAjax' | 'CallAjax' | 'UpLoadAjax' | 'Login' | 'order';
/**
 * The type only rejects a wrong name here. An operation left out of this list is not reported, it
 * just goes untested in the whole table below.
 */
const operations: Operation[] = [
  'getAjax',
  'editAjax',
  'SendAjax',
  'CallAjax',
  'UpLoadAjax',
  'Login',
  'order',
];

function setup(): { platform: FakePlatform; client: Client } {
  // The table's final checks fall back to these two values when an outcome names no other, so
  // "tok" and "2" have to change in both places together.
  const platform = createFakePlatform({ storage: { user_token: 'tok', user_type: '2' } });
  return { platform, client: createClient(platform, testSettings) };
}

/** Runs one operation the way a screen calls it; editAjax in message mode 1, which shows every outcome. */
function call(client: Client, operation: Operation, done: (result: Result<unknown>) => void) {
  switch (operation) {
    case 'getAjax':
      return client.getAjax({ command: 'jobs_List' }, done);
    case 'editAjax':
      return client.editAjax({ command: 'follow_Edit' }, 1, done);
    case 'SendAjax':
      return client.SendAjax({ type: 0, phone: '13800000001' }, done);
    case 'CallAjax':
      return client.CallAjax({ fromtype: 3, object_id: 9 }, done);
    case 'UpLoadAjax':
      return client.UpLoadAjax(new FormData(), { HandleWidth: 200, HandleHeight: 200, HandleModel: 3 }, done);
    case 'Login':
      return client.Login({ user_phone: '13800000001', user_password: 'x', log_from: 1 }, done);
    case 'order':
      return client.order('充值', 'a', 100, 'n', 'o1', done);
  }
}

interface Outcome {
  /**
   * Compared as a whole and in order, so an unexpected extra dialog fails the test as much as a
   * missing one.
   */
  events: DialogEvent[];
  /**
   * True when the completion runs with the reply; the returned promise then resolves to that reply
   * too. When false, the promise resolves to null.
   */
  done: boolean;
  /** user_token afterwards (it starts as "tok"). */
  token?: string;
  /** user_type afterwards (it starts as "2"). */
  userType?: string;
}

/**
 * No dialog at all: the reply goes to the screen, which has to look at its code itself. This holds
 * for a refusal with code "0" as well as for a success.
 */
const passedOn: Outcome = { events: [], done: true };
const alertTimeout: Outcome = { events: [{ kind: 'alert', text: TIMEOUT_TEXT }], done: false };
/** A failure is told: by an alert where the operation alerts on a time-out, by a toast elsewhere. */
const told = (text: string): Pick<Situation, 'outcome' | 'per'> => {
  // Three operations use the toast; `getAjax`, `SendAjax`, `CallAjax` and `order` are left with
  // the alert.
  const toast: Outcome = { events: [{ kind: 'toast', text }], done: false };
  return {
    outcome: { events: [{ kind: 'alert', text }], done: false },
    per: { editAjax: toast, UpLoadAjax: toast, Login: toast },
  };
};
const box = (text: string, seconds: number): DialogEvent => ({ kind: 'messageBox', text, seconds });
/**
 * The reply's message is "login登录已过期，请重新登录"; the leading "login" is a marker and is cut off before
 * the text is shown. The token is emptied, while `user_type` is not named here and so must stay
 * "2".
 */
const expiredDialog: Outcome = {
  events: [
    {
      kind: 'confirm',
      options: { text: '登录已过期，请重新登录', buttons: ['确定'], closeOnClickOutside: true },
    },
  ],
  done: false,
  token: '',
};

interface Situation {
  title: string;
  answer?: Answer;
  offline?: boolean;
  /** How long the answer takes, on the platform's clock. */
  takesMs?: number;
  outcome: Outcome;
  /**
   * An entry replaces `outcome` completely and is not merged with it, so it has to repeat the
   * events, `done` and any storage change it expects.
   */
  per?: Partial<Record<Operation, Outcome>>;
}

/**
 * The rows mark out three borders. A connection error after the default 10 ms reads as being
 * offline, while one after `AT_ONCE_MS` + 500 reads as a failed request. Codes count alike as
 * number or text: 1 and "1" both store the session on `Login`. And the session has expired only
 * where the message starts with a lower-case "login" and the operation is `getAjax` or `order`;
 * "Login失败" and "请先login" are passed on like any other refusal, and `editAjax` shows even the
 * marked message uncut in its box.
 */
const situations: Situation[] = [
  {
    title: 'offline',
    offline: true,
    outcome: { events: [{ kind: 'alert', text: OFFLINE_TEXT }], done: false },
  },
  {
    title: 'time-out',
    answer: new TransportError('timeout'),
    outcome: alertTimeout,
    per: {
      editAjax: { events: [{ kind: 'toast', text: TIMEOUT_TEXT }], done: false },
      UpLoadAjax: { events: [{ kind: 'toast', text: TIMEOUT_TEXT }], done: false },
      Login: { events: [{ kind: 'toast', text: TIMEOUT_TEXT }], done: false },
    },
  },
  // The phone says it is online, but the request fails at once: it never left the phone.
  { title: 'transport error at once', answer: new TransportError('network'), ...told(OFFLINE_TEXT) },
  {
    title: 'fetch rejects at once with something else',
    answer: new TypeError('Failed to fetch'),
    ...told(OFFLINE_TEXT),
  },
  // A connection that broke off after a while.
  {
    title: 'transport error after a while',
    answer: new TransportError('network'),
    takesMs: AT_ONCE_MS + 500,
    ...told(FAILED_TEXT),
  },
  { title: 'HTTP error status', answer: json({ code: '1', msg: 'ok' }, 500), ...told(FAILED_TEXT) },
  { title: 'body that is not JSON', answer: { status: 200, text: '<html>502</html>' }, ...told(FAILED_TEXT) },
  { title: 'JSON that is not a result', answer: { status: 200, text: 'null' }, ...told(FAILED_TEXT) },
  {
    title: 'code "0"',
    answer: json({ code: '0', msg: '手机号已注册' }),
    outcome: passedOn,
    per: { editAjax: { events: [box('手机号已注册', 2)], done: true } },
  },
  {
    title: 'code "1"',
    answer: json({ code: '1', msg: '操作成功', data: { token: 'new-token', user_type: 1 } }),
    outcome: passedOn,
    per: {
      editAjax: { events: [box('操作成功', SUCCESS_BOX_SECONDS)], done: true },
      Login: { events: [], done: true, token: 'new-token', userType: '1' },
    },
  },
  {
    title: 'code number 1',
    answer: json({ code: 1, msg: '操作成功', data: { token: 'new-token', user_type: 3 } }),
    outcome: passedOn,
    per: {
      editAjax: { events: [box('操作成功', SUCCESS_BOX_SECONDS)], done: true },
      Login: { events: [], done: true, token: 'new-token', userType: '3' },
    },
  },
  {
    title: 'code "2"',
    answer: json({ code: '2', msg: '已绑定' }),
    outcome: passedOn,
    per: { editAjax: { events: [box('已绑定', 2)], done: true } },
  },
  {
    title: 'code "0" with msg "login…"',
    answer: json({ code: '0', msg: 'login登录已过期，请重新登录' }),
    outcome: passedOn,
    per: {
      getAjax: expiredDialog,
      order: expiredDialog,
      editAjax: { events: [box('login登录已过期，请重新登录', 2)], done: true },
    },
  },
  {
    title: 'code number 0 with msg "login…"',
    answer: json({ code: 0, msg: 'login登录已过期，请重新登录' }),
    outcome: passedOn,
    per: {
      getAjax: expiredDialog,
      order: expiredDialog,
      editAjax: { events: [box('login登录已过期，请重新登录', 2)], done: true },
    },
  },
  {
    title: 'code "0" with msg "Login…"',
    answer: json({ code: '0', msg: 'Login失败' }),
    outcome: passedOn,
    per: { editAjax: { events: [box('Login失败', 2)], done: true } },
  },
  {
    title: 'code "0" with "login" later in msg',
    answer: json({ code: '0', msg: '请先login' }),
    outcome: passedOn,
    per: { editAjax: { events: [box('请先login', 2)], done: true } },
  },
  {
    title: 'code "0" without msg',
    answer: json({ code: '0' }),
    outcome: passedOn,
    per: { editAjax: { events: [box('', 2)], done: true } },
  },
];

describe.each(situations)('$title', (situation) => {
  // Seventeen situations by seven operations make 119 tests, each with a platform of its own.
  it.each(operations)('%s', async (operation) => {
    const { platform, client } = setup();
    platform.network.online = !situation.offline;
    if (situation.answer) {
      const answer = situation.answer;
      platform.transport.handler = () => {
        // The time passes on the fake clock while the request is under way, so the client measures
        // a slow failure without the test waiting for it.
        platform.clock.time += situation.takesMs ?? 10;
        return answer;
      };
    }
    const received: Result<unknown>[] = [];

    const returned = await call(client, operation, (result) => received.push(result));

    const expected = situation.per?.[operation] ?? situation.outcome;
    expect(platform.dialogs.events).toEqual(expected.events);
    expect(received.length).toBe(expected.done ? 1 : 0);
    expect(returned).toEqual(expected.done ? received[0] : null);
    // The fallback applies to undefined only: the empty token of an expired session is kept as the
    // expected value and does not turn into "tok".
    expect(platform.storage.get('user_token')).toBe(expected.token ?? 'tok');
    expect(platform.storage.get('user_type')).toBe(expected.userType ?? '2');

    // Offline, nothing may reach the transport. In the other situations exactly one request goes
    // out, so a failed call is not repeated, which matters for operations that change something or
    // start a payment.
    const sends = situation.offline ? 0 : 1;
    expect(platform.transport.sent.length).toBe(sends);
    // `Login` sends its request without the overlay, and an offline call ends before showing it.
    // Elsewhere the cover has to go after a failure too, or the screen would stay blocked.
    const covered = sends === 1 && operation !== 'Login';
    expect(platform.overlay.log).toEqual(covered ? ['show', 'hide'] : []);
    expect(platform.overlay.covers).toBe(0);
  });
});

describe('what each operation sends', () => {
  it('order builds the pay-sign request in its fixed order, without command or log_from', async () => {
    const { platform, client } = setup();
    await client.order('招聘置顶', 'member:9', 1990, 'k3j2h', '20190105010307', () => {});
    const sent = platform.transport.sent[0]!;
    expect(sent.url).toBe('https://svc.test/api/data/pay/GetWxSign/');
    // Compared as text because `toEqual` would accept the keys in any order. The last key, `type`,
    // is not among the arguments: the client adds it.
    expect(JSON.stringify(sentContent(sent))).toBe(
      '{"body":"招聘置顶","attach":"member:9","total_fee":1990,"nonce_str":"k3j2h","out_trade_no":"20190105010307","type":"app"}',
    );
  });

  it('Login stores the session before the completion runs, and the next call carries it', async () => {
    const { platform, client } = setup();
    platform.transport.handler = () => json({ code: '1', data: { token: 'fresh', user_type: 1 } });
    let seen: string | null = null;
    await client.Login({ user_phone: '1' }, () => {
      seen = platform.storage.get('user_token');
    });
    expect(seen).toBe('fresh');
    expect(platform.storage.get('user_type')).toBe('1');
    // "tok" was in storage when this request was built, yet a sign-in carries an empty token, not
    // the one of the earlier session.
    expect(jwsPayloadText(platform.transport.sent[0]!.headers.Authorization!)).toContain('"token":""');

    // The same client is used again on purpose: it has to read the token from storage at each
    // call, not keep the one it started with.
    await client.getAjax({ command: 'UserHome' });
    expect(jwsPayloadText(platform.transport.sent[1]!.headers.Authorization!)).toContain('"token":"fresh"');
  });

  it('a completion function is optional', async () => {
    const { platform, client } = setup();
    // No handler is set, so the fake's own answer with code "1" is used. Mode 1 still shows its
    // box, with an empty text.
    await expect(client.editAjax({ command: 'x' }, 1)).resolves.toMatchObject({ code: '1' });
    expect(platform.dialogs.events).toEqual([box('', SUCCESS_BOX_SECONDS)]);
  });
});

describe('the session-expired dialog', () => {
  it.each([
    ['确定', ['index']],
    [null, []],
  ] as const)('tapping %s leads to %j, and the screen never sees the reply', async (tap, opened) => {
    const { platform, client } = setup();
    platform.transport.handler = () => json({ code: '0', msg: 'login您的登录已失效' });
    let done = false;
    // The call resolves while the dialog is still open; waiting for the tap inside it would hang
    // this test.
    await client.getAjax({ command: 'UserHome' }, () => (done = true));
    // Looked at before the tap: the reply itself ends the session, so the token is gone even if
    // the member never presses the button.
    expect(platform.storage.get('user_token')).toBe('');
    expect(platform.storage.get('user_type')).toBe('2');
    platform.dialogs.tap(tap);
    await flush();
    expect(platform.host.opened).toEqual(opened);
    expect(done).toBe(false);
  });

  // Expired replies are not merged. Each call opens its own dialog, here with "过期" left once
  // "login" is cut from "login过期".
  it('two expired replies show two dialogs', async () => {
    const { platform, client } = setup();
    platform.transport.handler = () => json({ code: '0', msg: 'login过期' });
    await Promise.all([client.getAjax({ command: 'a' }), client.getAjax({ command: 'b' })]);
    expect(platform.dialogs.openConfirms.map((open) => open.options.text)).toEqual(['过期', '过期']);
  });
});

describe('the loading overlay', () => {
  it('is shared by calls in flight: the first reply removes every cover', async () => {
    const { platform, client } = setup();
    // Requests now wait in `held` until `answerNext` releases them, the oldest first, which lets
    // the test look at the overlay between two replies.
    platform.transport.holding = true;
    const done: string[] = [];
    const first = client.getAjax({ command: 'a' }, () => done.push('a'));
    const second = client.getAjax({ command: 'b' }, () => done.push('b'));
    await flush();
    expect(platform.overlay.covers).toBe(2);

    platform.transport.answerNext(json({ code: '1' }));
    await first;
    // One hide clears both covers although the second request is still held: the overlay does not
    // count its callers. The second reply then hides an overlay that is already gone, as the log
    // below shows.
    expect(platform.overlay.covers).toBe(0);
    expect(platform.transport.held.length).toBe(1);
    expect(done).toEqual(['a']);

    platform.transport.answerNext(json({ code: '1' }));
    await second;
    expect(done).toEqual(['a', 'b']);
    expect(platform.overlay.log).toEqual(['show', 'show', 'hide', 'hide']);
  });

  it('covers the screen until the reply has come, and is gone before the completion runs', async () => {
    const { platform, client } = setup();
    platform.transport.holding = true;
    // A start value that is no possible count of covers, so a completion that never ran cannot
    // pass for one that saw 0.
    let coversSeen = -1;
    const pending = client.editAjax({ command: 'x' }, 4, () => (coversSeen = platform.overlay.covers));
    await flush();
    expect(platform.overlay.covers).toBe(1);
    platform.transport.answerNext(json({ code: '1' }));
    await pending;
    expect(coversSeen).toBe(0);
  });
});

describe('editAjax message modes', () => {
  /** What moves on: nothing, a reload at once, or a reload once "确定" of "提示" is tapped. */
  type Move = 'none' | 'reload' | 'after-tap';
  // Mode 0 tells only a refusal, mode 1 every reply, mode 4 none. Modes 2 and 3 tell a refusal and
  // otherwise move on, at once or after the tap. Code "2" moves on like "1" there, but in mode 1
  // its box stays 2 seconds like a refusal's. Mode 7, which has no meaning of its own, stays
  // silent even for code "0".
  it.each<[number, string, DialogEvent[], Move]>([
    [0, '0', [box('m', 2)], 'none'],
    [0, '1', [], 'none'],
    [0, '2', [], 'none'],
    [1, '0', [box('m', 2)], 'none'],
    [1, '1', [box('m', SUCCESS_BOX_SECONDS)], 'none'],
    [1, '2', [box('m', 2)], 'none'],
    [2, '0', [box('m', 2)], 'none'],
    [2, '1', [], 'reload'],
    [2, '2', [], 'reload'],
    [3, '0', [box('m', 2)], 'none'],
    [
      3,
      '1',
      [
        {
          kind: 'confirm',
          options: { title: '提示', text: 'm', buttons: ['确定'], closeOnClickOutside: false },
        },
      ],
      'after-tap',
    ],
    [
      3,
      '2',
      [
        {
          kind: 'confirm',
          options: { title: '提示', text: 'm', buttons: ['确定'], closeOnClickOutside: false },
        },
      ],
      'after-tap',
    ],
    [4, '0', [], 'none'],
    [4, '1', [], 'none'],
    [7, '0', [], 'none'],
  ])('mode %d with code "%s"', async (mode, code, events, move) => {
    const { platform, client } = setup();
    platform.transport.handler = () => json({ code, msg: 'm' });
    let done = 0;
    await client.editAjax({ command: 'x' }, mode, () => done++);
    expect(platform.dialogs.events).toEqual(events);
    // The completion runs exactly once whatever the mode and code, so a screen cannot take being
    // called for success.
    expect(done).toBe(1);
    // In the after-tap rows this must still be 0: the reload may not come before the member has
    // read the message.
    expect(platform.host.reloads).toBe(move === 'reload' ? 1 : 0);
    if (move === 'after-tap') {
      platform.dialogs.tap('确定');
      await flush();
      expect(platform.host.reloads).toBe(1);
    }
    // Without a target, moving on means reloading the current screen, not opening one.
    expect(platform.host.opened).toEqual([]);
  });

  it('mode 3 with target index: the completion has run while "提示" waits, and 确定 opens index', async () => {
    const { platform, client } = setup();
    platform.transport.handler = () => json({ code: '1', msg: '注册成功' });
    const order: string[] = [];
    await client.editAjax({ command: 'register' }, 3, () => order.push('done'), 'index');
    expect(order).toEqual(['done']);
    expect(platform.dialogs.openConfirms).toHaveLength(1);

    // This dialog does not close on a click outside, unlike the expired-session one. It has to
    // remain open and still answer the real tap below.
    platform.dialogs.tap(null);
    await flush();
    expect(platform.dialogs.openConfirms).toHaveLength(1);
    expect(platform.host.opened).toEqual([]);

    platform.dialogs.tap('确定');
    await flush();
    expect(platform.host.opened).toEqual(['index']);
    // A target takes the place of the reload; doing both would load the screen twice.
    expect(platform.host.reloads).toBe(0);
  });

  it('mode 2 with a target opens it at once', async () => {
    const { platform, client } = setup();
    // The undefined only holds the completion's place before the target, and the target is opened
    // with its query unchanged.
    await client.editAjax({ command: 'x' }, 2, undefined, 'user_wallet?tab=1');
    expect(platform.host.opened).toEqual(['user_wallet?tab=1']);
  });
});

describe('postLogin, the sign-in popup’s direct request', () => {
  it('skips the offline check and the overlay, has no time-out and stores nothing', async () => {
    const { platform, client } = setup();
    // Offline on purpose: `Login` would stop here with an alert, but this request still goes out.
    platform.network.online = false;
    platform.transport.handler = () => json({ code: '1', data: { token: 'p', user_type: 1 } });
    const result = await client.postLogin({ user_phone: '1', log_from: 1 });
    expect(result).toEqual({ code: '1', data: { token: 'p', user_type: 1 } });
    const sent = platform.transport.sent[0]!;
    expect(sent.url).toBe('https://svc.test/api/data/pub/Login/');
    expect(sent.timeoutMs).toBeUndefined();
    expect(jwsPayloadText(sent.headers.Authorization!)).toBe('{"token":"","exp":1546650187}');
    expect(sentContent(sent)).toEqual({ user_phone: '1', log_from: 1 });
    expect(platform.overlay.log).toEqual([]);
    expect(platform.dialogs.events).toEqual([]);
    // The new token "p" is only in the returned reply; keeping it is up to the caller.
    expect(platform.storage.get('user_token')).toBe('tok');
  });

  // Here the same failures reject, where the other operations show a message and resolve to null,
  // so a caller has to catch them and tell the member itself. The 502 row has a valid JSON body:
  // the status alone is enough to reject.
  it.each<[string, Answer]>([
    ['a transport error', new TransportError('network')],
    ['an HTTP error status', json({}, 502)],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
  ])('rejects on %s', async (_title, answer) => {
    const { platform, client } = setup();
    platform.transport.handler = () => answer;
    await expect(client.postLogin({})).rejects.toThrow();
    expect(platform.dialogs.events).toEqual([]);
  });
});

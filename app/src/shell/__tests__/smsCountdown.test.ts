/*
 * Runs one countdown suite against three account forms that can request an SMS code, then tests
 * how they treat the phone before asking. A test mounts a form with a stubbed `SendPhoneCode`
 * answer, types a phone and taps the button, then compares the button's label, the messages shown
 * and the requests recorded. Intervals are faked, so time moves only when a test advances it, and
 * the number of pending timers tells whether a countdown is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type ScreenHarness } from '../../../test/harness';
import { messages, mountAccount, tap, type } from './forms';

const PHONE = '13800000009';

function codeButton(screen: ScreenHarness): string {
  return screen.wrapper.find('.van-field__button button').text();
}

/**
 * The flush after the tick lets the screen render the new number; reading the label straight after
 * advancing the clock could still give the old one.
 */
async function second(screen: ScreenHarness): Promise<void> {
  vi.advanceTimersByTime(1000);
  await screen.flush();
}

// Only the intervals are faked: the harness's own flushing and the dialog kit run on real timeouts.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

// `waiting` is the kind of message shown for a tap during the countdown, `failure` the kind for a
// refused request. They are separate columns because the forget form uses a different kind for
// each.
describe.each([
  { address: 'register', smsType: 0, waiting: 'toast', failure: 'toast' },
  { address: 'forget', smsType: 1, waiting: 'messageBox', failure: 'toast' },
  {
    address: 'bind_account?state=wx&openid=o-1&unionid=u-1',
    smsType: 2,
    waiting: 'messageBox',
    failure: 'messageBox',
  },
])('the code button on $address', ({ address, smsType, waiting, failure }) => {
  async function requestCode(answer = reply.ok()): Promise<ScreenHarness> {
    const screen = await mountAccount(address, { handlers: { SendPhoneCode: answer } });
    await type(screen, '请输入手机号', PHONE);
    await tap(screen, '获取验证码');
    return screen;
  }

  it('asks for a code, then counts 60秒 down to 1秒 a second apart and offers a new code after 60 seconds', async () => {
    const screen = await requestCode();
    expect(screen.service.find('SendPhoneCode').map((request) => request.payloadText)).toEqual([
      `{"type":${smsType},"phone":"${PHONE}"}`,
    ]);
    expect(messages(screen)).toEqual([['toast', '短信发送成功，60秒内有效！']]);

    // The first label is read before any tick, so 60 ticks give 61 labels: 60秒 at the start, 1秒
    // after tick 59 and the original text after tick 60.
    const labels = [codeButton(screen)];
    for (let step = 1; step <= 60; step += 1) {
      await second(screen);
      labels.push(codeButton(screen));
    }
    const expected = Array.from({ length: 60 }, (_, index) => `${60 - index}秒`);
    expect(labels).toEqual([...expected, '获取验证码']);
    // The restored label alone would not prove that the interval was cleared.
    expect(vi.getTimerCount()).toBe(0);

    // The counter is back at 60, so the next tap asks again.
    await tap(screen, '获取验证码');
    expect(screen.service.find('SendPhoneCode')).toHaveLength(2);
  });

  it('answers a tap at 56秒 with the seconds still to wait and sends nothing', async () => {
    const screen = await requestCode();
    for (let step = 0; step < 4; step += 1) await second(screen);
    expect(codeButton(screen)).toBe('56秒');

    await tap(screen, '56秒');
    // Four ticks bring the label to 56秒, while the message names one second less, 55.
    expect(messages(screen).at(-1)).toEqual([waiting, '请55秒后，再获取验证码']);
    expect(screen.service.find('SendPhoneCode')).toHaveLength(1);
  });

  it("shows a refusal's msg and starts no countdown", async () => {
    const screen = await requestCode(reply.fail('发送过于频繁'));
    expect(messages(screen)).toEqual([[failure, '发送过于频繁']]);
    expect(codeButton(screen)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops counting when the screen is left', async () => {
    const screen = await requestCode();
    expect(vi.getTimerCount()).toBe(1);
    screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the phone check before asking for a code', () => {
  // A valid phone here has 11 digits; these have 10, 12 and none.
  it.each(['1380000000', '138000000091', ''])(
    'register refuses the phone "%s" without asking',
    async (phone) => {
      const screen = await mountAccount('register', { handlers: { SendPhoneCode: reply.ok() } });
      await type(screen, '请输入手机号', phone);
      await tap(screen, '获取验证码');
      expect(messages(screen)).toEqual([['toast', '请输入正确的手机号！']]);
      expect(screen.service.requests).toEqual([]);
    },
  );

  it.each(['forget', 'bind_account?state=qq&openid=o-1'])(
    '%s sends whatever phone was typed',
    async (address) => {
      const screen = await mountAccount(address, { handlers: { SendPhoneCode: reply.ok() } });
      await type(screen, '请输入手机号', '123');
      await tap(screen, '获取验证码');
      // Three digits go out unchanged, so on these two forms the service is the one to judge the
      // phone.
      expect(screen.service.last('SendPhoneCode')?.payload).toEqual({
        type: address === 'forget' ? 1 : 2,
        phone: '123',
      });
    },
  );
});

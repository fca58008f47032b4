/*
 * Tests the shell's smaller parts apart from its screens: the scroll threshold, the navigation
 * operations, the session keys, position capture and the launch image. Most parts are called
 * directly with a memory store, a recording host or hand-made elements; position capture needs a
 * mounted screen for its platform. Elements put into the document go on one shared list, which is
 * emptied after each test along with any fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '@/platform/storage';
import type { ScreenHost } from '@/platform/types';
import { mountScreen } from '../../../test/harness';
import { holdLaunchImage, LAUNCH_ID } from '../launch';
import { createNav } from '../nav';
import { capturePosition } from '../position';
import { remainderBelow, scrollFn } from '../scroll';
import { clearSession, isSignedIn, SESSION_KEYS } from '../session';
import { shellScreens } from './shellFixtures';

/** A list area with the given geometry; happy-dom lays nothing out, so the browser's numbers are set here. */
function area(geometry: { height: number; content: number; scrolled: number; margin?: string }): HTMLElement {
  const element = document.createElement('div');
  if (geometry.margin) element.style.margin = geometry.margin;
  // Own properties on the element hide the layout getters of its prototype, so the code under test
  // reads these numbers.
  Object.defineProperty(element, 'offsetHeight', { value: geometry.height });
  Object.defineProperty(element, 'scrollHeight', { value: geometry.content });
  Object.defineProperty(element, 'scrollTop', { value: geometry.scrolled });
  document.body.appendChild(element);
  added.push(element);
  return element;
}

/**
 * Declared below area() but read only when a test calls it, by which time the module has been
 * evaluated.
 */
const added: HTMLElement[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its elements, so no element is carried into the
  // next test's cleanup.
  for (const element of added.splice(0)) element.remove();
  vi.useRealTimers();
});

describe('scrollFn', () => {
  // The remainder is content minus scrolled minus outer height: 1000 − 360 − 600 = 40. The action
  // runs strictly below the threshold, so exactly 50 does not run it. With margins of 10 and 5 the
  // outer height is 615 and 45 is left; without them it would be 60 and nothing would run.
  it.each([
    [
      '600 high, 1000 of content, scrolled 360: 40 left',
      { height: 600, content: 1000, scrolled: 360 },
      40,
      true,
    ],
    ['exactly the threshold left', { height: 600, content: 1000, scrolled: 350 }, 50, false],
    ['at the top of a long list', { height: 600, content: 3000, scrolled: 0 }, 2400, false],
    ['content shorter than the area', { height: 600, content: 600, scrolled: 0 }, 0, true],
    [
      'margins count as part of the outer height',
      { height: 600, content: 1000, scrolled: 340, margin: '10px 0 5px' },
      45,
      true,
    ],
  ])('%s', (_case, geometry, remainder, runs) => {
    const list = area(geometry);
    const action = vi.fn();
    expect(remainderBelow(list)).toBe(remainder);
    scrollFn(list, 50, action);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

describe('navigation operations', () => {
  const opened: string[] = [];
  const host: ScreenHost = {
    open: (address) => opened.push(address),
    back() {},
    replace: (address) => opened.push(address),
    reload() {},
    currentAddress: () => 'index',
  };
  const nav = createNav({ host, storage: createMemoryStore() });

  // The message id is percent-encoded. Left raw, the & in 'm 1&x=2' would end the value and start
  // a second parameter.
  it.each([
    ['project_content', 12, 'projectdetails?id=12'],
    ['job_content', '5', 'job_detail?id=5'],
    ['company_content', 7, 'company_info?id=7'],
    ['ability_content', 8, 'member_info?id=8'],
    ['toudi_content', 9, 'toudidetails?id=9'],
    ['message_content', 'm 1&x=2', 'message_detail?message_id=m%201%26x%3D2'],
    ['deliver_list', 3, 'deliver_list?id=3'],
  ] as const)('%s(%j) opens %s', (operation, value, address) => {
    // The array is emptied in place because the host's functions hold on to this same one.
    opened.length = 0;
    nav[operation](value);
    expect(opened).toEqual([address]);
  });

  it.each([
    ['a stored token', { user_token: 'tok-9' }, 'tok-9'],
    ['nothing stored', {}, undefined],
  ])('get_token with %s', (_case, stored, token) => {
    const own = createNav({ host, storage: createMemoryStore(stored) });
    expect(own.get_token()).toBe(token);
  });
});

describe('session keys', () => {
  it('sign-out empties the four keys and leaves the others', () => {
    const storage = createMemoryStore({
      user_token: 't',
      user_avatar: 'a.png',
      nick_name: '张三',
      user_type: '2',
      pageFooterIndex: '3',
      jh_longitude: '121.47',
    });
    clearSession(storage);
    // Sign-out writes empty strings and does not remove the keys, so isSignedIn has to count an
    // empty token as signed out.
    expect(storage.entries()).toEqual({
      user_token: '',
      user_avatar: '',
      nick_name: '',
      user_type: '',
      pageFooterIndex: '3',
      jh_longitude: '121.47',
    });
    expect(SESSION_KEYS).toEqual(['user_token', 'user_avatar', 'nick_name', 'user_type']);
    expect(isSignedIn(storage)).toBe(false);
  });
});

describe('position capture without the cover', () => {
  // A failed capture resolves with false and shows a toast; it does not reject. On success the
  // longitude is stored as text.
  it.each([
    ['success', { longitude: 121.5, latitude: 31.2, address: '' }, true, [], '121.5'],
    ['failure', { message: '定位权限被拒绝' }, false, ['获取位置信息失败：定位权限被拒绝'], null],
  ])('%s', async (_case, position, resolved, toasts, longitude) => {
    const screen = await mountScreen('index', { screens: shellScreens(), position });
    await expect(capturePosition(screen.platform, { overlay: false })).resolves.toBe(resolved);
    await screen.flush();
    expect(screen.toasts()).toEqual(toasts);
    expect(screen.storage.get('jh_longitude')).toBe(longitude);
    expect(screen.log.some((call) => call.kind === 'showLoading' || call.kind === 'hideLoading')).toBe(false);
  });
});

describe('launch image', () => {
  function launchImage(): HTMLElement {
    const element = document.createElement('div');
    element.id = LAUNCH_ID;
    document.body.appendChild(element);
    added.push(element);
    return element;
  }

  it('goes as soon as the first screen is there', () => {
    // The clock is faked before holdLaunchImage, so the timer it starts is one the test can
    // advance.
    vi.useFakeTimers();
    launchImage();
    const launch = holdLaunchImage(document);
    vi.advanceTimersByTime(400);
    expect(document.getElementById(LAUNCH_ID)).not.toBeNull();
    launch.close();
    expect(document.getElementById(LAUNCH_ID)).toBeNull();
  });

  it('closes by itself after 3000 ms when the first screen is late', () => {
    vi.useFakeTimers();
    launchImage();
    holdLaunchImage(document);
    // 2999 ms and then 1 ms more pin the limit from both sides.
    vi.advanceTimersByTime(2999);
    expect(document.getElementById(LAUNCH_ID)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById(LAUNCH_ID)).toBeNull();
  });
});

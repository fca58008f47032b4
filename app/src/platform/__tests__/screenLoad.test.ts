/* eslint-disable vue/one-component-per-file -- small inline screens are the fixtures here */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen } from '../../../test/harness';
import { useChunkEnvironment } from '../chunks';
import { usePlatform } from '../context';
import ScreenArea from '../ScreenArea.vue';
import type { ScreenLoader, ScreenRegistry } from '../screens';

// A screen's chunk is fetched the first time it is opened; offline (or when the fetch fails) the host must say so,
// keep the screen shown, and load the chunk once the phone is back.

const Home = defineComponent({
  name: 'HomeProbe',
  setup() {
    const { host } = usePlatform();
    return () =>
      h('section', { class: 'home' }, [
        h('button', { class: 'open', onClick: () => host.open('job_detail?id=5') }, 'open'),
      ]);
  },
});
const Detail = defineComponent({ name: 'DetailProbe', render: () => h('p', { class: 'detail' }, 'detail') });

/** A loader that fails (as Vite's preload does offline) until `online` is set. */
function flakyLoader(): { load: ScreenLoader; online: boolean; tries: number } {
  const state = {
    online: false,
    tries: 0,
    load: async () => {
      state.tries += 1;
      if (!state.online) throw new Error('Unable to preload CSS for /assets/job_detail-x.css');
      return Detail;
    },
  };
  return state;
}

describe('a screen whose chunk cannot be loaded', () => {
  // The app's files answer: the failure is the chunk's own.
  let restore = () => {};
  beforeEach(() => {
    restore = useChunkEnvironment({
      importUrl: () => Promise.reject(new TypeError('not here')),
      reachable: () => Promise.resolve(true),
      appAddress: () => 'http://127.0.0.1:8080/',
    });
  });
  afterEach(() => restore());

  it.each([
    ['offline', false, '您的手机处于离线状态！'],
    ['online, but the fetch fails', true, '网络异常，请稍后重试'],
  ])('%s: alerts, stays on the screen shown, and opens it once the chunk loads', async (_n, online, text) => {
    const chunk = flakyLoader();
    const screens: ScreenRegistry = { index: () => Promise.resolve(Home), job_detail: chunk.load };
    const screen = await mountScreen('index', { screens, online });
    await screen.wrapper.find('.open').trigger('click');
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({ kind: 'alert', text });
    expect(screen.address()).toBe('index');
    expect(screen.wrapper.find('.home').exists()).toBe(true);
    await screen.tapButton('确定');

    chunk.online = true;
    screen.network.online = true;
    await screen.wrapper.find('.open').trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('job_detail?id=5');
    expect(screen.wrapper.find('.detail').exists()).toBe(true);
    expect(chunk.tries).toBe(2);
  });

  it('alerts for an embedded screen too, and draws nothing in its area', async () => {
    const chunk = flakyLoader();
    const Outer = defineComponent({
      name: 'OuterProbe',
      render: () => h(ScreenArea, { address: 'job_detail?id=5', class: 'area' }),
    });
    const screen = await mountScreen('user_upbase', {
      screens: { job_detail: chunk.load },
      component: Outer,
      online: false,
    });
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({ kind: 'alert', text: '您的手机处于离线状态！' });
    expect(screen.wrapper.find('.area').exists()).toBe(true);
    expect(screen.wrapper.find('.area .detail').exists()).toBe(false);
  });
});

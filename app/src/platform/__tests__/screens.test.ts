/* eslint-disable vue/one-component-per-file -- small inline screens are the fixtures here */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { mountScreen } from '../../../test/harness';
import { usePlatform } from '../context';
import ScreenArea from '../ScreenArea.vue';
import { normalizeAddress, pageOf, type ScreenRegistry } from '../screens';

/** A screen that records every start-up with the address it saw, and offers its host's operations as buttons. */
function probe(name: string, starts: string[]) {
  return defineComponent({
    name: `Probe_${name.replace(/\W/g, '_')}`,
    setup() {
      const { host, dialogs } = usePlatform();
      // Read once, in setup, so the drawn address is the one this instance started with. Showing
      // another takes a new instance, which adds another entry to starts.
      const address = host.currentAddress();
      starts.push(`${name}:${address}`);
      return () =>
        h('section', { class: `probe-${name.replace(/\W/g, '_')}` }, [
          h('p', { class: 'address' }, address),
          h('button', { class: 'reload', onClick: () => host.reload() }, 'reload'),
          h('button', { class: 'open', onClick: () => host.open('job_detail?id=5') }, 'open'),
          h('button', { class: 'toast', onClick: () => dialogs.messageBox(`${name} says hi`) }, 'say'),
        ]);
    },
  });
}

/**
 * Builds a registry with just the named pages, and a page left out counts as unknown. All probes
 * write to the same array, so its order is the order in which the screens started.
 */
function registryOf(starts: string[], ...pages: string[]): ScreenRegistry {
  return Object.fromEntries(pages.map((page) => [page, () => Promise.resolve(probe(page, starts))]));
}

describe('addresses', () => {
  // Columns are the address as written, its normalized form and its page. A leading "/" or "#/" is
  // dropped, a bare query such as ?a=1 gets index put before it, and percent escapes stay
  // untouched.
  it.each([
    ['job_detail?id=5', 'job_detail?id=5', 'job_detail'],
    ['/job_detail?id=5', 'job_detail?id=5', 'job_detail'],
    ['#/manual/index', 'manual/index', 'manual/index'],
    ['', 'index', 'index'],
    ['?a=1', 'index?a=1', 'index'],
    ['search?k=%E4%BF%9D%E5%AE%89&t=4', 'search?k=%E4%BF%9D%E5%AE%89&t=4', 'search'],
  ])('%j is the address %j of page %j', (written, address, page) => {
    expect(normalizeAddress(written)).toBe(address);
    expect(pageOf(written)).toBe(page);
  });
});

describe('screen host', () => {
  it('opens an address keeping its query exactly as written, for the host and the new screen', async () => {
    const starts: string[] = [];
    const screen = await mountScreen('index', { screens: registryOf(starts, 'index', 'search') });
    screen.platform.host.open('search?k=%E4%BF%9D%E5%AE%89&t=4');
    await screen.flush();
    expect(screen.address()).toBe('search?k=%E4%BF%9D%E5%AE%89&t=4');
    // The new screen has to see the same characters as the host. Decoding the query and encoding
    // it again along the way could change them.
    expect(starts).toEqual(['index:index', 'search:search?k=%E4%BF%9D%E5%AE%89&t=4']);
    expect(screen.wrapper.find('.address').text()).toBe('search?k=%E4%BF%9D%E5%AE%89&t=4');
  });

  it('goes back to the previous screen, which starts afresh', async () => {
    const starts: string[] = [];
    const screen = await mountScreen('index', { screens: registryOf(starts, 'index', 'job_detail') });
    screen.platform.host.open('job_detail?id=5');
    await screen.flush();
    // Going back mounts the earlier screen anew instead of showing a kept instance, hence the
    // second index entry. State held only in a component is lost on the way.
    screen.platform.host.back();
    await screen.flush();
    expect(screen.address()).toBe('index');
    expect(starts).toEqual(['index:index', 'job_detail:job_detail?id=5', 'index:index']);
  });

  it('shows the home screen for an empty address', async () => {
    const starts: string[] = [];
    const screen = await mountScreen('', { screens: registryOf(starts, 'index') });
    expect(screen.address()).toBe('index');
    expect(starts).toEqual(['index:index']);
  });

  it('opens pages whose names contain "/"', async () => {
    const starts: string[] = [];
    const screen = await mountScreen('index', {
      screens: registryOf(starts, 'index', 'manual/index', 'manual/page2'),
    });
    // The page name is everything before the question mark, slash included, and the escaped slash
    // in the query must stay escaped.
    screen.platform.host.open('manual/page2?from=manual%2Findex');
    await screen.flush();
    expect(starts.at(-1)).toBe('manual/page2:manual/page2?from=manual%2Findex');
  });

  // Page names must match a registry key exactly. A different case, a trailing slash or only the
  // first part of manual/index does not find a page.
  it.each(['nosuchpage', 'Index', 'index/', 'manual'])(
    'shows the not-found screen with "返回" for the unknown page %j',
    async (address) => {
      const starts: string[] = [];
      const screen = await mountScreen('index', { screens: registryOf(starts, 'index', 'manual/index') });
      screen.platform.host.open(address);
      await screen.flush();
      expect(screen.text()).toContain('页面不存在');
      const back = screen.wrapper.findAll('button').find((button) => button.text() === '返回');
      expect(back).toBeDefined();
      // The unknown address still counts as a step in the history, so the button leads back to
      // index.
      await back?.trigger('click');
      await screen.flush();
      expect(screen.address()).toBe('index');
    },
  );

  it('remounts the screen on reload, running its start-up again', async () => {
    const starts: string[] = [];
    const screen = await mountScreen('job_detail?id=5', { screens: registryOf(starts, 'job_detail') });
    // The element is kept to compare identity later. A new element proves that the screen was
    // rebuilt and not just updated in place.
    const typed = screen.wrapper.find('.probe-job_detail').element;
    await screen.wrapper.find('.reload').trigger('click');
    await screen.flush();
    expect(starts).toEqual(['job_detail:job_detail?id=5', 'job_detail:job_detail?id=5']);
    expect(screen.wrapper.find('.probe-job_detail').element).not.toBe(typed);
    // The harness records reloads of the whole window here. The embedded reload further down
    // leaves this list empty.
    expect(screen.hostCalls).toEqual([{ op: 'reload' }]);
  });

  it('starts the screen afresh when its own address is opened again', async () => {
    const starts: string[] = [];
    const screen = await mountScreen('job_detail?id=5', { screens: registryOf(starts, 'job_detail') });
    // The button opens the address already shown. Nothing changes in the address, yet the screen
    // must start again, giving two entries.
    await screen.wrapper.find('.open').trigger('click');
    await screen.flush();
    expect(starts).toHaveLength(2);
  });
});

describe('dialogs across screens', () => {
  it('takes down the dialogs of a screen that is left, but keeps toasts and dialogs opened during the move', async () => {
    const starts: string[] = [];
    const screen = await mountScreen('index', { screens: registryOf(starts, 'index', 'job_detail') });
    const { dialogs, host } = screen.platform;
    const stale = vi.fn();
    // The order matters: this dialog is opened before the move and belongs to the screen being
    // left, so it is taken down.
    void dialogs.confirm({ text: '旧对话框', buttons: ['确定'] }).then(stale);
    dialogs.toast('已保存');
    host.open('job_detail?id=5');
    // Opened right after the move is requested and before the new screen is drawn. It must
    // survive, so that code can navigate and then show a message.
    void dialogs.confirm({ title: '提示', text: '新对话框', buttons: ['确定'] });
    await screen.flush();
    expect(screen.address()).toBe('job_detail?id=5');
    expect(screen.dialogs().map((d) => d.text)).toEqual(['已保存', '新对话框']);
    // Taking a dialog down with its screen is not an answer. Its promise stays pending, so code
    // waiting on it never runs for a screen that is gone.
    expect(stale).not.toHaveBeenCalled();
  });

  it('takes down the dialogs of a screen that reloads', async () => {
    const starts: string[] = [];
    const screen = await mountScreen('job_detail?id=5', { screens: registryOf(starts, 'job_detail') });
    // With a duration of 2000 s the box cannot time out during the test, so only the reload can
    // have removed it.
    screen.platform.dialogs.messageBox('提交成功', 2000);
    await screen.flush();
    screen.platform.host.reload();
    await screen.flush();
    expect(screen.dialogs()).toEqual([]);
    expect(starts).toHaveLength(2);
  });
});

describe('embedded screens', () => {
  // Builds an outer screen with two embedded areas. It records its own address in the same list as
  // the embedded probes, so the order of all start-ups can be compared.
  function host(starts: string[]) {
    return defineComponent({
      name: 'UpbaseProbe',
      setup() {
        const { host } = usePlatform();
        starts.push(`outer:${host.currentAddress()}`);
        // Filled in on mount, which makes the outer screen render once more after its areas exist.
        // That second render must not start the embedded screens again.
        const shown = ref('');
        onMounted(() => {
          shown.value = 'ready';
        });
        return () =>
          h('div', [
            h('p', { class: 'outer' }, shown.value),
            h(ScreenArea, { address: 'basepsmsg?tab=0', class: 'area-personal' }),
            h(ScreenArea, { address: 'basecpmsg', class: 'area-company' }),
          ]);
      },
    });
  }

  // Only the outer screen is given as a component. The areas load their pages from the registry,
  // which also holds job_detail for the test that leaves the screen.
  async function mountUpbase() {
    const starts: string[] = [];
    const screen = await mountScreen('user_upbase?id=1', {
      screens: registryOf(starts, 'basepsmsg', 'basecpmsg', 'job_detail'),
      component: host(starts),
    });
    return { screen, starts };
  }

  it('gives each embedded screen its own address', async () => {
    const { screen, starts } = await mountUpbase();
    // Inside an area, currentAddress returns the area's own address, query included, while the
    // outer screen still sees the address of the window.
    expect(starts).toEqual(['outer:user_upbase?id=1', 'basepsmsg:basepsmsg?tab=0', 'basecpmsg:basecpmsg']);
    expect(screen.wrapper.find('.area-personal .address').text()).toBe('basepsmsg?tab=0');
  });

  it('draws an embedded screen’s messages inside its own area', async () => {
    const { screen } = await mountUpbase();
    await screen.wrapper.find('.area-company .toast').trigger('click');
    const area = screen.wrapper.find('.area-company').element;
    expect(screen.dialogs()).toMatchObject([{ kind: 'messageBox', text: 'basecpmsg says hi', inArea: true }]);
    // If no dialog is found, null is passed and contains returns false, so the check fails instead
    // of throwing.
    expect(area.contains(screen.dialogs()[0]?.element ?? null)).toBe(true);
    // The probe gives no duration, so the log shows the default of 2 seconds.
    expect(screen.log).toEqual([{ kind: 'messageBox', text: 'basecpmsg says hi', seconds: 2, inArea: true }]);
    // The tap is aimed at the area, because the message lies inside it and not over the whole
    // window.
    await screen.tapOutside(area);
    expect(screen.dialogs()).toHaveLength(0);
  });

  it('reloads only the embedded screen', async () => {
    const { screen, starts } = await mountUpbase();
    await screen.wrapper.find('.area-company .reload').trigger('click');
    await screen.flush();
    expect(starts).toEqual([
      'outer:user_upbase?id=1',
      'basepsmsg:basepsmsg?tab=0',
      'basecpmsg:basecpmsg',
      'basecpmsg:basecpmsg',
    ]);
    // Reloading an area stays within that area: only basecpmsg starts twice, and the window's host
    // hears nothing of it.
    expect(screen.hostCalls).toEqual([]);
  });

  it('opens another screen in the whole window', async () => {
    const { screen, starts } = await mountUpbase();
    // Unlike reload, open reaches past the area. The outer screen is replaced, and both areas go
    // with it.
    await screen.wrapper.find('.area-personal .open').trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('job_detail?id=5');
    expect(starts.at(-1)).toBe('job_detail:job_detail?id=5');
    expect(screen.wrapper.find('.area-personal').exists()).toBe(false);
  });

  it('shows the not-found screen inside an area whose page is unknown', async () => {
    const Outer = defineComponent({ render: () => h(ScreenArea, { address: 'nosuch' }) });
    // With no screens registered, every page is unknown. The not-found text must appear within the
    // area and leave the outer screen standing.
    const screen = await mountScreen('user_upbase', { screens: {}, component: Outer });
    expect(screen.wrapper.find('.q-screen-area').text()).toContain('页面不存在');
  });
});

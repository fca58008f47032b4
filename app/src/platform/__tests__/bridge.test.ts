import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import App from '../../App.vue';
import { createBrowserRuntime, type BrowserRuntime } from '../browser';
import { createBrowserBridge, createFetchDownload } from '../bridge';
import { BrowserDialogKit } from '../dialogs';
import type { ScreenRegistry } from '../screens';
import type { DownloadEvent, Transport } from '../types';

/**
 * Builds a response body that delivers one chunk per pull, each of the given size. With
 * `failAfter` the stream errors once that many chunks are out: `streamOf([5, 5, 5], 1)` gives 5
 * bytes and then breaks.
 */
function streamOf(chunks: number[], failAfter?: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (failAfter !== undefined && sent === failAfter) {
        controller.error(new Error('connection reset'));
        return;
      }
      // Past the last chunk the index yields undefined, which closes the stream; comparing with
      // undefined keeps a size of 0 from ending it early.
      const size = chunks[sent];
      sent += 1;
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size).fill(7));
    },
  });
}

/**
 * Runs one download to its end. Passing an Error makes the fetch itself reject, as when no
 * connection is made, while a Response may still fail later through its stream.
 */
async function download(response: Response | Error) {
  const fetch = vi.fn(() =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
  );
  const task = createFetchDownload('https://download.example/app/quorvel-1.0.29.apk', fetch);
  const events: DownloadEvent[] = [];
  // Subscribed before `start()` so that the connected event is caught as well.
  task.onStateChanged((event) => events.push(event));
  const result = await task.start();
  return { events, result, fetch };
}

describe('download', () => {
  it('reports connected, every chunk received and finished, against the Content-Length', async () => {
    const { events, result } = await download(
      new Response(streamOf([4, 6]), { status: 200, headers: { 'Content-Length': '10' } }),
    );
    // `downloadedSize` is a running total, not the size of the chunk: 0, then 4, then 4 + 6 = 10.
    // The finished event repeats the last total.
    expect(events).toEqual([
      { state: 2, downloadedSize: 0, totalSize: 10 },
      { state: 3, downloadedSize: 4, totalSize: 10 },
      { state: 3, downloadedSize: 10, totalSize: 10 },
      { state: 4, downloadedSize: 10, totalSize: 10 },
    ]);
    expect(result.status).toBe(200);
    expect(result.filename).toBe('quorvel-1.0.29.apk');
    expect(result.file?.size).toBe(10);
  });

  it('reports a total size of 0 throughout when the server sends no Content-Length', async () => {
    const { events, result } = await download(new Response(streamOf([3, 3, 3]), { status: 200 }));
    expect(events.map((event) => [event.state, event.downloadedSize, event.totalSize])).toEqual([
      [2, 0, 0],
      [3, 3, 0],
      [3, 6, 0],
      [3, 9, 0],
      [4, 9, 0],
    ]);
    expect(result.file?.size).toBe(9);
  });

  it('finishes with the HTTP status of a refused download', async () => {
    const { events, result } = await download(new Response(streamOf([9]), { status: 404 }));
    // The body of a 404 is read like any other, so the events look the same as for a success.
    // Callers have to check the result's status before using the file.
    expect(events.map((event) => event.state)).toEqual([2, 3, 4]);
    expect(result.status).toBe(404);
  });

  it('reports status 0 and no events when it cannot connect', async () => {
    const { events, result } = await download(new TypeError('Failed to fetch'));
    expect(events).toEqual([]);
    // With no response there is no finished event either, so whoever waits for the end must also
    // watch the promise of `start()`, which resolves here instead of rejecting.
    expect(result).toEqual({ status: 0, filename: 'quorvel-1.0.29.apk' });
  });

  it('still finishes a transfer that breaks off, with status 0, so the progress panel comes down', async () => {
    // One chunk of 5 bytes arrives out of the 15 announced, then the stream errors. State 4
    // therefore means that the transfer is over, not that it is complete; status 0 tells the two
    // apart.
    const { events, result } = await download(
      new Response(streamOf([5, 5, 5], 1), { status: 200, headers: { 'Content-Length': '15' } }),
    );
    expect(events.map((event) => [event.state, event.downloadedSize])).toEqual([
      [2, 0],
      [3, 5],
      [4, 5],
    ]);
    expect(result.status).toBe(0);
  });

  it('downloads once however often start() is called', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(streamOf([1]))));
    const task = createFetchDownload('https://download.example/a.apk', fetch);
    const [first, second] = await Promise.all([task.start(), task.start()]);
    // Identity, not equality: both callers must share one result, since a response body can be
    // read only once.
    expect(first).toBe(second);
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('back key and history in the browser', () => {
  let runtime: BrowserRuntime | undefined;
  let unmount: (() => void) | undefined;

  // All these tests share one window, so the bridge and the router's history have to let go of it,
  // or an earlier runtime would react to the next test's navigation and keys.
  afterEach(() => {
    unmount?.();
    runtime?.bridge.dispose();
    runtime?.router.options.history.destroy();
    runtime = undefined;
  });

  const Page = (name: string) => defineComponent({ name: `Page_${name}`, render: () => h('h1', name) });

  const pages: ScreenRegistry = { a: () => Promise.resolve(Page('a')), b: () => Promise.resolve(Page('b')) };

  // Starts the app at a given hash and returns once the first screen has rendered. The address is
  // set before the runtime is created, because the router takes its starting location from it.
  async function start(hash: string, screens: ScreenRegistry = pages) {
    window.history.replaceState(null, '', `/${hash}`);
    runtime = createBrowserRuntime({ screens });
    // A constant keeps the non-undefined type inside the callbacks below, which the reassignable
    // `runtime` would lose.
    const current = runtime;
    const wrapper = mount(App, {
      props: { runtime: current },
      global: { plugins: [{ install: (app) => current.install(app) }] },
    });
    unmount = () => wrapper.unmount();
    await current.router.isReady();
    await flushPromises();
    return { runtime: current, wrapper };
  }

  it('keeps the address in the window’s hash exactly as written', async () => {
    const { runtime, wrapper } = await start('#/a');
    // The escapes must come through untouched: decoding them, or encoding them again into
    // `%25E4…`, would change the address that screens compare and parse.
    runtime.platform.host.open('b?k=%E4%BF%9D%E5%AE%89&t=4');
    await flushPromises();
    expect(window.location.hash).toBe('#/b?k=%E4%BF%9D%E5%AE%89&t=4');
    expect(runtime.platform.host.currentAddress()).toBe('b?k=%E4%BF%9D%E5%AE%89&t=4');
    expect(wrapper.text()).toBe('b');
  });

  it('shows the not-found screen for index and unknown pages while no screen is registered', async () => {
    const { runtime, wrapper } = await start('', {});
    expect(wrapper.text()).toContain('页面不存在');
    expect(runtime.platform.host.currentAddress()).toBe('index');
    runtime.platform.host.open('job_detail?id=5');
    await flushPromises();
    expect(wrapper.text()).toContain('页面不存在');
    expect(wrapper.text()).toContain('job_detail');
  });

  it('turns the Escape key into a back-key press for the newest handler only', async () => {
    const { runtime } = await start('#/a');
    const older = vi.fn();
    const newer = vi.fn();
    runtime.bridge.onBackKey(older);
    // Handlers form a stack: a press reaches the newest one alone, and removing that one hands the
    // next press to the handler below it.
    const remove = runtime.bridge.onBackKey(newer);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(newer).toHaveBeenCalledOnce();
    expect(older).not.toHaveBeenCalled();
    remove();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(older).toHaveBeenCalledOnce();
  });

  it('stops the browser’s back navigation and reports it as the back key; our own back() is not reported', async () => {
    const { runtime, wrapper } = await start('#/a');
    runtime.platform.host.open('b');
    await flushPromises();
    const onBack = vi.fn();
    runtime.bridge.onBackKey(onBack);

    // The same navigation as the browser's own back button. The bridge has to undo it, so the app
    // is still on `b` afterwards and the handler decides what happens.
    window.history.back();
    await flushPromises();
    expect(onBack).toHaveBeenCalledOnce();
    expect(runtime.platform.host.currentAddress()).toBe('b');
    expect(window.location.hash).toBe('#/b');
    expect(wrapper.text()).toBe('b');

    // This step is the app's own, so it really leaves `b`, and the handler's count stays at the
    // one call from before.
    runtime.bridge.back();
    await flushPromises();
    expect(onBack).toHaveBeenCalledOnce();
    expect(runtime.platform.host.currentAddress()).toBe('a');
    expect(wrapper.text()).toBe('a');
  });

  it('waits for a browser that restores the address later before reporting the back key', async () => {
    const { runtime } = await start('#/a');
    runtime.platform.host.open('b');
    await flushPromises();
    // Checked inside the handler because the order matters: by the time the back key is reported,
    // the address must already be `b` again.
    const onBack = vi.fn(() => expect(window.location.hash).toBe('#/b'));
    runtime.bridge.onBackKey(onBack);
    // Bound before the spy is installed, so the delayed call reaches the real method with its
    // proper receiver and not the mock.
    const go = window.history.go.bind(window.history);
    const later = vi.spyOn(window.history, 'go').mockImplementation((delta) => {
      setTimeout(() => go(delta), 20);
    });
    try {
      window.history.back();
      await flushPromises();
      // Flushing promises does not let the 20 ms timer run, so the address is not yet restored and
      // a report now would be too early.
      expect(onBack).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(onBack).toHaveBeenCalledOnce());
      expect(runtime.platform.host.currentAddress()).toBe('b');
    } finally {
      // The history object outlives this test, so the delay has to be removed even when an
      // expectation fails.
      later.mockRestore();
    }
  });

  it('goes back through the host’s back() without a back-key press', async () => {
    const { runtime } = await start('#/a');
    runtime.platform.host.open('b');
    await flushPromises();
    const onBack = vi.fn();
    runtime.bridge.onBackKey(onBack);
    runtime.platform.host.back();
    await flushPromises();
    expect(onBack).not.toHaveBeenCalled();
    expect(runtime.platform.host.currentAddress()).toBe('a');
  });

  // With no handler registered there is nobody to decide, so the navigation stands and is not
  // undone.
  it('lets the browser go back when no screen listens for the back key', async () => {
    const { runtime } = await start('#/a');
    runtime.platform.host.open('b');
    await flushPromises();
    window.history.back();
    await flushPromises();
    expect(runtime.platform.host.currentAddress()).toBe('a');
  });

  it('tells the foreground handlers when the page comes back into sight, not when it goes', () => {
    const bridge = createBrowserBridge({ dialogs: new BrowserDialogKit(), transport: noTransport() });
    const heard: string[] = [];
    const remove = bridge.onForeground(() => heard.push('a'));
    bridge.onForeground(() => heard.push('b'));
    const show = (state: 'visible' | 'hidden') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    remove();
    show('visible');
    bridge.dispose();
    show('visible');
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('quits visibly: the app is taken down and a page says so', async () => {
    // `onQuit` is a mock that unmounts nothing, so the replaced page text must come from the
    // bridge itself.
    const onQuit = vi.fn();
    const bridge = createBrowserBridge({ dialogs: new BrowserDialogKit(), transport: noTransport(), onQuit });
    document.body.innerHTML = '<div id="app">screen</div>';
    bridge.quit();
    bridge.dispose();
    expect(onQuit).toHaveBeenCalledOnce();
    expect(window.__quorvelQuit).toBe(true);
    expect(document.body.textContent).toBe('应用已退出');
  });
});

/**
 * A transport for tests that need no network: each request rejects, and the spy lets a test prove
 * that none was made.
 */
function noTransport(): Transport {
  return { send: vi.fn(() => Promise.reject(new Error('no network in this test'))) };
}

describe('position', () => {
  // Called without an argument it leaves `geolocation` undefined, which is how the unsupported
  // browser below is played.
  function fakeWindow(geolocation?: Partial<Geolocation>): Window {
    // Only what the bridge touches; a real happy-dom window cannot have its geolocation replaced.
    return {
      navigator: { geolocation },
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    } as unknown as Window;
  }

  // Longitude comes first, and success is called at once with just the coordinates.
  function at(longitude: number, latitude: number): Partial<Geolocation> {
    return {
      getCurrentPosition: (success: PositionCallback) =>
        success({ coords: { longitude, latitude } } as GeolocationPosition),
    };
  }

  it('answers the position with an empty address when no map key is configured', async () => {
    const transport = noTransport();
    const bridge = createBrowserBridge({
      dialogs: new BrowserDialogKit(),
      transport,
      mapKey: '',
      geocoderUrl: 'https://geo.example/',
      window: fakeWindow(at(121.47, 31.23)),
    });
    await expect(bridge.getCurrentPosition('amap')).resolves.toEqual({
      longitude: 121.47,
      latitude: 31.23,
      address: '',
    });
    expect(transport.send).not.toHaveBeenCalled();
  });

  // A failed look-up does not fail the position: in the last three rows the coordinates are still
  // answered, with an empty address. The empty list matters because the reply may hold an array
  // where a text is expected, and it must not reach the caller.
  it.each([
    [
      'the address found',
      '{"status":"1","regeocode":{"formatted_address":"上海市黄浦区人民大道200号"}}',
      '上海市黄浦区人民大道200号',
    ],
    ['"" for an empty list', '{"status":"1","regeocode":{"formatted_address":[]}}', ''],
    ['"" for a refusal', '{"status":"0","info":"INVALID_USER_KEY"}', ''],
    ['"" for a body that is not JSON', '<html>', ''],
  ])('looks the address up with the configured key: %s', async (_case, body, address) => {
    const send = vi.fn<Transport['send']>(() => Promise.resolve({ status: 200, text: body }));
    const bridge = createBrowserBridge({
      dialogs: new BrowserDialogKit(),
      transport: { send },
      mapKey: 'k&1',
      geocoderUrl: 'https://geo.example/',
      window: fakeWindow(at(121.47, 31.23)),
    });
    await expect(bridge.getCurrentPosition('amap')).resolves.toEqual({
      longitude: 121.47,
      latitude: 31.23,
      address,
    });
    // The key contains `&` on purpose: left unescaped, `k&1` would be cut to `k` and start a
    // second parameter. The comma between longitude and latitude is escaped too.
    expect(send.mock.calls[0]?.[0]).toMatchObject({
      method: 'GET',
      url: 'https://geo.example/v3/geocode/regeo?key=k%261&location=121.47%2C31.23',
    });
  });

  // The numeric code is passed on as it is, while the browser's own English message is replaced by
  // the app's text for that code.
  it.each([
    [1, '定位权限被拒绝'],
    [3, '定位超时'],
  ])('rejects with a PositionError for geolocation error %i', async (code, message) => {
    const failing: Partial<Geolocation> = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code, message: 'User denied Geolocation' } as GeolocationPositionError),
    };
    const bridge = createBrowserBridge({
      dialogs: new BrowserDialogKit(),
      transport: noTransport(),
      window: fakeWindow(failing),
    });
    await expect(bridge.getCurrentPosition('amap')).rejects.toEqual({ code, message });
  });

  it('rejects when the browser has no geolocation', async () => {
    const bridge = createBrowserBridge({
      dialogs: new BrowserDialogKit(),
      transport: noTransport(),
      window: fakeWindow(),
    });
    await expect(bridge.getCurrentPosition('amap')).rejects.toMatchObject({ message: '当前环境不支持定位' });
  });
});

describe('payment, installer and dialer', () => {
  // Default arguments are evaluated on each call, so every test gets a fresh dialog kit and
  // navigation spy unless it passes its own.
  function bridgeWith(dialogs = new BrowserDialogKit(), navigate = vi.fn()) {
    return {
      bridge: createBrowserBridge({ dialogs, transport: noTransport(), navigate }),
      dialogs,
      navigate,
    };
  }

  it('offers WeChat Pay as the one channel', async () => {
    await expect(bridgeWith().bridge.getPaymentChannels()).resolves.toEqual([
      { id: 'wxpay', description: '微信支付' },
    ]);
  });

  it.each([
    ['确认支付', 'resolves'],
    ['取消', 'rejects'],
  ])('shows a payment sheet with the order; %s %s', async (button, outcome) => {
    const { bridge, dialogs } = bridgeWith();
    // `total_fee` is in fen, so 1050 is shown as ¥10.50. No notice address is configured here, so
    // confirming resolves although the transport rejects every request.
    const paid = bridge.requestPayment('wxpay', JSON.stringify({ body: '余额充值', total_fee: 1050 }));
    const sheet = dialogs.entries[0];
    expect(sheet).toMatchObject({ kind: 'confirm', text: '余额充值\n¥10.50', buttons: ['确认支付', '取消'] });
    if (sheet?.kind === 'confirm') sheet.choose(button);
    // Cancelling has its own code, -2, distinct from the -1 of a payment that failed or was
    // refused.
    if (outcome === 'resolves') await expect(paid).resolves.toBeUndefined();
    else await expect(paid).rejects.toEqual({ code: -2, message: '用户取消' });
  });

  it('refuses an unknown payment channel', async () => {
    await expect(bridgeWith().bridge.requestPayment('alipay', '{}')).rejects.toMatchObject({ code: -1 });
  });

  it('reports that a browser cannot install a package', async () => {
    // Being unable to install is an answer, not an error: the promise resolves and the caller must
    // look at `installed`.
    await expect(
      bridgeWith().bridge.installPackage({ status: 200, filename: 'a.apk', file: new Blob(['x']) }),
    ).resolves.toEqual({ installed: false, reason: '浏览器中无法安装应用' });
  });

  // Spaces and hyphens are dropped and a leading `+` is kept. The `#` becomes `%23`, giving
  // `1234%235` for `1234#5`, because a bare `#` would start a fragment and cut the number short.
  it.each([
    ['13800000001', 'tel:13800000001'],
    [' 400-820-0000 ', 'tel:4008200000'],
    ['+86 021 1234#5', 'tel:+860211234%235'],
  ])('dials %j through %s', (phone, link) => {
    const { bridge, navigate } = bridgeWith();
    bridge.dial(phone);
    expect(navigate).toHaveBeenCalledWith(link);
  });

  it('draws its native toast and alert with the dialog kit', async () => {
    const { bridge, dialogs } = bridgeWith();
    bridge.nativeToast('正在准备环境，请稍后！');
    const alerted = bridge.nativeAlert('下载完成');
    expect(dialogs.entries.map((entry) => entry.kind)).toEqual(['toast', 'alert']);
    const alert = dialogs.entries[1];
    // The alert's promise settles on dismissal, so awaiting it without this step would hang.
    if (alert?.kind === 'alert') alert.dismiss();
    await expect(alerted).resolves.toBeUndefined();
    dialogs.dispose();
  });
});

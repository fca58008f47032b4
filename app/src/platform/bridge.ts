// The phone bridge as a browser page can offer it. Each service does what a browser can honestly do and says so
// where it cannot (installing a package), so the screens run unchanged in Chromium and in tests.

import type {
  DialogKit,
  DownloadEvent,
  DownloadResult,
  DownloadState,
  DownloadTask,
  InstallResult,
  PaymentChannel,
  PaymentError,
  PhoneBridge,
  Position,
  PositionError,
  Transport,
} from './types';

declare global {
  interface Window {
    /** Set once the app has quit, so that a browser test can tell. */
    __quorvelQuit?: boolean;
  }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const QUIT_TEXT = '应用已退出';
export const INSTALL_REFUSED = '浏览器中无法安装应用';
export const PAY_BUTTON = '确认支付';
export const CANCEL_PAY_BUTTON = '取消';
export const PAYMENT_CANCELLED: PaymentError = { code: -2, message: '用户取消' };
export const WXPAY: PaymentChannel = { id: 'wxpay', description: '微信支付' };

/** Our own back navigations are recognised for this long; one that never produced a navigation then expires. */
const OWN_BACK_WINDOW_MS = 3000;

export interface BrowserBridgeOptions {
  dialogs: DialogKit;
  /** For the geocoder's reverse look-up of a position. */
  transport: Transport;
  /** Map service key; empty means no address look-up, the address is then "". */
  mapKey?: string;
  /** Geocoder base URL, ending in "/". */
  geocoderUrl?: string;
  window?: Window;
  /** For downloads; defaults to the window's fetch. */
  fetch?: FetchLike;
  /** Follows a link the page cannot handle itself (the dialer's tel: link). */
  navigate?: (url: string) => void;
  /** Runs before the quit page replaces the app, e.g. to unmount it. */
  onQuit?: () => void;
  /**
   * Where the simulated payment sheet reports a paid order (`?prepayid=`), standing in for the provider's notice to
   * the service; without it, paying only closes the sheet.
   */
  payNoticeUrl?: string;
}

export interface BrowserBridge extends PhoneBridge {
  /** Delivers one back-key press to the newest handler. */
  pressBack(): void;
  hasBackHandlers(): boolean;
  /** Answers true once for every back navigation that back() started; asked for each back navigation. */
  takeOwnBack(): boolean;
  dispose(): void;
}

export function createBrowserBridge(options: BrowserBridgeOptions): BrowserBridge {
  const win = options.window ?? window;
  const doFetch: FetchLike = options.fetch ?? ((input, init) => win.fetch(input, init));
  const navigate = options.navigate ?? ((url: string) => win.location.assign(url));
  const backHandlers: Array<() => void> = [];
  let ownBacks: number[] = [];

  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    bridge.pressBack();
  };
  win.addEventListener('keydown', onKeydown);

  // The page comes back into sight: the browser's stand-in for the phone's resume event.
  const foregroundHandlers = new Set<() => void>();
  const onVisibility = (): void => {
    if (win.document.visibilityState !== 'visible') return;
    for (const handler of [...foregroundHandlers]) handler();
  };
  win.document?.addEventListener('visibilitychange', onVisibility);

  const bridge: BrowserBridge = {
    onBackKey(handler) {
      backHandlers.push(handler);
      return () => {
        const index = backHandlers.lastIndexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },

    // Only the newest handler hears the key: an embedded screen or a stale screen must not go back a second time.
    pressBack() {
      const handler = backHandlers[backHandlers.length - 1];
      handler?.();
    },

    hasBackHandlers: () => backHandlers.length > 0,

    onForeground(handler) {
      const own = (): void => handler();
      foregroundHandlers.add(own);
      return () => foregroundHandlers.delete(own);
    },

    takeOwnBack() {
      const now = Date.now();
      ownBacks = ownBacks.filter((at) => now - at < OWN_BACK_WINDOW_MS);
      return ownBacks.shift() !== undefined;
    },

    back() {
      ownBacks.push(Date.now());
      win.history.back();
    },

    quit() {
      options.onQuit?.();
      win.__quorvelQuit = true;
      const doc = win.document;
      const page = doc.createElement('div');
      page.className = 'q-quit';
      page.textContent = QUIT_TEXT;
      page.setAttribute(
        'style',
        'display:flex;align-items:center;justify-content:center;min-height:100vh;color:#969799;font-size:16px',
      );
      doc.body.replaceChildren(page);
      doc.title = QUIT_TEXT;
    },

    getCurrentPosition(_provider: 'amap'): Promise<Position> {
      const geolocation = win.navigator.geolocation as Geolocation | undefined;
      if (!geolocation)
        return Promise.reject<Position>({ message: '当前环境不支持定位' } satisfies PositionError);
      return new Promise<Position>((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => {
            const { longitude, latitude } = position.coords;
            void reverseGeocode(options, longitude, latitude).then((address) =>
              resolve({ longitude, latitude, address }),
            );
          },
          (error) => reject(positionError(error)),
          { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
        );
      });
    },

    nativeToast(text) {
      options.dialogs.toast(text);
    },

    nativeAlert(text) {
      return options.dialogs.alert(text);
    },

    createDownload(url) {
      return createFetchDownload(url, doFetch);
    },

    installPackage(): Promise<InstallResult> {
      return Promise.resolve({ installed: false, reason: INSTALL_REFUSED });
    },

    getPaymentChannels() {
      return Promise.resolve([{ ...WXPAY }]);
    },

    async requestPayment(channelId, order) {
      if (channelId !== WXPAY.id) {
        throw { code: -1, message: `不支持的支付渠道：${channelId}` } satisfies PaymentError;
      }
      const choice = await options.dialogs.confirm({
        title: '微信支付（模拟）',
        text: describeOrder(order),
        buttons: [PAY_BUTTON, CANCEL_PAY_BUTTON],
      });
      if (choice !== PAY_BUTTON) throw { ...PAYMENT_CANCELLED };
      if (options.payNoticeUrl) await reportPaid(options.transport, options.payNoticeUrl, order);
    },

    dial(phone) {
      const number = String(phone).replace(/[^0-9+*#,;]/g, '');
      if (number) navigate(`tel:${number.replace(/#/g, '%23')}`);
    },

    dispose() {
      win.removeEventListener('keydown', onKeydown);
      win.document?.removeEventListener('visibilitychange', onVisibility);
      foregroundHandlers.clear();
      backHandlers.splice(0, backHandlers.length);
    },
  };
  return bridge;
}

function positionError(error: GeolocationPositionError): PositionError {
  const byCode: Record<number, string> = { 1: '定位权限被拒绝', 2: '无法获取当前位置', 3: '定位超时' };
  return { code: error.code, message: byCode[error.code] ?? (error.message || '未知错误') };
}

/** The address of a point from the geocoder's reverse look-up; "" without a map key or on any failure. */
async function reverseGeocode(
  options: BrowserBridgeOptions,
  longitude: number,
  latitude: number,
): Promise<string> {
  if (!options.mapKey || !options.geocoderUrl) return '';
  const query = new URLSearchParams({ key: options.mapKey, location: `${longitude},${latitude}` });
  try {
    const reply = await options.transport.send({
      url: `${options.geocoderUrl}v3/geocode/regeo?${query.toString()}`,
      method: 'GET',
      headers: {},
      timeoutMs: 10000,
    });
    const body: unknown = JSON.parse(reply.text);
    if (!isRecord(body) || String(body.status) !== '1' || !isRecord(body.regeocode)) return '';
    const address = body.regeocode.formatted_address;
    // The geocoder answers an empty list instead of a text when it has no address.
    return typeof address === 'string' ? address : '';
  } catch {
    return '';
  }
}

/** A download over a streamed fetch: 2 once connected, 3 for every chunk, 4 when the body has ended. */
export function createFetchDownload(url: string, doFetch: FetchLike): DownloadTask {
  const listeners: Array<(event: DownloadEvent) => void> = [];
  let running: Promise<DownloadResult> | undefined;
  const filename = fileNameOf(url);

  const emit = (state: DownloadState, downloadedSize: number, totalSize: number): void => {
    for (const listener of [...listeners]) {
      try {
        listener({ state, downloadedSize, totalSize });
      } catch (error) {
        // A faulty listener must not end the download; its error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  const run = async (): Promise<DownloadResult> => {
    let response: Response;
    try {
      response = await doFetch(url, { method: 'GET' });
    } catch {
      return { status: 0, filename };
    }
    const totalSize = contentLength(response.headers);
    emit(2, 0, totalSize);
    const chunks: BlobPart[] = [];
    let received = 0;
    const take = (chunk: Uint8Array): void => {
      if (chunk.byteLength === 0) return;
      chunks.push(new Uint8Array(chunk));
      received += chunk.byteLength;
      emit(3, received, totalSize);
    };
    try {
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          take(value);
        }
      } else {
        take(new Uint8Array(await response.arrayBuffer()));
      }
    } catch {
      // A broken transfer still ends, so that whatever shows its progress is taken down; status 0 marks it failed.
      emit(4, received, totalSize);
      return { status: 0, filename };
    }
    emit(4, received, totalSize);
    const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
    return { status: response.status, file: new Blob(chunks, { type }), filename };
  };

  return {
    onStateChanged(listener) {
      listeners.push(listener);
    },
    start() {
      running ??= run();
      return running;
    },
  };
}

function contentLength(headers: Headers): number {
  const size = Number(headers.get('Content-Length'));
  return Number.isFinite(size) && size > 0 ? Math.floor(size) : 0;
}

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name) || 'download';
  } catch {
    return name || 'download';
  }
}

/** The simulated provider's notice that an order was paid; a notice the service refuses fails the payment. */
async function reportPaid(transport: Transport, url: string, order: string): Promise<void> {
  let prepayId = '';
  try {
    const parsed: unknown = JSON.parse(order);
    if (isRecord(parsed) && typeof parsed.prepayid === 'string') prepayId = parsed.prepayid;
  } catch {
    // An order that is not JSON has no prepay id to report.
  }
  const failed: PaymentError = { code: -1, message: '支付结果通知失败' };
  if (!prepayId) throw failed;
  const sep = url.includes('?') ? '&' : '?';
  try {
    const reply = await transport.send({
      url: `${url}${sep}prepayid=${encodeURIComponent(prepayId)}`,
      method: 'POST',
      headers: {},
      timeoutMs: 20_000,
    });
    if (reply.status !== 200) throw failed;
  } catch {
    throw failed;
  }
}

/** What the simulated payment sheet says about an order; the order text is the provider's and may be anything. */
function describeOrder(order: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(order);
  } catch {
    return '确认支付此订单？';
  }
  if (!isRecord(parsed)) return '确认支付此订单？';
  const lines: string[] = [];
  const description = parsed.body ?? parsed.description;
  if (typeof description === 'string' && description) lines.push(description);
  const fee = Number(parsed.total_fee);
  if (parsed.total_fee !== undefined && Number.isFinite(fee)) lines.push(`¥${(fee / 100).toFixed(2)}`);
  return lines.length ? lines.join('\n') : '确认支付此订单？';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A phone bridge for screen tests: it records every call, answers what the test scripted, and draws its toast and
// alert with the real dialog kit so that the screen looks as it would.

import type {
  DialogKit,
  DownloadEvent,
  DownloadResult,
  DownloadTask,
  InstallResult,
  PaymentChannel,
  PaymentError,
  PhoneBridge,
  Position,
  PositionError,
} from '@/platform/types';

export interface BridgeCall {
  method: keyof PhoneBridge;
  args: unknown[];
}

/** What a download created by the screen will report. */
export interface ScriptedDownload {
  status: number;
  /** Sizes of the chunks received, in order. */
  chunks: number[];
  /** Reported total size; 0 when the server sends none. Defaults to the sum of the chunks. */
  totalSize?: number;
}

export interface FakeBridgeOptions {
  dialogs: DialogKit;
  /** Called by back(); the harness moves its router back. */
  onBack?: () => void;
}

export class FakeBridge implements PhoneBridge {
  readonly calls: BridgeCall[] = [];
  /** Set by quit(). */
  quitted = false;
  /** The URLs of every download started, with the events they reported. */
  readonly downloads: Array<{ url: string; events: DownloadEvent[] }> = [];
  download: ScriptedDownload = { status: 200, chunks: [512, 512] };
  installResult: InstallResult = { installed: false, reason: '浏览器中无法安装应用' };
  paymentChannels: PaymentChannel[] = [{ id: 'wxpay', description: '微信支付' }];
  /** What the next payment request does: succeed, or fail with this error. */
  paymentOutcome: 'success' | PaymentError = 'success';
  private position: Position | PositionError | Promise<Position> = {
    longitude: 121.47,
    latitude: 31.23,
    address: '上海市黄浦区人民大道200号',
  };
  private readonly backHandlers: Array<() => void> = [];
  private readonly foregroundHandlers = new Set<() => void>();

  constructor(private readonly options: FakeBridgeOptions) {}

  /** The next position requests succeed with this position (or wait for the promise). */
  setPosition(position: Position | Promise<Position>): void {
    this.position = position;
  }

  /** The next position requests fail with this error. */
  failPosition(error: PositionError): void {
    this.position = error;
  }

  /** Presses the hardware back key: the newest handler hears it, as on the phone. */
  pressBack(): void {
    this.backHandlers[this.backHandlers.length - 1]?.();
  }

  backHandlerCount(): number {
    return this.backHandlers.length;
  }

  /** Calls of one method, by their arguments. */
  callsOf(method: keyof PhoneBridge): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The app comes back to the foreground: every registered handler hears it. */
  returnToForeground(): void {
    for (const handler of [...this.foregroundHandlers]) handler();
  }

  onForeground(handler: () => void): () => void {
    const own = (): void => handler();
    this.foregroundHandlers.add(own);
    return () => this.foregroundHandlers.delete(own);
  }

  onBackKey(handler: () => void): () => void {
    this.calls.push({ method: 'onBackKey', args: [] });
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  back(): void {
    this.calls.push({ method: 'back', args: [] });
    this.options.onBack?.();
  }

  quit(): void {
    this.calls.push({ method: 'quit', args: [] });
    this.quitted = true;
  }

  getCurrentPosition(provider: 'amap'): Promise<Position> {
    this.calls.push({ method: 'getCurrentPosition', args: [provider] });
    const position = this.position;
    if (position instanceof Promise) return position;
    if ('longitude' in position) return Promise.resolve({ ...position });
    return Promise.reject<Position>({ ...position });
  }

  nativeToast(text: string): void {
    this.calls.push({ method: 'nativeToast', args: [text] });
    this.options.dialogs.toast(text);
  }

  nativeAlert(text: string): Promise<void> {
    this.calls.push({ method: 'nativeAlert', args: [text] });
    return this.options.dialogs.alert(text);
  }

  createDownload(url: string): DownloadTask {
    this.calls.push({ method: 'createDownload', args: [url] });
    const script = { ...this.download, chunks: [...this.download.chunks] };
    const record = { url, events: [] as DownloadEvent[] };
    this.downloads.push(record);
    const listeners: Array<(event: DownloadEvent) => void> = [];
    let running: Promise<DownloadResult> | undefined;
    const emit = (event: DownloadEvent): void => {
      record.events.push(event);
      for (const listener of [...listeners]) listener(event);
    };
    const run = async (): Promise<DownloadResult> => {
      const total = script.totalSize ?? script.chunks.reduce((sum, size) => sum + size, 0);
      await Promise.resolve();
      emit({ state: 2, downloadedSize: 0, totalSize: total });
      let received = 0;
      for (const size of script.chunks) {
        await Promise.resolve();
        received += size;
        emit({ state: 3, downloadedSize: received, totalSize: total });
      }
      emit({ state: 4, downloadedSize: received, totalSize: total });
      const filename = url.split(/[?#]/)[0]?.split('/').pop() || 'download';
      return { status: script.status, file: new Blob([new Uint8Array(received)]), filename };
    };
    return {
      onStateChanged: (listener) => {
        listeners.push(listener);
      },
      start: () => (running ??= run()),
    };
  }

  installPackage(file: DownloadResult): Promise<InstallResult> {
    this.calls.push({ method: 'installPackage', args: [file] });
    return Promise.resolve({ ...this.installResult });
  }

  getPaymentChannels(): Promise<PaymentChannel[]> {
    this.calls.push({ method: 'getPaymentChannels', args: [] });
    return Promise.resolve(this.paymentChannels.map((channel) => ({ ...channel })));
  }

  requestPayment(channelId: string, order: string): Promise<void> {
    this.calls.push({ method: 'requestPayment', args: [channelId, order] });
    const outcome = this.paymentOutcome;
    return outcome === 'success' ? Promise.resolve() : Promise.reject<void>({ ...outcome });
  }

  dial(phone: string): void {
    this.calls.push({ method: 'dial', args: [phone] });
  }
}

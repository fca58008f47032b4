// The phone runtime as the app sees it. Each service is an interface so that the browser stand-ins, the screen-test
// fakes and a future native host can each supply their own implementation.

import type { Component } from 'vue';

/** Persistent key-value store of texts. Missing keys read as null. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The phone's report of whether it has a network connection. */
export interface NetworkStatus {
  isOnline(): boolean;
}

/** Wall clock in milliseconds since 1970; injected so the envelope is deterministic under test. */
export interface Clock {
  now(): number;
}

/** One HTTP exchange. `text` is the raw body; the caller decides how to read it. */
export interface TransportReply {
  status: number;
  text: string;
}

export interface TransportRequest {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  /** A form-encoded text, a multipart form, or nothing (GET). */
  body?: string | FormData;
  /** Give up after this many milliseconds; absent means wait for ever. */
  timeoutMs?: number;
}

/** Raised by a transport that gave up: `timeout` after `timeoutMs`, `network` for every other failure. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network',
    message: string = kind,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface Transport {
  send(request: TransportRequest): Promise<TransportReply>;
}

/** Options of the confirm dialog. Resolves to the text of the button tapped, or null when closed from outside. */
export interface ConfirmOptions {
  title?: string;
  text?: string;
  buttons: string[];
  /** A tap outside closes the dialog (resolving to null). Default false. */
  closeOnClickOutside?: boolean;
}

export interface CustomDialogOptions {
  title?: string;
  component: Component;
  props?: Record<string, unknown>;
  /** Footer buttons; none means the content closes the dialog itself through `close`. */
  buttons?: string[];
  closeOnClickOutside?: boolean;
}

/** A custom dialog that is open: `result` resolves with the button tapped or the value passed to `close`. */
export interface DialogHandle<T = string | null> {
  result: Promise<T>;
  close(value?: T): void;
}

export interface InputDialogOptions {
  title?: string;
  placeholder?: string;
  /** Initial text of the multi-line box. */
  value?: string;
  buttons: string[];
  /** A tap outside closes the dialog (resolving with button null). Default false. */
  closeOnClickOutside?: boolean;
}

export interface InputDialogResult {
  /** The button tapped, or null when closed from outside. */
  button: string | null;
  text: string;
}

/**
 * The dialog kit. Dialogs stack: one opened while another is open appears on top of it, and closing it shows the one
 * below again.
 */
export interface DialogKit {
  /** Brief dark label, no dimming, 2 seconds. */
  toast(text: string): void;
  /** Text box over a dimmed screen, no title or buttons; closes after `seconds` (default 2) or on a tap outside. */
  messageBox(text: string, seconds?: number): void;
  confirm(options: ConfirmOptions): Promise<string | null>;
  custom<T = string | null>(options: CustomDialogOptions): DialogHandle<T>;
  input(options: InputDialogOptions): Promise<InputDialogResult>;
  /** The phone's blocking alert with a single confirm button; resolves when dismissed. */
  alert(text: string): Promise<void>;
}

/** The loading overlay and the content overlay. */
export interface Overlay {
  /** Adds one more cover over everything; it takes all taps. */
  showLoading(): void;
  /** Removes every loading cover at once. */
  hideLoading(): void;
  /** With content: adds a full-window layer showing it in the middle. Without: removes every such layer. */
  loadHtml(content?: string): void;
}

export interface Position {
  longitude: number;
  latitude: number;
  /** Address text of the position, empty when unknown. */
  address: string;
}

/** The failure of a position request; `message` is shown after "获取位置信息失败：". */
export interface PositionError {
  code?: number;
  message: string;
}

/** Download states: 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 2 | 3 | 4;

export interface DownloadEvent {
  state: DownloadState;
  /** Bytes received so far. */
  downloadedSize: number;
  /** Total size in bytes, 0 while unknown. */
  totalSize: number;
}

export interface DownloadResult {
  /** HTTP status of the finished download (0 when the connection failed). */
  status: number;
  /** Handle of the downloaded file, for the installer. */
  file?: Blob;
  filename: string;
}

export interface DownloadTask {
  onStateChanged(listener: (event: DownloadEvent) => void): void;
  /** Starts the download; resolves once it has finished, whatever its status. */
  start(): Promise<DownloadResult>;
}

export interface InstallResult {
  installed: boolean;
  /** Why the package was not installed. */
  reason?: string;
}

export interface PaymentChannel {
  id: string;
  description: string;
}

/** A failed or cancelled payment; `code` is the provider's code (-2 cancelled by the member). */
export interface PaymentError {
  code: number;
  message: string;
}

/** The hosting runtime's services. */
export interface PhoneBridge {
  /** Registers a hardware back-key handler; returns the function that removes it. */
  onBackKey(handler: () => void): () => void;
  /**
   * Registers a handler of the app's return to the foreground (the member switches back to it, the phone wakes);
   * returns the function that removes it. Every handler hears each return.
   */
  onForeground(handler: () => void): () => void;
  /** Goes back one screen in the history. */
  back(): void;
  /** Ends the app. */
  quit(): void;
  /** One-shot position; rejects with a PositionError. */
  getCurrentPosition(provider: 'amap'): Promise<Position>;
  nativeToast(text: string): void;
  nativeAlert(text: string): Promise<void>;
  createDownload(url: string): DownloadTask;
  installPackage(file: DownloadResult): Promise<InstallResult>;
  getPaymentChannels(): Promise<PaymentChannel[]>;
  /** Hands a payment order to a channel; resolves on success, rejects with a PaymentError. */
  requestPayment(channelId: string, order: string): Promise<void>;
  /** Opens the dialer with the number. */
  dial(phone: string): void;
}

/** The screen host as one screen sees it. */
export interface ScreenHost {
  /** Replaces the current screen by the one at the address (`page` or `page?query`), keeping the history. */
  open(address: string): void;
  back(): void;
  /**
   * Shows the screen at the address in place of the current one, which leaves the history: what a finished form or
   * payment moves on with, so that going back never re-enters it.
   */
  replace(address: string): void;
  /** Remounts the current screen: a fresh start-up. */
  reload(): void;
  /** The current screen's address exactly as written (`job_detail?id=5`). */
  currentAddress(): string;
}

/** Everything a screen and the service client get from the runtime. */
export interface Platform {
  storage: KeyValueStore;
  network: NetworkStatus;
  clock: Clock;
  transport: Transport;
  dialogs: DialogKit;
  overlay: Overlay;
  bridge: PhoneBridge;
  host: ScreenHost;
}

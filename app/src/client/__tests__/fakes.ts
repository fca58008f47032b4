// Recording stand-ins for the platform, shared by the client's tests and usable by screen tests.

import { Buffer } from 'node:buffer';
import {
  TransportError,
  type ConfirmOptions,
  type CustomDialogOptions,
  type DialogHandle,
  type DialogKit,
  type DownloadTask,
  type InputDialogOptions,
  type InputDialogResult,
  type KeyValueStore,
  type Overlay,
  type PhoneBridge,
  type Platform,
  type ScreenHost,
  type Transport,
  type TransportReply,
  type TransportRequest,
} from '@/platform/types';
import type { ClientSettings } from '../envelope';

/**
 * Shared with the token checks in the envelope tests, which read the signing key from here. The
 * key must stay ASCII because they convert it to bytes that way. Both addresses end in a slash,
 * and the expected endpoint URLs rely on it.
 */
export const testSettings: ClientSettings = {
  webApi: 'https://svc.test/api/data/pub/',
  imgUrl: 'https://svc.test/',
  LOGIN_JWT_KEY: 'test-key-11',
};

export class MemoryStore implements KeyValueStore {
  /**
   * Public so that a test can inspect or seed stored values directly, without going through the
   * interface.
   */
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
  }
  get(key: string): string | null {
    // Only a missing key becomes null. A stored empty string is returned as it is, because ?? does
    // not replace it, so the two cases stay distinguishable.
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/**
 * One union for all dialog types, told apart by kind, so a single list can show the order in which
 * different dialogs appeared.
 */
export type DialogEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'messageBox'; text: string; seconds: number | undefined }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'alert'; text: string }
  | { kind: 'custom'; options: CustomDialogOptions }
  | { kind: 'input'; options: InputDialogOptions };

/**
 * Pairs a pending confirm with the resolver of the promise its caller is awaiting. Calling resolve
 * is what closes the dialog from the caller's point of view.
 */
interface OpenConfirm {
  options: ConfirmOptions;
  resolve(button: string | null): void;
}

/** Records every dialog; confirm dialogs stay open until the test taps a button or outside. */
export class FakeDialogs implements DialogKit {
  readonly events: DialogEvent[] = [];
  /**
   * Used as a stack: confirm pushes and tap pops, so the last entry is the topmost dialog.
   */
  readonly openConfirms: OpenConfirm[] = [];

  toast(text: string): void {
    this.events.push({ kind: 'toast', text });
  }
  messageBox(text: string, seconds?: number): void {
    this.events.push({ kind: 'messageBox', text, seconds });
  }
  confirm(options: ConfirmOptions): Promise<string | null> {
    this.events.push({ kind: 'confirm', options });
    // The promise executor runs synchronously, so the dialog is already in openConfirms when
    // confirm returns and a test can tap it without waiting.
    return new Promise((resolve) => this.openConfirms.push({ options, resolve }));
  }
  custom<T = string | null>(options: CustomDialogOptions): DialogHandle<T> {
    this.events.push({ kind: 'custom', options });
    // Placeholder until the executor below assigns the real function. That happens before the
    // return statement, so the handle receives the working close and not this one.
    let close: (value?: T) => void = () => {};
    const result = new Promise<T>((resolve) => {
      // Closing without a value settles the result with undefined. Later closes have no effect,
      // since a promise settles once.
      close = (value?: T) => resolve(value as T);
    });
    return { result, close };
  }
  input(options: InputDialogOptions): Promise<InputDialogResult> {
    this.events.push({ kind: 'input', options });
    // Unlike confirm, this answers at once: no button pressed, and the initial text unchanged, or
    // empty text if none was given.
    return Promise.resolve({ button: null, text: options.value ?? '' });
  }
  alert(text: string): Promise<void> {
    this.events.push({ kind: 'alert', text });
    return Promise.resolve();
  }

  /** Taps a button (or outside, with null) on the topmost open confirm dialog. */
  tap(button: string | null): void {
    const top = this.openConfirms.pop();
    if (!top) throw new Error('no confirm dialog is open');
    // A tap outside counts only if the dialog allows it. Otherwise the dialog goes back on top of
    // the stack and its promise stays pending, so a test can still tap a button afterwards.
    if (button === null && !top.options.closeOnClickOutside) {
      this.openConfirms.push(top);
      return;
    }
    top.resolve(button);
  }
}

/** Loading covers as a count: show adds one, hide removes all. */
export class FakeOverlay implements Overlay {
  /**
   * Not a balanced counter: show, show, hide leaves 0, not 1. The log keeps all three entries for
   * tests that care about the sequence.
   */
  covers = 0;
  readonly log: Array<'show' | 'hide'> = [];
  readonly contents: Array<string | undefined> = [];
  showLoading(): void {
    this.covers += 1;
    this.log.push('show');
  }
  hideLoading(): void {
    this.covers = 0;
    this.log.push('hide');
  }
  loadHtml(content?: string): void {
    // A call without content is recorded as undefined, so the list length still equals the number
    // of calls.
    this.contents.push(content);
  }
}

export class FakeHost implements ScreenHost {
  readonly opened: string[] = [];
  reloads = 0;
  backs = 0;
  constructor(public address = 'index') {}
  open(address: string): void {
    this.opened.push(address);
    this.address = address;
  }
  back(): void {
    this.backs += 1;
  }
  replace(address: string): void {
    this.opened.push(address);
    this.address = address;
  }
  reload(): void {
    this.reloads += 1;
  }
  currentAddress(): string {
    return this.address;
  }
}

export function fakeBridge(): PhoneBridge {
  const unsupported = (what: string) => () => {
    throw new Error(`${what} is not faked`);
  };
  return {
    onBackKey: () => () => {},
    onForeground: () => () => {},
    back: () => {},
    quit: () => {},
    getCurrentPosition: () => Promise.resolve({ longitude: 121.47, latitude: 31.23, address: '' }),
    nativeToast: () => {},
    nativeAlert: () => Promise.resolve(),
    createDownload: unsupported('createDownload') as (url: string) => DownloadTask,
    installPackage: () => Promise.resolve({ installed: false, reason: 'fake' }),
    getPaymentChannels: () => Promise.resolve([]),
    requestPayment: () => Promise.reject(new Error('fake payment')),
    dial: () => {},
  };
}

/** What a scripted transport does with one request. */
export type Answer = TransportReply | TransportError | Error;

/**
 * The value is serialized to text because a reply carries its body as text, which leaves the
 * parsing to the client under test.
 */
export function json(value: unknown, status = 200): TransportReply {
  return { status, text: JSON.stringify(value) };
}

/** The decoded payload of a compact JWS, as text. */
export function jwsPayloadText(token: string): string {
  // Only the presence of a second segment is checked. The signature is not verified here; the
  // envelope tests do that before calling this.
  const part = token.split('.')[1];
  if (part === undefined) throw new Error(`not a compact JWS: ${token}`);
  return Buffer.from(part, 'base64url').toString('utf8');
}

/** The request object a form-bodied request carries in `cont`. */
export function sentContent(request: TransportRequest): Record<string, unknown> {
  // An upload carries a FormData body and is rejected here, as is any text body without the
  // prefix.
  if (typeof request.body !== 'string' || !request.body.startsWith('cont=')) {
    throw new Error('request has no cont field');
  }
  return JSON.parse(jwsPayloadText(request.body.slice('cont='.length))) as Record<string, unknown>;
}

interface Held {
  request: TransportRequest;
  answer(answer: Answer): void;
}

/**
 * Answers each request through `handler`, or, while `holding`, keeps it in flight until the test answers it.
 */
export class FakeTransport implements Transport {
  /**
   * Filled before any answer is given, so held and failed requests are listed too.
   */
  readonly sent: TransportRequest[] = [];
  readonly held: Held[] = [];
  /**
   * Read at the moment of sending. Switching it off later does not release requests already held;
   * those still need answerNext.
   */
  holding = false;
  /**
   * Succeeds with null data unless a test assigns another function.
   */
  handler: (request: TransportRequest) => Answer = () => json({ code: '1', msg: '', data: null });

  send(request: TransportRequest): Promise<TransportReply> {
    this.sent.push(request);
    return new Promise((resolve, reject) => {
      // An Error instance rejects the send and anything else resolves it, so a handler simulates a
      // transport failure by returning an error, not by throwing one.
      const settle = (answer: Answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      if (this.holding) this.held.push({ request, answer: settle });
      else queueMicrotask(() => settle(this.handler(request)));
    });
  }

  /** Answers the oldest request still in flight. */
  answerNext(answer: Answer): void {
    // Oldest first, the opposite of FakeDialogs.tap, which takes the newest.
    const next = this.held.shift();
    if (!next) throw new Error('no request is in flight');
    next.answer(answer);
  }
}

/**
 * Narrows the platform members to their fakes, so tests can reach recorded calls and change online
 * or time without casts.
 */
export interface FakePlatform extends Platform {
  storage: MemoryStore;
  dialogs: FakeDialogs;
  overlay: FakeOverlay;
  host: FakeHost;
  transport: FakeTransport;
  network: { online: boolean; isOnline(): boolean };
  clock: { time: number; now(): number };
}

export function createFakePlatform(
  options: { storage?: Record<string, string>; now?: number } = {},
): FakePlatform {
  const network = {
    online: true,
    isOnline() {
      // Reads the current flag through this, so a test can go offline midway. It must be called as
      // a method of network; a detached reference would lose the object. The same applies to now
      // on the clock.
      return this.online;
    },
  };
  const clock = {
    time: options.now ?? Date.UTC(2019, 0, 5, 1, 3, 7),
    now() {
      return this.time;
    },
  };
  return {
    storage: new MemoryStore(options.storage),
    network,
    clock,
    transport: new FakeTransport(),
    dialogs: new FakeDialogs(),
    overlay: new FakeOverlay(),
    bridge: fakeBridge(),
    host: new FakeHost(),
  };
}

/** Lets queued replies and their handlers run. */
export function flush(): Promise<void> {
  // A timer callback runs after the microtasks already queued and those they queue in turn, so
  // handler replies and their follow-ups finish first. Held requests stay pending.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/* eslint-disable vue/one-component-per-file -- the harness builds its root and a props wrapper inline */
// Mounts one screen the way the app shows it, with fakes at the runtime's edges: memory storage, a fake clock and
// network, a fake service behind the transport and a fake phone bridge. The dialog kit, the overlay and the screen
// host are the real ones, drawn into happy-dom, and every request to them is logged as well.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { PLATFORM } from '@/platform/context';
import { BrowserDialogKit, type DialogKind } from '@/platform/dialogs';
import DialogHost from '@/platform/DialogHost.vue';
import { BrowserOverlay } from '@/platform/overlay';
import OverlayHost from '@/platform/OverlayHost.vue';
import ScreenView from '@/platform/ScreenView.vue';
import {
  AREA_DIALOGS,
  createRouterHost,
  createScreenRouter,
  normalizeAddress,
  pageOf,
  SCREENS,
  type ScreenRegistry,
} from '@/platform/screens';
import { createMemoryStore, type MemoryStore } from '@/platform/storage';
import type {
  Clock,
  CustomDialogOptions,
  DialogHandle,
  DialogKit,
  NetworkStatus,
  Overlay,
  Platform,
  Position,
  PositionError,
  ScreenHost,
} from '@/platform/types';
import { track } from './cleanup';
import { FakeBridge } from './fakeBridge';
import { FakeService, type Handler } from './fakeService';

export type KitCallKind =
  DialogKind | 'nativeToast' | 'nativeAlert' | 'showLoading' | 'hideLoading' | 'loadHtml';

/** One request to the dialog kit, the overlay, or the bridge's toast and alert. */
export interface KitCall {
  kind: KitCallKind;
  text?: string;
  title?: string;
  buttons?: string[];
  seconds?: number;
  closeOnClickOutside?: boolean;
  component?: Component;
  /** True when it was asked of an embedded screen's kit. */
  inArea?: boolean;
}

export type HostCall =
  { op: 'open'; address: string } | { op: 'replace'; address: string } | { op: 'back' } | { op: 'reload' };

/** A dialog or toast as drawn. */
export interface DrawnDialog {
  kind: DialogKind;
  title: string;
  /** The message text (for custom dialogs, the content's text). */
  text: string;
  buttons: string[];
  /** The text box of an input dialog. */
  input?: string;
  /** Drawn inside an embedded screen's area. */
  inArea: boolean;
  element: HTMLElement;
}

export class FakeClock implements Clock {
  private fixed: number | undefined;

  constructor(start?: number | string | Date) {
    if (start !== undefined) this.set(start);
  }

  /** The fixed time, or the (possibly faked) system time when none is fixed. */
  now(): number {
    return this.fixed ?? Date.now();
  }

  set(time: number | string | Date): void {
    this.fixed = typeof time === 'number' ? time : new Date(time).getTime();
  }

  advance(ms: number): void {
    this.fixed = this.now() + ms;
  }
}

export class FakeNetwork implements NetworkStatus {
  online = true;

  isOnline(): boolean {
    return this.online;
  }
}

export interface MountOptions {
  /** Mounted for the address's page instead of the registry's screen. */
  component?: Component;
  /** Props for `component`. */
  props?: Record<string, unknown>;
  /** The registry to use; the app's by default (loaded only then). `component` is added to it. */
  screens?: ScreenRegistry;
  /** Stored keys before the screen starts. */
  storage?: Record<string, string>;
  /** Network status reported to the client; true by default. */
  online?: boolean;
  /** Fixes the clock at this time; without it the clock follows Date.now() (and vi.setSystemTime). */
  now?: number | string | Date;
  /** A service to use; a new one by default. */
  service?: FakeService;
  /** Handlers to add to the service: command or endpoint name → answer. */
  handlers?: Record<string, Handler>;
  /** What position requests answer. */
  position?: Position | PositionError;
}

export interface ScreenHarness {
  wrapper: VueWrapper;
  platform: Platform;
  storage: MemoryStore;
  network: FakeNetwork;
  clock: FakeClock;
  service: FakeService;
  bridge: FakeBridge;
  /** Every request to the dialog kits (the window's and embedded ones), the overlay and the bridge's messages. */
  log: KitCall[];
  /** open/back/reload as the screens asked for them. */
  hostCalls: HostCall[];
  /** Addresses shown, in order, starting with the first. */
  visited: string[];
  /** The address of the screen shown now. */
  address(): string;
  /** The visible text of the window, dialogs included. */
  text(): string;
  /** Dialogs and toasts as drawn, bottom first. */
  dialogs(): DrawnDialog[];
  /** The topmost dialog that takes taps (toasts excluded), optionally inside an element. */
  topDialog(within?: Element): DrawnDialog | undefined;
  /** Texts of the toasts drawn now. */
  toasts(): string[];
  /** Loading covers drawn now. */
  loadingCovers(): number;
  /** Texts of the content overlay's layers drawn now. */
  panels(): string[];
  /** Taps the button with this text on the topmost dialog; throws when that dialog has none. */
  tapButton(text: string, within?: Element): Promise<void>;
  /** Taps the dimmed background around the topmost dialog. */
  tapOutside(within?: Element): Promise<void>;
  /** Types into the text box of the topmost input dialog. */
  typeInDialog(text: string): Promise<void>;
  /** Presses the hardware back key. */
  pressBack(): Promise<void>;
  /** Lets pending replies, renders and navigations run. */
  flush(): Promise<void>;
  unmount(): void;
}

export async function flush(): Promise<void> {
  for (let round = 0; round < 3; round += 1) await flushPromises();
}

export async function mountScreen(address: string, options: MountOptions = {}): Promise<ScreenHarness> {
  const target = normalizeAddress(address);
  const screens: Record<string, ScreenRegistry[string]> = {
    ...(options.screens ?? (await import('@/screens/registry')).screens),
  };
  if (options.component) {
    const component = options.component;
    const props = options.props;
    const screen = props
      ? defineComponent({ name: 'HarnessScreen', setup: () => () => h(component, props) })
      : component;
    screens[pageOf(target)] = () => Promise.resolve(screen);
  }

  const log: KitCall[] = [];
  const kit = new BrowserDialogKit();
  const overlay = new BrowserOverlay();
  const storage = createMemoryStore(options.storage);
  const network = new FakeNetwork();
  network.online = options.online ?? true;
  const clock = new FakeClock(options.now);
  const service = options.service ?? new FakeService();
  for (const [key, handler] of Object.entries(options.handlers ?? {})) service.on(key, handler);

  const router = createScreenRouter({ history: createMemoryHistory(), screens });
  const visited: string[] = [];
  router.afterEach((to, _from, failure) => {
    if (!failure) visited.push(normalizeAddress(to.fullPath));
  });
  const routed = createRouterHost(router, () => router.back(), kit, network);
  const hostCalls: HostCall[] = [];
  const host: ScreenHost = {
    open(next) {
      hostCalls.push({ op: 'open', address: next });
      routed.host.open(next);
    },
    back() {
      hostCalls.push({ op: 'back' });
      routed.host.back();
    },
    replace(next) {
      hostCalls.push({ op: 'replace', address: next });
      routed.host.replace(next);
    },
    reload() {
      hostCalls.push({ op: 'reload' });
      routed.host.reload();
    },
    currentAddress: () => routed.host.currentAddress(),
  };

  const dialogs = recordDialogs(kit, log);
  const bridge = new FakeBridge({
    dialogs: {
      ...dialogs,
      toast: (text) => {
        log.push({ kind: 'nativeToast', text });
        kit.toast(text);
      },
      alert: (text) => {
        log.push({ kind: 'nativeAlert', text });
        return kit.alert(text);
      },
    },
    onBack: () => router.back(),
  });
  if (options.position) {
    const position = options.position;
    if ('longitude' in position) bridge.setPosition(position);
    else bridge.failPosition(position);
  }

  const platform: Platform = {
    storage,
    network,
    clock,
    transport: service.transport,
    dialogs,
    overlay: recordOverlay(overlay, log),
    bridge,
    host,
  };

  const Root = defineComponent({
    name: 'ScreenHarnessRoot',
    setup() {
      provide(PLATFORM, platform);
      provide(SCREENS, screens);
      // Embedded screens' kits are created by ScreenArea; wrapping them here logs their calls too.
      provide(AREA_DIALOGS, (areaKit: DialogKit) => recordDialogs(areaKit, log, true));
      return () =>
        h('div', { class: 'q-app' }, [
          h(ScreenView, { reloadKey: routed.reloadKey.value }),
          h(DialogHost, { kit }),
          h(OverlayHost, { overlay }),
        ]);
    },
  });

  await router.replace(`/${target}`);
  const container = document.createElement('div');
  document.body.appendChild(container);
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: container });

  let mounted = true;
  const unmount = (): void => {
    if (!mounted) return;
    mounted = false;
    untrack();
    wrapper.unmount();
    kit.dispose();
    container.remove();
  };
  const untrack = track(unmount);
  await flush();

  const root = (): HTMLElement => wrapper.element as HTMLElement;
  const drawn = (): DrawnDialog[] =>
    [...root().querySelectorAll<HTMLElement>('.q-dialog-layer')].map(readDialog);
  const top = (within?: Element): DrawnDialog | undefined => {
    const candidates = drawn().filter(
      (dialog) => dialog.kind !== 'toast' && (!within || within.contains(dialog.element)),
    );
    // Vant gives every newly opened layer a higher z-index; the DOM order breaks ties.
    return candidates.reduce<DrawnDialog | undefined>(
      (best, dialog) => (!best || zIndexOf(dialog) >= zIndexOf(best) ? dialog : best),
      undefined,
    );
  };
  const describe = (): string =>
    drawn()
      .map(
        (dialog) =>
          `${dialog.kind}(${[dialog.title, dialog.text, ...dialog.buttons].filter(Boolean).join(' | ')})`,
      )
      .join(', ') || 'no dialogs';

  return {
    wrapper,
    platform,
    storage,
    network,
    clock,
    service,
    bridge,
    log,
    hostCalls,
    visited,
    address: () => host.currentAddress(),
    text: () => root().textContent ?? '',
    dialogs: drawn,
    topDialog: top,
    toasts: () =>
      drawn()
        .filter((dialog) => dialog.kind === 'toast')
        .map((dialog) => dialog.text),
    loadingCovers: () => root().querySelectorAll('[data-overlay="loading"]').length,
    panels: () => [...root().querySelectorAll('[data-overlay="content"]')].map((layer) => text(layer)),
    async tapButton(label, within) {
      const dialog = top(within);
      const button = dialog
        ? [...dialog.element.querySelectorAll<HTMLElement>('.q-dialog__button')].find(
            (b) => text(b) === label,
          )
        : undefined;
      if (!button) throw new Error(`no button "${label}" on the topmost dialog; drawn: ${describe()}`);
      button.click();
      await flush();
    },
    async tapOutside(within) {
      const dialog = top(within);
      const overlayElement = dialog?.element.querySelector<HTMLElement>('.van-overlay');
      if (!overlayElement) throw new Error(`no dimmed dialog to tap outside of; drawn: ${describe()}`);
      overlayElement.click();
      await flush();
    },
    async typeInDialog(value) {
      const dialog = top();
      const box = dialog?.element.querySelector('textarea');
      if (!box) throw new Error(`the topmost dialog has no text box; drawn: ${describe()}`);
      box.value = value;
      box.dispatchEvent(new Event('input'));
      await flush();
    },
    async pressBack() {
      bridge.pressBack();
      await flush();
    },
    flush,
    unmount,
  };
}

function text(element: Element): string {
  return (element.textContent ?? '').trim();
}

function zIndexOf(dialog: DrawnDialog): number {
  const popup = dialog.element.querySelector<HTMLElement>('.van-popup');
  return Number(popup?.style.zIndex) || 0;
}

function readDialog(layer: HTMLElement): DrawnDialog {
  const kind = layer.dataset.dialog as DialogKind;
  const pick = (selector: string): string => {
    const found = layer.querySelector(selector);
    return found ? text(found) : '';
  };
  const body =
    kind === 'toast'
      ? pick('.van-toast__text')
      : kind === 'messageBox'
        ? pick('.q-message-box__text')
        : pick('.van-dialog__message') || pick('.van-dialog__content');
  const box = layer.querySelector('textarea');
  return {
    kind,
    title: pick('.van-dialog__header'),
    text: body,
    buttons: [...layer.querySelectorAll('.q-dialog__button')].map(text),
    input: box ? box.value : undefined,
    inArea: layer.closest('.q-dialog-host--contained') !== null,
    element: layer,
  };
}

/** The same kit, with every request written to the log first. */
export function recordDialogs(kit: DialogKit, log: KitCall[], inArea = false): DialogKit {
  const area = inArea ? { inArea: true } : {};
  return {
    toast(text) {
      log.push({ kind: 'toast', text, ...area });
      kit.toast(text);
    },
    messageBox(text, seconds) {
      log.push({ kind: 'messageBox', text, seconds: seconds ?? 2, ...area });
      kit.messageBox(text, seconds);
    },
    confirm(options) {
      log.push({
        kind: 'confirm',
        title: options.title,
        text: options.text,
        buttons: [...options.buttons],
        closeOnClickOutside: options.closeOnClickOutside === true,
        ...area,
      });
      return kit.confirm(options);
    },
    custom<T = string | null>(options: CustomDialogOptions): DialogHandle<T> {
      log.push({
        kind: 'custom',
        title: options.title,
        buttons: [...(options.buttons ?? [])],
        closeOnClickOutside: options.closeOnClickOutside === true,
        component: options.component,
        ...area,
      });
      return kit.custom<T>(options);
    },
    input(options) {
      log.push({
        kind: 'input',
        title: options.title,
        text: options.value,
        buttons: [...options.buttons],
        closeOnClickOutside: options.closeOnClickOutside === true,
        ...area,
      });
      return kit.input(options);
    },
    alert(text) {
      log.push({ kind: 'alert', text, ...area });
      return kit.alert(text);
    },
  };
}

export function recordOverlay(overlay: Overlay, log: KitCall[]): Overlay {
  return {
    showLoading() {
      log.push({ kind: 'showLoading' });
      overlay.showLoading();
    },
    hideLoading() {
      log.push({ kind: 'hideLoading' });
      overlay.hideLoading();
    },
    loadHtml(content) {
      log.push(content === undefined ? { kind: 'loadHtml' } : { kind: 'loadHtml', text: content });
      overlay.loadHtml(content);
    },
  };
}

export { FakeBridge } from './fakeBridge';
export { FakeService, deferred, reply } from './fakeService';
export type { Answer, Handler, RecordedRequest, Result } from './fakeService';

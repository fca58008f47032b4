// The dialog kit behind every message a screen shows. Vant's own function APIs keep a single instance and reject on
// cancel; this kit keeps a stack of entries instead, drawn by DialogHost, so a dialog can open on top of another and
// every promise resolves to what the member did.
//
// One answer per action: a text is never on screen twice at once. A toast or message box whose text is already
// shown is not shown again, and a dialog with buttons takes down the toasts and message boxes of its own text, since
// it says the same and has the button to press.

import {
  defineComponent,
  inject,
  markRaw,
  provide,
  reactive,
  shallowReactive,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue';
import type {
  ConfirmOptions,
  CustomDialogOptions,
  DialogHandle,
  DialogKit,
  InputDialogOptions,
  InputDialogResult,
} from './types';

/** How long a toast stays, in milliseconds. */
export const TOAST_MS = 2000;
/** A message box without a given time closes after this many seconds. */
export const DEFAULT_MESSAGE_SECONDS = 2;
/** The button of the blocking alert. */
export const ALERT_BUTTON = '确定';

interface EntryBase {
  readonly id: number;
}

export interface ToastEntry extends EntryBase {
  readonly kind: 'toast';
  readonly text: string;
}

export interface MessageBoxEntry extends EntryBase {
  readonly kind: 'messageBox';
  readonly text: string;
  readonly seconds: number;
  dismiss(): void;
}

export interface ConfirmEntry extends EntryBase {
  readonly kind: 'confirm';
  readonly title?: string;
  readonly text?: string;
  readonly buttons: readonly string[];
  readonly closeOnClickOutside: boolean;
  choose(button: string | null): void;
}

export interface CustomEntry extends EntryBase {
  readonly kind: 'custom';
  readonly title?: string;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly buttons: readonly string[];
  readonly closeOnClickOutside: boolean;
  choose(button: string | null): void;
  close(value?: unknown): void;
}

export interface InputEntry extends EntryBase {
  readonly kind: 'input';
  readonly title?: string;
  readonly placeholder?: string;
  /** The text box's current content, edited in place by DialogHost. */
  text: string;
  readonly buttons: readonly string[];
  readonly closeOnClickOutside: boolean;
  choose(button: string | null): void;
}

export interface AlertEntry extends EntryBase {
  readonly kind: 'alert';
  readonly text: string;
  dismiss(): void;
}

export type DialogEntry = ToastEntry | MessageBoxEntry | ConfirmEntry | CustomEntry | InputEntry | AlertEntry;
export type DialogKind = DialogEntry['kind'];

let lastId = 0;

/** The browser dialog kit: a stack of open dialogs, bottom first, that a DialogHost draws. */
export class BrowserDialogKit implements DialogKit {
  /** Open dialogs and toasts in the order they were opened; the last one is drawn on top. */
  readonly entries: DialogEntry[] = shallowReactive([]);
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** A new toast replaces the one still showing, as on the phone; two labels in one place would be unreadable. */
  toast(text: string): void {
    if (this.showsText(String(text), 'dialogs')) return;
    for (const shown of this.entries.filter((entry) => entry.kind === 'toast')) this.remove(shown);
    const entry: ToastEntry = { id: ++lastId, kind: 'toast', text: String(text) };
    this.push(entry, TOAST_MS);
  }

  messageBox(text: string, seconds: number = DEFAULT_MESSAGE_SECONDS): void {
    if (this.showsText(String(text), 'all')) return;
    const shown = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_MESSAGE_SECONDS;
    const entry: MessageBoxEntry = {
      id: ++lastId,
      kind: 'messageBox',
      text: String(text),
      seconds: shown,
      dismiss: () => this.remove(entry),
    };
    this.push(entry, shown * 1000);
  }

  confirm(options: ConfirmOptions): Promise<string | null> {
    return new Promise((resolve) => {
      const entry: ConfirmEntry = {
        id: ++lastId,
        kind: 'confirm',
        title: options.title,
        text: options.text,
        buttons: [...options.buttons],
        closeOnClickOutside: options.closeOnClickOutside === true,
        choose: (button) => {
          if (this.remove(entry)) resolve(button);
        },
      };
      this.takeDownPlain(entry.text);
      this.push(entry);
    });
  }

  custom<T = string | null>(options: CustomDialogOptions): DialogHandle<T> {
    let settle!: (value: T) => void;
    const result = new Promise<T>((resolve) => {
      settle = resolve;
    });
    const finish = (value: unknown): void => {
      // The caller chose T; a button text, null or the value given to close() is what it asked for.
      if (this.remove(entry)) settle((value === undefined ? null : value) as T);
    };
    const entry: CustomEntry = {
      id: ++lastId,
      kind: 'custom',
      title: options.title,
      component: markRaw(options.component),
      props: { ...options.props },
      buttons: [...(options.buttons ?? [])],
      closeOnClickOutside: options.closeOnClickOutside === true,
      choose: finish,
      close: finish,
    };
    this.push(entry);
    return { result, close: (value?: T) => finish(value) };
  }

  input(options: InputDialogOptions): Promise<InputDialogResult> {
    return new Promise((resolve) => {
      const entry: InputEntry = reactive({
        id: ++lastId,
        kind: 'input' as const,
        title: options.title,
        placeholder: options.placeholder,
        text: options.value ?? '',
        buttons: [...options.buttons],
        closeOnClickOutside: options.closeOnClickOutside === true,
        choose: (button: string | null) => {
          if (this.remove(entry)) resolve({ button, text: entry.text });
        },
      });
      this.push(entry);
    });
  }

  alert(text: string): Promise<void> {
    return new Promise((resolve) => {
      const entry: AlertEntry = {
        id: ++lastId,
        kind: 'alert',
        text: String(text),
        dismiss: () => {
          if (this.remove(entry)) resolve();
        },
      };
      this.takeDownPlain(entry.text);
      this.push(entry);
    });
  }

  /** A point in the kit's history: dialogs opened up to now. */
  mark(): number {
    return lastId;
  }

  /**
   * Takes down the dialogs (not the toasts) opened up to `mark`, without answering them: they belonged to a screen
   * that is gone, and what it awaited must not run on behalf of the next one.
   */
  dismissUpTo(mark: number): void {
    for (const entry of this.entries.filter((open) => open.id <= mark && open.kind !== 'toast'))
      this.remove(entry);
  }

  /** Closes everything without answering; used when the area that draws the kit goes away. */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.entries.splice(0, this.entries.length);
  }

  /**
   * Whether the text is on screen already: in a dialog (confirm, alert, message box) or, with 'all', in a toast too.
   * The empty text says nothing and is never counted as shown.
   */
  private showsText(text: string, among: 'dialogs' | 'all'): boolean {
    if (text === '') return false;
    return this.entries.some(
      (entry) =>
        (entry.kind === 'confirm' ||
          entry.kind === 'alert' ||
          entry.kind === 'messageBox' ||
          among === 'all') &&
        'text' in entry &&
        entry.text === text,
    );
  }

  /** Takes down the toasts and message boxes that show the text a dialog with buttons now shows. */
  private takeDownPlain(text: string | undefined): void {
    if (text === undefined || text === '') return;
    for (const entry of this.entries.filter(
      (open) => (open.kind === 'toast' || open.kind === 'messageBox') && open.text === text,
    ))
      this.remove(entry);
  }

  private push(entry: DialogEntry, closeAfterMs?: number): void {
    this.entries.push(entry);
    if (closeAfterMs !== undefined) {
      this.timers.set(
        entry.id,
        setTimeout(() => this.remove(entry), closeAfterMs),
      );
    }
  }

  /** Takes the entry off the stack; false when it was already gone, so a dialog answers only once. */
  private remove(entry: DialogEntry): boolean {
    const timer = this.timers.get(entry.id);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(entry.id);
    }
    const index = this.entries.findIndex((open) => open.id === entry.id);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    return true;
  }
}

const DIALOG_CLOSE: InjectionKey<(value?: unknown) => void> = Symbol('dialog-close');

/** Inside the content of a custom dialog: closes that dialog, resolving its result with `value`. */
export function useDialogClose<T = unknown>(): (value?: T) => void {
  const close = inject(DIALOG_CLOSE, null);
  if (!close) throw new Error('useDialogClose() called outside the content of a custom dialog');
  return close;
}

/** Gives the content of a custom dialog its close function. */
export const DialogScope = defineComponent({
  name: 'DialogScope',
  props: {
    close: { type: Function as PropType<(value?: unknown) => void>, required: true },
  },
  setup(props, { slots }) {
    provide(DIALOG_CLOSE, (value?: unknown) => props.close(value));
    return () => slots.default?.();
  },
});

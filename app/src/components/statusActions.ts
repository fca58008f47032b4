// The buttons a list row shows by its status, and what each does, as a table:
// status → buttons → confirmation → command → code sent → message mode.
//
//   const TABLE: StatusTable<Order> = {
//     status: (o) => o.status_type,
//     byStatus: {
//       0: [{ label: '取消任务', confirm: '确认要取消本次任务！', command: 'escort_Tool',
//             request: (o) => ({ id: o.id, status_type: 'cancel_escrot' }) }],
//     },
//     always: [{ label: '发单人资料', open: (o) => addressWith('member_info', 'id', o.user_token) }],
//   };
//   <StatusButtons :item="order" :table="TABLE" :list="list" />
//
// An action either sends an Edit call (`command` + `request`), opens an address (`open`) or runs a function
// (`run`, e.g. the rating dialog). A confirmation, when given, comes first; only its first button goes on.

import type { Client, Result } from '@/client';
import { isOk } from '@/client';
import type { DialogKit, ScreenHost } from '@/platform/types';
import type { PagedList } from './usePagedList';

export interface StatusAction<Item> {
  label: string;
  /** Shown only when this holds for the row (e.g. "接单人资料" only when there is a taker). */
  when?: (item: Item) => boolean;
  /** The confirmation text, or one built from the row (a payment names its amount); without it the action runs at once. */
  confirm?: string | ((item: Item) => string);
  /** The confirmation's buttons, the one that goes on first; default "确定", "取消". */
  confirmButtons?: readonly [string, string];
  /** The Edit command sent for the row. */
  command?: string;
  /** The request fields after `command`, in wire order, built from the row the button belongs to. */
  request?: (item: Item) => Record<string, unknown>;
  /** The Edit call's message mode (3 unless given). */
  mode?: number;
  /**
   * Shows the reply's `msg` as a toast, whatever the reply (the lists of own postings and orders do). The dialog kit
   * shows a text once: while the message mode's "提示" or message box holds the same text, the toast is not drawn.
   */
  toast?: boolean;
  /** An address to open instead of sending a command. */
  open?: (item: Item) => string;
  /** A function to run instead of sending a command. */
  run?: (item: Item) => void | Promise<void>;
  /** Drawn as the row's main action. */
  primary?: boolean;
}

export interface StatusTable<Item> {
  /** The row's status code; compared as text, so 2 and "2" pick the same buttons. */
  status: (item: Item) => string | number;
  byStatus: Readonly<Record<string, readonly StatusAction<Item>[]>>;
  /**
   * The row's own state in words, drawn before its buttons, so that a row whose buttons went after a review still
   * says where it stands.
   */
  state?: (item: Item) => string;
  /** Buttons of every status, after the status's own (each may still have a `when`). */
  always?: readonly StatusAction<Item>[];
  /**
   * After a successful Edit call: 'list' resets the given paged list at once, so the rows show their new status
   * even behind the "提示" dialog; 'screen' leaves it to the message mode (its "确定" reloads the screen).
   */
  reload?: 'list' | 'screen';
}

export const CONFIRM_BUTTONS = ['确定', '取消'] as const;

/** The buttons of one row, in the order they stand. */
export function buttonsFor<Item>(table: StatusTable<Item>, item: Item): StatusAction<Item>[] {
  const own = table.byStatus[String(table.status(item))] ?? [];
  return [...own, ...(table.always ?? [])].filter((action) => action.when?.(item) ?? true);
}

export interface ActionDeps {
  client: Client;
  dialogs: DialogKit;
  host: ScreenHost;
}

/**
 * Runs one button's action for its own row. Resolves to the Edit call's result (null when nothing was sent:
 * cancelled, offline, a navigation or a function).
 */
export async function runAction<Item>(
  deps: ActionDeps,
  table: StatusTable<Item>,
  action: StatusAction<Item>,
  item: Item,
  list?: PagedList<Item>,
): Promise<Result<unknown> | null> {
  if (action.confirm !== undefined) {
    const buttons = action.confirmButtons ?? CONFIRM_BUTTONS;
    const text = typeof action.confirm === 'function' ? action.confirm(item) : action.confirm;
    const chosen = await deps.dialogs.confirm({ text, buttons: [...buttons] });
    if (chosen !== buttons[0]) return null;
  }
  if (action.open) {
    deps.host.open(action.open(item));
    return null;
  }
  if (action.run) {
    await action.run(item);
    return null;
  }
  if (!action.command) return null;
  const request = { command: action.command, ...(action.request?.(item) ?? {}) };
  const result = await deps.client.editAjax(request, action.mode ?? 3);
  if (result && action.toast) deps.dialogs.toast(String(result.msg ?? ''));
  if (result && isOk(result) && (table.reload ?? 'list') === 'list') list?.reset();
  return result;
}

// The form pattern of the publishing and profile forms: a field table drawn by <FormFields>, values kept in one
// record, checks run in a fixed order (the first failure is shown, nothing is sent), and the save through the
// Edit call, answered once. The place (region, address, geocoded point) and the images have their own pieces.

import { reactive } from 'vue';
import { isOk, useClient, type Result } from '@/client';
import { usePlatform } from '@/platform/context';
import { editAsMember } from '@/shell/session';

export type FieldValue = string | number | boolean | null;
export type FormValues = Record<string, FieldValue>;

export interface Choice {
  label: string;
  value: string | number;
}

export type FieldControl =
  | 'text'
  | 'number'
  | 'textarea'
  | 'radio'
  | 'select'
  | 'check'
  | 'date'
  | 'datetime'
  /** A row the screen draws itself, in the slot of the field's name. */
  | 'slot';

/** One row of a form, in screen order. */
export interface FieldDef {
  /** Key of the value in the form's record; the screen's request builder decides the wire name. */
  name: string;
  control: FieldControl;
  label?: string;
  placeholder?: string;
  /** Text after the control ("元", "元/人"). */
  unit?: string;
  /** Choices of a radio group or a choice list, read afresh on every draw. */
  options?: () => readonly Choice[];
  /** The row is drawn only while this says so; a hidden row keeps its value. */
  show?: () => boolean;
  /** A check box's caption (its label stays in the label column). */
  caption?: string;
  /** A control that takes no input. */
  disabled?: () => boolean;
}

/** One check of the save: `failed` is asked in table order; the first that fails shows `message`. */
export interface Check {
  failed: () => boolean;
  message: string;
}

/** Only the empty text is empty: a text of spaces counts as filled, as the forms ask. */
export function isEmpty(value: FieldValue | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** A number field read as a number; an empty one (or one that is no number) reads as `fallback`. */
export function numberOf(value: FieldValue | null | undefined, fallback = 0): number {
  if (isEmpty(value)) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A value sent back as text: a missing one as the empty text. */
export function wireText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function firstFailure(checks: readonly Check[]): string | null {
  for (const check of checks) if (check.failed()) return check.message;
  return null;
}

export function useForm<T extends FormValues>(start: T) {
  const values = reactive({ ...start }) as T;
  const platform = usePlatform();
  const { dialogs, host } = platform;
  const client = useClient();

  /** Runs the checks in order; the first failure is shown as a toast. True when every check passed. */
  function passes(checks: readonly Check[]): boolean {
    const message = firstFailure(checks);
    if (message === null) return true;
    dialogs.toast(message);
    return false;
  }

  /** The save's confirmation: true when the member tapped "确定". */
  async function confirmed(text: string): Promise<boolean> {
    return (await dialogs.confirm({ text, buttons: ['确定', '取消'] })) === '确定';
  }

  /**
   * Sends the request by the Edit call. A refusal is shown in a message box and leaves the member on the form with
   * every entry as typed; a session found gone signs in in place and sends again (`editAsMember`). A success is
   * answered once: without `offer`, by the "提示" dialog of message mode 3; with `offer` (a published posting), by
   * one dialog with the reply's message that offers that screen (the member's own list) — "确定" opens it, "取消"
   * goes back — and the finished form leaves the history either way.
   */
  async function save(request: object, offer?: string): Promise<Result<unknown> | null> {
    if (offer === undefined) return editAsMember(platform, request, 3);
    const result = await editAsMember(platform, request, 0);
    if (result && isOk(result)) {
      const button = await dialogs.confirm({ text: String(result.msg ?? ''), buttons: ['确定', '取消'] });
      if (button === '确定') host.replace(offer);
      else host.back();
    }
    return result;
  }

  /**
   * Loads the member's own record for a profile form: a refusal is shown in a message box and gives null; a
   * success fills every value from the reply's `model` field of the same name (a missing or null one as empty)
   * and gives the reply's data.
   */
  async function loadOwn<D extends { model: object }>(request: object): Promise<D | null> {
    const result = await client.getAjax<D>(request);
    if (!result) return null;
    if (!isOk(result)) {
      dialogs.messageBox(String(result.msg ?? ''), 2);
      return null;
    }
    const data = result.data;
    if (!data) return null;
    const model = data.model as Record<string, unknown>;
    for (const key of Object.keys(values)) {
      const value = model[key];
      (values as Record<string, unknown>)[key] = value === null || value === undefined ? '' : value;
    }
    return data;
  }

  return { values, passes, confirmed, save, loadOwn, client };
}

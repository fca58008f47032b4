// Small shared operations of the screens: address parameters, query texts and form objects, drop-down filling,
// number checks, date texts and random texts. Screens depend on the exact texts these produce.

import { isEmptyValue, looseEquals } from './loose';

export type QueryObject = Record<string, string | undefined>;

/** The current screen's address as the hash router writes it (`job_detail?id=5`). */
function currentAddress(): string {
  if (typeof location === 'undefined') return '';
  return location.hash.replace(/^#\/?/, '');
}

/**
 * The value of `name` in the address's query text, exactly as written there (not decoded). `address` defaults to
 * the current screen's address; an embedded screen passes its own.
 */
export function getUrlParam(name: string, address: string = currentAddress()): string | undefined {
  const mark = address.indexOf('?');
  if (mark < 0) return undefined;
  const params = QueryToObject(address.slice(mark + 1), false);
  return Object.hasOwn(params, name) ? params[name] : undefined;
}

/**
 * Form-encoding decoding: "+" is a space and each percent escape a UTF-8 byte. A "%" that starts no escape stays
 * as written and bytes that are not UTF-8 become U+FFFD, so a hand-typed address cannot make a screen fail.
 */
function decodeFormComponent(text: string): string {
  const plain = text.replace(/\+/g, ' ');
  if (!plain.includes('%')) return plain;
  const encoder = new TextEncoder();
  const bytes: number[] = [];
  for (let i = 0; i < plain.length;) {
    const escape = /^%[0-9A-Fa-f]{2}/.exec(plain.slice(i, i + 3));
    if (escape) {
      bytes.push(parseInt(plain.slice(i + 1, i + 3), 16));
      i += 3;
      continue;
    }
    const codePoint = plain.codePointAt(i)!;
    const char = String.fromCodePoint(codePoint);
    bytes.push(...encoder.encode(char));
    i += char.length;
  }
  return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
}

/**
 * One member per "&"-separated pair, split at the pair's first "="; a pair without "=" gives its name with no
 * value, and a later pair of the same name replaces the earlier value.
 */
export function QueryToObject(text?: string | null, decode = false): QueryObject {
  const result: QueryObject = {};
  if (!text) return result;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? undefined : pair.slice(eq + 1);
    const name = decode ? decodeFormComponent(rawName) : rawName;
    result[name] = rawValue === undefined ? undefined : decode ? decodeFormComponent(rawValue) : rawValue;
  }
  return result;
}

/**
 * `name=value` pairs joined by "&", values percent-encoded as UTF-8 (space as %20). Names listed in `omit` are left
 * out, compared loosely (5 and "5" are the same name). A member without a value is written with an empty value.
 */
export function ObjectToQuery(object: object, omit: readonly unknown[] = []): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(object)) {
    if (omit.some((left) => looseEquals(left, name))) continue;
    const text = value === undefined || value === null ? '' : String(value);
    pairs.push(`${name}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

/** Removes the empty members (empty text, missing, 0, false) from the object itself and returns it. */
export function DelObjectEmpty<T extends object>(object: T): Partial<T> {
  const members = object as Record<string, unknown>;
  for (const name of Object.keys(members)) {
    if (isEmptyValue(members[name])) delete members[name];
  }
  return object;
}

function findById(root: ParentNode, id: string): Element | undefined {
  for (const element of Array.from(root.querySelectorAll('[id]'))) {
    if (element.id === id) return element;
  }
  return undefined;
}

type FieldKind = 'text' | 'check' | 'other';

function fieldKind(element: Element): FieldKind {
  switch (element.tagName) {
    case 'TEXTAREA':
    case 'SELECT':
      return 'text';
    case 'INPUT': {
      const type = (element.getAttribute('type') ?? 'text').toLowerCase();
      if (type === 'text') return 'text';
      if (type === 'checkbox' || type === 'radio') return 'check';
      return 'other';
    }
    default:
      return 'other';
  }
}

/**
 * Fills the fields whose ids are the object's member names. Empty members are removed from the object and clear
 * their text field, text area or drop-down; check boxes and radio buttons follow the value's truth; fields of other
 * kinds (number, telephone, password, hidden…) are left alone. `root` is the screen's sub-tree (default: the
 * document).
 */
export function SetForm(
  object: Record<string, unknown>,
  _scope?: unknown,
  done?: () => void,
  root: ParentNode = document,
): void {
  for (const name of Object.keys(object)) {
    const value = object[name];
    const element = findById(root, name);
    const kind = element ? fieldKind(element) : 'other';
    if (isEmptyValue(value)) {
      delete object[name];
      if (kind === 'text') (element as HTMLInputElement).value = '';
      continue;
    }
    if (kind === 'check') (element as HTMLInputElement).checked = Boolean(value);
    else if (kind === 'text') (element as HTMLInputElement).value = String(value);
  }
  done?.();
}

/**
 * Appends one option per row (value from `valueField`, label from `labelField`, as plain text) after the options
 * already there. With `selected`, the last option whose value loosely equals it is selected.
 */
export function SetSelect<R extends object>(
  select: HTMLSelectElement,
  rows: readonly R[],
  valueField: keyof R & string,
  labelField: keyof R & string,
  selected?: string | number | null,
): void {
  const doc = select.ownerDocument;
  for (const row of rows) {
    const fields = row as Record<string, unknown>;
    const option = doc.createElement('option');
    const value = fields[valueField];
    option.value = value === undefined || value === null ? '' : String(value);
    option.textContent = String(fields[labelField] ?? '');
    select.appendChild(option);
    if (selected !== undefined && selected !== null && looseEquals(value, selected)) option.selected = true;
  }
}

/** The form of an 18-character identity-card number: 17 digits and a digit or X. No check digit is verified. */
export function IdentityCodeValid(text: string): boolean {
  return /^\d{17}[\dXx]$/.test(text);
}

/** The form of a mobile number: 1, a digit 3–9 and nine more digits; or ten digits beginning with 09. */
export function CheckPhone(text: string): boolean {
  return /^(?:1[3-9]\d{9}|09\d{8})$/.test(text);
}

function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/** Local date-time text of a time in seconds: month with two digits, everything after it without (2019-01-5 9:3:7). */
export function timestampToTime(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const FIXED_STEPS: Record<string, number> = {
  day: 86_400_000,
  hour: 3_600_000,
  minute: 60_000,
  second: 1_000,
};

/**
 * A local date text, after moving the date by `count` intervals ("year", "month", "day", "hour", "minute",
 * "second"). Without a pattern: year-month-day without leading zeros. With one: the parts whose markers it holds,
 * always in the order year, month, day, time (see the README for the exact rule).
 */
export function yyyyMMdd(
  date?: Date | number | string | null,
  pattern?: string | null,
  interval?: string | null,
  count = 0,
): string {
  let moment = date === undefined || date === null ? new Date() : new Date(date);
  const step = interval ? FIXED_STEPS[interval] : undefined;
  if (step !== undefined) moment = new Date(moment.getTime() + count * step);

  let year = moment.getFullYear();
  let month = moment.getMonth() + 1;
  let day = moment.getDate();
  const hour = moment.getHours();
  const minute = moment.getMinutes();
  const second = moment.getSeconds();

  if (interval === 'year' || interval === 'month') {
    if (interval === 'year') {
      year += count;
    } else {
      const m = count % 12;
      year += Math.trunc(count / 12);
      if (month + m <= 0) {
        month = month + m + 12;
        year -= 1;
      } else if (month + m > 12) {
        month = month + m - 12;
        year += 1;
      } else {
        month += m;
      }
    }
    // A day the target month lacks (31 January + 1 month, 29 February + 1 year) becomes its last day.
    day = Math.min(day, daysInMonth(year, month));
  }

  if (!pattern) return `${year}-${month}-${day}`;
  let text = '';
  if (pattern.includes('yyyy')) text += `${year}-`;
  if (pattern.includes('MM-')) text += `${pad2(month)}-`;
  if (pattern.includes('dd')) text += `${pad2(day)} `;
  if (pattern.includes('HH')) text += `${pad2(hour)}:`;
  if (pattern.includes(':mm')) text += `${pad2(minute)}:`;
  if (pattern.includes('ss')) text += pad2(second);
  return /[ :]$/.test(text) ? text.slice(0, -1) : text;
}

/** Today's month and day without leading zeros (1-5). */
export function MMdd(now: Date = new Date()): string {
  return `${now.getMonth() + 1}-${now.getDate()}`;
}

/** Up to 15 random characters of 0–9 and a–z: the base-36 digits of a random fraction. */
export function createNonceStr(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 17);
}

/** The current time in whole seconds since 1970, as text. */
export function createTimeStamp(nowMs: number = Date.now()): string {
  return String(Math.floor(nowMs / 1000));
}

function isDisabled(element: Element): boolean {
  if ((element as HTMLInputElement).disabled) return true;
  const fieldset = element.closest('fieldset[disabled]');
  if (!fieldset) return false;
  // A field inside the first legend of a disabled fieldset stays enabled.
  const legend = Array.from(fieldset.children).find((child) => child.tagName === 'LEGEND');
  return !(legend && legend.contains(element));
}

/**
 * The application/x-www-form-urlencoded text of a form, as a browser submits it: fields in document order, unnamed,
 * disabled, button and unticked fields left out, the selected options of drop-downs, line breaks as CR LF, spaces
 * as "+".
 */
export function serializeForm(form: HTMLFormElement): string {
  const entries = new URLSearchParams();
  const add = (name: string, value: string) =>
    entries.append(name.replace(/\r\n|\r|\n/g, '\r\n'), value.replace(/\r\n|\r|\n/g, '\r\n'));

  for (const element of Array.from(form.querySelectorAll('input, select, textarea'))) {
    const name = element.getAttribute('name') ?? '';
    if (name === '' || isDisabled(element) || element.closest('datalist')) continue;

    if (element.tagName === 'SELECT') {
      for (const option of Array.from((element as HTMLSelectElement).options)) {
        if (option.selected && !option.disabled) add(name, option.value);
      }
      continue;
    }
    if (element.tagName === 'TEXTAREA') {
      add(name, (element as HTMLTextAreaElement).value);
      continue;
    }

    const input = element as HTMLInputElement;
    const type = (input.getAttribute('type') ?? 'text').toLowerCase();
    if (type === 'submit' || type === 'image' || type === 'reset' || type === 'button') continue;
    if (type === 'checkbox' || type === 'radio') {
      if (input.checked) add(name, input.getAttribute('value') ?? 'on');
      continue;
    }
    if (type === 'file') {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) add(name, '');
      for (const file of files) add(name, file.name);
      continue;
    }
    add(name, input.value);
  }
  return entries.toString();
}

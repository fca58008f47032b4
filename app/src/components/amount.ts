// Amounts as the member typed them. A number field of the phone's browser rewrites what it cannot read ("1e3"
// becomes "13", "-1" becomes "1", full-width "１００" becomes nothing), so the money and count fields are text
// fields with a numeric keyboard, and what they hold is read here: full-width digits count as the digits they
// are, anything else that is not a plain decimal is refused with a message, and nothing is ever turned into a
// different amount.

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g;

/** Full-width digits and the full-width full stop as their ASCII forms; everything else as it is. */
export function asciiDigits(text: string): string {
  return text
    .replace(FULL_WIDTH_DIGIT, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\uFF0E/g, '.');
}

export type AmountRead = { ok: true; text: string; fen: number } | { ok: false; msg: string };

/** At most nine digits of yuan: far above any limit the service sets, well inside exact integers. */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * A yuan amount with at most two decimals and above 0; `label` names the field in the messages ("提现金额").
 * `text` is what to send: the typed amount with ASCII digits and without surrounding spaces.
 */
export function readAmount(typed: string, label: string): AmountRead {
  const text = asciiDigits(typed).trim();
  if (text === '') return { ok: false, msg: `请输入${label}` };
  const match = AMOUNT.exec(text);
  if (!match) return { ok: false, msg: `${label}只能填写数字，最多两位小数` };
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (fen <= 0) return { ok: false, msg: `${label}必须大于0` };
  return { ok: true, text, fen };
}

export type CountRead = { ok: true; count: number } | { ok: false };

/** A count of persons: whole digits (full-width allowed) from 1 to `max`; anything else is no count. */
export function readCount(typed: string, max: number): CountRead {
  const text = asciiDigits(typed).trim();
  if (!/^\d{1,6}$/.test(text)) return { ok: false };
  const count = Number(text);
  return count >= 1 && count <= max ? { ok: true, count } : { ok: false };
}

import { z } from 'zod';

// The field builders every command's request schema is made of. Request members arrive as texts or numbers,
// depending on which screen sends them (`pageIndex` 1 or "1", `longitude` 0 or "121.47"): these schemas accept
// exactly those forms, once, and hand the handler one type. Messages written in Chinese reach the member as they
// are; see describeIssues.

const INT_TEXT = /^-?\d{1,15}$/;
const DECIMAL_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/;

export function intLike(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  return z
    .union([z.number().int(), z.string().regex(INT_TEXT)])
    .transform((v) => (typeof v === 'number' ? v : Number(v)))
    .pipe(z.number().int().min(min).max(max));
}

export function decimalLike() {
  return z
    .union([z.number().finite(), z.string().regex(DECIMAL_TEXT)])
    .transform((v) => (typeof v === 'number' ? v : Number(v)));
}

/** A value drawn from a short list of whole numbers, given as a number or its text. */
export function choice<const T extends readonly number[]>(values: T, message: string) {
  return z
    .union([z.number(), z.string().regex(/^-?\d{1,6}$/)])
    .transform((v) => Number(v))
    .refine((v): v is T[number] => values.includes(v), { message });
}

// ---- texts ----

// A line feed is what a multi-line text area legitimately sends; no field needs a carriage return or a tab, and a
// single-line field takes no line break either. Every other C0 control and DEL is refused too: SQLite reads a text
// bound to a LIKE pattern only up to a NUL, so "保安\u0000" would search for "保安" cut short; and a CR, LF or tab in
// a name or a bank's name would start a line or a column of its own wherever the value is printed as text.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0009\u000B-\u001F\u007F]/;
const LINE_FEED = /\n/;
// A surrogate half without its partner cannot be encoded as UTF-8; stored, it reads back as replacement characters.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** 'single': a line (names, titles, addresses, numbers); 'multi': a text area (descriptions, notes), LF allowed. */
export type TextLines = 'single' | 'multi';

export type TextFault = 'control' | 'malformed';
interface TextFaultParams {
  textFault?: TextFault;
  label?: string;
}

/**
 * Why `value` may not be stored or searched for as it is, or null when it is a sound text. The request-wide check
 * knows no field and takes the multi-line rule; each field's schema applies its own.
 */
export function textFault(value: string, lines: TextLines = 'multi'): TextFault | null {
  if (LONE_SURROGATE.test(value)) return 'malformed';
  if (CONTROL.test(value) || (lines === 'single' && LINE_FEED.test(value))) return 'control';
  return null;
}

/** The member-facing line for a faulty text; `label` is what the member calls the field, else its wire name. */
export function textFaultMessage(fault: TextFault, label: string): string {
  return fault === 'malformed' ? `${label}含有无法识别的字符` : `${label}含有不允许的控制字符`;
}

/**
 * The first text anywhere in a request object (member names included) that `textFault` refuses, with the
 * top-level member it sits in. The service runs this over every request a schema has let through, so that a
 * member the schema does not know, or a text field that missed `text()`, cannot carry a NUL or a broken
 * surrogate to SQL either. Walked without recursion: a request nested thousands deep costs a loop, not the stack.
 */
export function findTextFault(request: Record<string, unknown>): { field: string; fault: TextFault } | null {
  const stack: Array<[field: string, value: unknown]> = Object.entries(request).map(([k, v]) => [k, v]);
  for (const [field] of stack) {
    const fault = textFault(field);
    if (fault !== null) return { field, fault };
  }
  while (stack.length > 0) {
    const [field, value] = stack.pop()!;
    if (typeof value === 'string') {
      const fault = textFault(value);
      if (fault !== null) return { field, fault };
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        const fault = textFault(key);
        if (fault !== null) return { field, fault };
        stack.push([field, inner]);
      }
    }
  }
  return null;
}

export interface TextOptions {
  /** What the member calls the field, for the refusal of a faulty text; the field's wire name otherwise. */
  label?: string;
  /** The refusal of an over-long text, when the field has a message of its own. */
  tooLong?: string;
  /** A text area's field keeps line feeds; every other field is one line. */
  lines?: TextLines;
}

/**
 * A bounded, well-formed text: at most `max` characters, no control characters (a multi-line field keeps line
 * feeds), no broken surrogate pairs. Every text member of every request goes through this (or a stricter pattern), so that
 * none of them can reach SQL or storage malformed. Still a ZodString, so `.min()` and the like chain on it.
 */
export function text(max: number, options: TextOptions = {}) {
  return z
    .string()
    .max(max, { message: options.tooLong ?? `内容过长（最多${max}个字）` })
    .check(soundText(options.label, options.lines));
}

/** The check behind `text()`, for a text schema that has a pattern or bounds of its own. */
export function soundText(label?: string, lines: TextLines = 'single') {
  return (ctx: z.core.ParsePayload<string>) => {
    const fault = textFault(ctx.value, lines);
    if (fault === null) return;
    ctx.issues.push({
      code: 'custom',
      input: ctx.value,
      message: label ? textFaultMessage(fault, label) : 'text fault',
      params: { textFault: fault, label },
    });
  };
}

export const phone = z.string().regex(/^1\d{10}$/, { message: '请输入正确的手机号' });

/** The MD5 hex digest the client sends in place of a password. */
export const passwordDigest = z
  .string()
  .regex(/^[0-9a-fA-F]{32}$/, { message: '密码格式不正确' })
  .transform((v) => v.toLowerCase());

export const smsCode = z.string().regex(/^\d{6}$/, { message: '验证码输入有误' });

/** Provider identifiers: opaque texts of the provider, bounded so that nobody stores essays in them. */
export const providerId = z.string().min(1).max(128).check(soundText());

const CJK = /[\u4e00-\u9fff]/;

/** The text fault behind an issue, also when it was one branch of a union (a number or a text) that failed. */
function textFaultOf(issue: z.core.$ZodIssue): TextFaultParams | undefined {
  if (issue.code === 'custom') {
    const params = issue.params as TextFaultParams | undefined;
    return params?.textFault ? params : undefined;
  }
  if (issue.code === 'invalid_union') {
    for (const branch of issue.errors) {
      for (const inner of branch) {
        const found = textFaultOf(inner);
        if (found) return found;
      }
    }
  }
  return undefined;
}

/** Turns zod's findings into one member-facing line, naming the first offending field. */
export function describeIssues(issues: readonly z.core.$ZodIssue[], input: Record<string, unknown>): string {
  const issue = issues[0];
  if (!issue) return '请求参数有误';
  const field = issue.path.length > 0 ? String(issue.path[0]) : '';
  const params = textFaultOf(issue);
  if (params?.textFault) {
    return textFaultMessage(params.textFault, params.label ?? (field !== '' ? `参数${field}` : '请求内容'));
  }
  if (CJK.test(issue.message)) return issue.message;
  if (field !== '' && !(field in input)) return `缺少参数：${field}`;
  return field !== '' ? `参数格式错误：${field}` : '请求参数有误';
}

// ---- lists: paging, the search key and the filters ----

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
/** Far beyond any list the marketplace holds; it only keeps the offset a sane number. */
export const MAX_PAGE_INDEX = 100_000;
export const MAX_KEY_LENGTH = 100;

export const MSG_PAGE_INDEX = '页码有误，请从第1页开始';
export const MSG_PAGE_SIZE = '每页条数有误';
export const MSG_KEY_TOO_LONG = `搜索内容过长（最多${MAX_KEY_LENGTH}个字）`;

const WHOLE = /^-?\d{1,15}$/;

/** A whole number given as a number or as its text; anything else is refused with `message`. */
export function whole(message: string) {
  return z
    .union([z.number().int({ error: message }), z.string().regex(WHOLE, { error: message })], {
      error: message,
    })
    .transform((v) => Number(v));
}

/** An optional member: missing means `fallback`. */
export function orDefault<T extends z.ZodType>(schema: T, fallback: z.output<T>) {
  return schema.optional().transform((v): z.output<T> => (v === undefined ? fallback : v));
}

/**
 * `pageIndex` from 1, refused below (a page 0 or -1 would make the client append page 1 twice); `pageSize` is
 * clamped into 1..50, so a caller asking for 10 000 rows gets a full page, not the whole table.
 */
export const pagingFields = {
  pageIndex: orDefault(
    whole(MSG_PAGE_INDEX).pipe(
      z.number().min(1, { error: MSG_PAGE_INDEX }).max(MAX_PAGE_INDEX, { error: MSG_PAGE_INDEX }),
    ),
    1,
  ),
  pageSize: orDefault(
    whole(MSG_PAGE_SIZE).transform((n) => Math.min(MAX_PAGE_SIZE, Math.max(1, n))),
    DEFAULT_PAGE_SIZE,
  ),
};

/**
 * The search text: texts (a number typed into the box may arrive as a number), bounded, trimmed. A key holding a
 * control character or a broken surrogate is refused rather than cleaned: stripping would turn "\u0000" into the
 * empty key, which lists everything, and the member would never learn why.
 */
export const keyField = orDefault(
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v))
    .pipe(text(MAX_KEY_LENGTH, { label: '搜索内容', tooLong: MSG_KEY_TOO_LONG }))
    .transform((v) => v.trim()),
  '',
);

/** A whole number from a short list, as a number or its text; missing means `fallback`. */
export function option<const T extends readonly number[]>(values: T, fallback: T[number], message: string) {
  return orDefault(
    whole(message).refine((v): v is T[number] => values.includes(v), { error: message }),
    fallback,
  );
}

/** The sex a list is filtered by: 2 any, 1 male, 0 female. */
export const sexField = option([0, 1, 2], 2, '性别选项有误');

/** A region code (0 = all of Shanghai). A code of another city is valid and simply matches nothing. */
export function areaField(message: string) {
  return orDefault(
    whole(message).pipe(z.number().min(0, { error: message }).max(999_999, { error: message })),
    0,
  );
}

/** One end of a range; 0 stands for "no bound". */
export function boundField(message: string, max: number) {
  return orDefault(
    whole(message).pipe(z.number().min(0, { error: message }).max(max, { error: message })),
    0,
  );
}

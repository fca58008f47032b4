import fc from 'fast-check';
import type { z } from 'zod';

// Arbitrary request objects built from a command's own zod schema, so a command that lands later is fuzzed
// without anyone writing a generator for it. The values only have to be plausible often enough to reach the
// handler: whether a case is valid is decided by the schema itself when the case is checked, never here.

/** A number literal written into the JSON text as it stands (1e400 parses to Infinity, -0 stays -0). */
export interface RawNumber {
  readonly raw: string;
}

export type Value =
  string | number | boolean | null | RawNumber | Value[] | { [key: string]: Value } | undefined;

interface Def {
  type: string;
  [key: string]: unknown;
}

function defOf(schema: unknown): Def {
  return (schema as { _zod: { def: Def } })._zod.def;
}

interface CheckDef {
  check: string;
  format?: string;
  pattern?: RegExp;
  minimum?: number;
  maximum?: number;
  value?: number;
}

function checksOf(def: Def): CheckDef[] {
  const checks = (def.checks as Array<{ _zod: { def: CheckDef } }> | undefined) ?? [];
  return checks.map((c) => c._zod.def);
}

const CJK = ['保安', '物业', '上海市浦东新区', '申城物业管理有限公司', '张三', '保洁员', '秩序维护'];

/** Texts that have broken services before: SQL and LIKE syntax, NUL, broken UTF-16, markup, paths, odd digits. */
export const HOSTILE_TEXTS = [
  "' OR '1'='1",
  '1; DROP TABLE members; --',
  '%',
  '_',
  '\\',
  '%_%\\%',
  '\u0000',
  '保安\u0000',
  '\ud800',
  'a\udfffb',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '${7*7}{{7*7}}',
  '\u202e\u2066',
  '𠮷野家🙂👨‍👩‍👧',
  '   ',
  '',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x1F',
  ' 1 ',
  '1.0',
  '١٢٣',
  '１２３',
  '\n\r\t',
  '2026-02-30',
  '13800000001',
  'files/../../quorvel.sqlite',
];

export const BOUNDARY_NUMBERS = [
  0,
  -1,
  1,
  2,
  -2147483648,
  2147483647,
  2147483648,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 1,
  -Number.MAX_SAFE_INTEGER - 1,
  1.5,
  -0.5,
  0.1 + 0.2,
  1e-7,
  1e308,
  Number.MIN_VALUE,
];

const RAW_NUMBERS: RawNumber[] = [
  { raw: '1e400' },
  { raw: '-1e400' },
  { raw: '-0' },
  { raw: '1E2' },
  { raw: '100000000000000000000001' },
];

const hostileText = fc.constantFrom(...HOSTILE_TEXTS);
/** Codes of choices and numbers of seeded rows. */
const SMALL_INT = fc.integer({ min: -1, max: 12 });
const boundaryNumber = fc.constantFrom(...BOUNDARY_NUMBERS);

/** A value of the wrong kind for almost any field. */
export const wrongValue: fc.Arbitrary<Value> = fc.oneof(
  fc.constantFrom<Value>(null, true, false, [], [1, '2'], {}, { $gt: '' }, { toString: 'x' }, [[[]]]),
  boundaryNumber,
  fc.constantFrom(...RAW_NUMBERS),
  hostileText,
);

/** Texts far beyond any field's bound, from a little over to near the body limit. */
export const hugeText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom(129, 1001, 4097, 65_537, 300_000), fc.constantFrom('a', '保', '%', '🙂'))
  .map(([n, ch]) => ch.repeat(n));

function stringArb(def: Def): fc.Arbitrary<string> {
  const checks = checksOf(def);
  const pattern = checks.find((c) => c.check === 'string_format' && c.pattern)?.pattern;
  const min = checks.find((c) => c.check === 'min_length')?.minimum ?? 0;
  const max = checks.find((c) => c.check === 'max_length')?.maximum ?? 30;
  const plain = fc.string({
    minLength: Math.min(min, 40),
    maxLength: Math.max(Math.min(max, 40), Math.min(min, 40)),
  });
  const sound: fc.Arbitrary<string>[] = [plain, fc.constantFrom(...CJK)];
  if (pattern) {
    // Flags such as /u or /i are of no interest for generation; a pattern fast-check cannot read falls back.
    try {
      sound.unshift(fc.stringMatching(new RegExp(pattern.source)).filter((s) => s.length <= 200));
    } catch {
      /* fall back to plain texts */
    }
    // Numbers of rows that exist are small; a pattern for numbers is mostly an id or a code.
    if (pattern.test('1') && pattern.test('12')) sound.splice(1, 0, SMALL_INT.map(String));
  }
  return fc.oneof(
    { arbitrary: sound[0]!, weight: 4 },
    ...sound.slice(1).map((a) => ({ arbitrary: a, weight: 1 })),
  );
}

function numberArb(def: Def): fc.Arbitrary<number> {
  const checks = checksOf(def);
  const int = checks.some(
    (c) => c.check === 'number_format' && (c.format === 'safeint' || c.format === 'int32'),
  );
  const lo = checks.find((c) => c.check === 'greater_than')?.value;
  const hi = checks.find((c) => c.check === 'less_than')?.value;
  const min = Math.max(lo ?? -1000, -1e9);
  const max = Math.min(hi ?? 1000, 1e9);
  const inRange = int
    ? fc.integer({ min: Math.ceil(Math.min(min, max)), max: Math.floor(Math.max(min, max)) })
    : fc.double({ min: Math.min(min, max), max: Math.max(min, max), noNaN: true, noDefaultInfinity: true });
  const small = SMALL_INT.filter((n) => n >= min && n <= max);
  const smallFits = max >= -1 && min <= 12;
  return fc.oneof(
    { arbitrary: inRange, weight: 4 },
    { arbitrary: smallFits ? small : inRange, weight: 3 },
    { arbitrary: SMALL_INT, weight: 1 },
    { arbitrary: boundaryNumber, weight: 1 },
  );
}

/** A plausible value for one schema, depth-limited so recursive schemas stay finite. */
export function valueArb(schema: unknown, depth = 0): fc.Arbitrary<Value> {
  if (depth > 6) return fc.constant(null);
  const def = defOf(schema);
  const inner = (s: unknown) => valueArb(s, depth + 1);
  switch (def.type) {
    case 'string':
      return stringArb(def);
    case 'number':
    case 'int':
      return numberArb(def);
    case 'bigint':
      return fc.integer();
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'undefined':
    case 'void':
      return fc.constant(undefined);
    case 'literal':
      return fc.constantFrom(...(def.values as Value[]));
    case 'enum':
      return fc.constantFrom(...(Object.values(def.entries as Record<string, Value>) as Value[]));
    case 'union':
      return fc.oneof(...(def.options as unknown[]).map(inner));
    case 'intersection':
      return inner(def.left);
    case 'pipe': {
      // The input side is what the client sends; a preprocess (a transform in front) says nothing about it. The
      // output side often holds the real bounds (a whole number sent as number or text, then checked for range),
      // so its values are offered too, as numbers and as their texts.
      const input = defOf(def.in);
      const output = defOf(def.out);
      if (input.type === 'transform') return inner(def.out);
      if (output.type === 'transform') return inner(def.in);
      const fromOut = inner(def.out).chain((v) =>
        typeof v === 'number' ? fc.constantFrom<Value>(v, String(v)) : fc.constant(v),
      );
      return fc.oneof({ arbitrary: inner(def.in), weight: 2 }, { arbitrary: fromOut, weight: 3 });
    }
    case 'optional':
    case 'exact_optional':
      return fc.option(inner(def.innerType), { nil: undefined, freq: 4 });
    case 'nullable':
      return fc.option(inner(def.innerType), { nil: null, freq: 4 });
    case 'default':
    case 'prefault':
    case 'catch':
    case 'readonly':
    case 'nonoptional':
    case 'success':
      return inner(def.innerType);
    case 'lazy':
      return inner((def.getter as () => unknown)());
    case 'array':
      return fc.array(inner(def.element), { maxLength: 4 });
    case 'tuple':
      return fc.tuple(...(def.items as unknown[]).map(inner));
    case 'object':
      return objectArb(schema, depth);
    case 'record':
      return fc.dictionary(fc.string({ maxLength: 8 }), inner(def.valueType), { maxKeys: 3 });
    default:
      return fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Value>;
  }
}

/** The top-level shape: field name → schema (empty for a schema that is no object). */
export function shapeOf(schema: unknown): Record<string, unknown> {
  let def = defOf(schema);
  while (
    def.type === 'pipe' ||
    def.type === 'optional' ||
    def.type === 'default' ||
    def.type === 'readonly'
  ) {
    const next =
      def.type === 'pipe' ? (defOf(def.in).type === 'transform' ? def.out : def.in) : def.innerType;
    def = defOf(next);
  }
  if (def.type === 'intersection') return { ...shapeOf(def.left), ...shapeOf(def.right) };
  if (def.type === 'union') {
    return Object.assign({}, ...(def.options as unknown[]).map(shapeOf)) as Record<string, unknown>;
  }
  return def.type === 'object' ? ((def.shape as Record<string, unknown>) ?? {}) : {};
}

function objectArb(schema: unknown, depth: number): fc.Arbitrary<Value> {
  const shape = shapeOf(schema);
  const fields = Object.entries(shape).map(([k, s]) => [k, valueArb(s, depth + 1)] as const);
  return fc.record(Object.fromEntries(fields)) as fc.Arbitrary<Value>;
}

export type Mutation =
  | { kind: 'drop'; field: string }
  | { kind: 'set'; field: string; value: Value }
  | { kind: 'extra'; field: string; value: Value };

const EXTRA_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'id',
  'member_id',
  'user_type',
  'money',
  'status',
  'x',
];

/** Mutations of a request: fields dropped, set to a wrong, huge, hostile or boundary value, or added. */
export function mutationsArb(fields: readonly string[]): fc.Arbitrary<Mutation[]> {
  const anyValue: fc.Arbitrary<Value> = fc.oneof(
    { arbitrary: wrongValue, weight: 4 },
    { arbitrary: hugeText, weight: 1 },
    { arbitrary: hostileText, weight: 3 },
  );
  const extra = fc.record({
    kind: fc.constant('extra' as const),
    field: fc.oneof(fc.constantFrom(...EXTRA_KEYS), fc.string({ minLength: 1, maxLength: 12 })),
    value: anyValue,
  });
  if (fields.length === 0) return fc.array(extra, { maxLength: 2 });
  const field = fc.constantFrom(...fields);
  const one: fc.Arbitrary<Mutation> = fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('drop' as const), field }), weight: 2 },
    { arbitrary: fc.record({ kind: fc.constant('set' as const), field, value: anyValue }), weight: 6 },
    { arbitrary: extra, weight: 1 },
  );
  // Two cases in five are left as generated, so the handlers see plausible requests too.
  return fc.oneof(
    { arbitrary: fc.constant<Mutation[]>([]), weight: 2 },
    { arbitrary: fc.array(one, { minLength: 1, maxLength: 3 }), weight: 3 },
  );
}

export function applyMutations(
  base: Record<string, Value>,
  mutations: readonly Mutation[],
): Record<string, Value> {
  const out: Record<string, Value> = { ...base };
  for (const m of mutations) {
    if (m.kind === 'drop') delete out[m.field];
    else
      Object.defineProperty(out, m.field, {
        value: m.value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return out;
}

/** The request's JSON text, with raw number literals written as they stand and undefined members left out. */
export function toJsonText(value: Value): string {
  if (value === undefined) return 'null';
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return JSON.stringify(value);
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? 'null' : toJsonText(v))).join(',')}]`;
  if ('raw' in value && typeof value.raw === 'string' && Object.keys(value).length === 1) return value.raw;
  const members = Object.keys(value)
    .filter((k) => (value as Record<string, Value>)[k] !== undefined)
    .map((k) => `${JSON.stringify(k)}:${toJsonText((value as Record<string, Value>)[k])}`);
  return `{${members.join(',')}}`;
}

/**
 * A field's values, most of them ones the field's own schema accepts: plain generation rarely satisfies every
 * field of a large form at once, so sound values are sampled ahead (seeded) and drawn from, besides raw ones.
 */
export function fieldArb(schema: z.ZodType): fc.Arbitrary<Value> {
  const raw = valueArb(schema);
  const seen = new Set<string>();
  const pool: Value[] = [];
  for (const v of fc.sample(raw, { numRuns: 400, seed: 7 })) {
    const text = v === undefined ? 'undefined' : toJsonText(v);
    if (seen.has(text)) continue;
    seen.add(text);
    const wire: unknown = v === undefined ? undefined : JSON.parse(text);
    if (schema.safeParse(wire).success) pool.push(v);
    if (pool.length >= 60) break;
  }
  if (pool.length === 0) return raw;
  return fc.oneof({ arbitrary: fc.constantFrom(...pool), weight: 19 }, { arbitrary: raw, weight: 1 });
}

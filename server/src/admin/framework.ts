import type { Db } from '../db/database.js';
import type { Member } from '../db/schema.js';

// The admin tool is a list of verbs. A verb names itself by its words ("verify approve"), declares the options it
// takes and does its work through the context, so that the same function runs from the command line and from a
// test against a temporary database. What a verb did is printed line by line; bad input is an AdminError, which
// ends the tool with its message and a non-zero exit code, having written nothing.

export interface AdminContext {
  db: Db;
  /** Wall clock in unix seconds; tests fix it. */
  now: () => number;
  /** One line of the report of what was done. */
  out: (line: string) => void;
}

export interface AdminArgs {
  /** The words after the verb's own words. */
  positional: string[];
  options: Record<string, string>;
}

export interface AdminVerb {
  /** The verb's words, e.g. ['verify', 'approve']. */
  words: readonly string[];
  /** Arguments after the words, for the usage text, e.g. '<phone> --reason <text>'. */
  usage: string;
  summary: string;
  /** Option names the verb accepts (without "--"). Every option takes a value. */
  options?: readonly string[];
  run(ctx: AdminContext, args: AdminArgs): Promise<void>;
}

/** Input the tool refuses; the message is printed as it is. */
export class AdminError extends Error {
  override name = 'AdminError';
}

/** Splits `--name value` and `--name=value` options from the positional words. */
export function parseArgs(argv: readonly string[]): AdminArgs {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i] as string;
    if (!word.startsWith('--') || word === '--') {
      if (word !== '--') positional.push(word);
      continue;
    }
    const eq = word.indexOf('=');
    const name = eq === -1 ? word.slice(2) : word.slice(2, eq);
    let value: string | undefined;
    if (eq !== -1) value = word.slice(eq + 1);
    else {
      value = argv[i + 1];
      if (value === undefined || value.startsWith('--'))
        throw new AdminError(`option --${name} needs a value`);
      i++;
    }
    if (name === '') throw new AdminError(`malformed option "${word}"`);
    if (name in options) throw new AdminError(`option --${name} given twice`);
    options[name] = value;
  }
  return { positional, options };
}

/** The verb whose words start the positional list, longest match first. */
export function findVerb(verbs: readonly AdminVerb[], words: readonly string[]): AdminVerb | undefined {
  const sorted = [...verbs].sort((a, b) => b.words.length - a.words.length);
  return sorted.find((v) => v.words.every((w, i) => words[i] === w));
}

export function usageText(verbs: readonly AdminVerb[]): string {
  const lines = ['usage: npm run admin -- <verb> [arguments]', '', 'verbs:'];
  for (const verb of verbs) {
    lines.push(`  ${[...verb.words, verb.usage].filter((s) => s !== '').join(' ')}`);
    lines.push(`      ${verb.summary}`);
  }
  return lines.join('\n');
}

/**
 * Runs one command line against the context; answers the exit code (0 done, 1 refused, 2 not understood).
 * Errors are written to `err`; the verbs' own report goes to `ctx.out`.
 */
export async function runAdmin(
  argv: readonly string[],
  ctx: AdminContext,
  verbs: readonly AdminVerb[],
  err: (line: string) => void = (line) => console.error(line),
): Promise<number> {
  let args: AdminArgs;
  try {
    args = parseArgs(argv);
  } catch (e) {
    err(`admin: ${(e as Error).message}`);
    return 2;
  }
  if (args.positional.length === 0 || args.positional[0] === 'help' || 'help' in args.options) {
    ctx.out(usageText(verbs));
    return args.positional.length === 0 ? 2 : 0;
  }
  const verb = findVerb(verbs, args.positional);
  if (!verb) {
    err(`admin: unknown verb "${args.positional.join(' ')}"; run "npm run admin -- help" for the list`);
    return 2;
  }
  const allowed = new Set(verb.options ?? []);
  const unknown = Object.keys(args.options).find((name) => !allowed.has(name));
  if (unknown !== undefined) {
    err(
      `admin: ${verb.words.join(' ')} takes no option --${unknown} (usage: ${verb.words.join(' ')} ${verb.usage})`,
    );
    return 2;
  }
  try {
    await verb.run(ctx, { positional: args.positional.slice(verb.words.length), options: args.options });
    return 0;
  } catch (e) {
    if (e instanceof AdminError) {
      err(`admin: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

// ---- helpers for verbs ----

// Characters that would let a stored value move the operator's terminal: line and column breaks, the other C0 and
// C1 controls, DEL, the Unicode line separators and the bidirectional overrides that reorder what is shown.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]/g;
const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * A value as the tool prints it: control characters (and the backslash, so that an escape cannot be typed in
 * as text) written as escapes, so that whatever a member stored stays on its line and in its column.
 */
export function shown(value: unknown): string {
  return String(value ?? '').replace(
    UNPRINTABLE,
    (c) => NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A report line whose every interpolated value goes through `shown`; the literal parts are the tool's own. */
export function line(parts: TemplateStringsArray, ...values: unknown[]): string {
  return parts.reduce((text, part, i) => text + (i > 0 ? shown(values[i - 1]) : '') + part, '');
}

/** The positional argument at `index`, or a refusal that names it; extra arguments are refused too. */
export function positionals(args: AdminArgs, verb: string, names: readonly string[]): string[] {
  if (args.positional.length < names.length) {
    throw new AdminError(`${verb}: missing <${names[args.positional.length]}>`);
  }
  if (args.positional.length > names.length) {
    throw new AdminError(`${verb}: unexpected argument "${args.positional[names.length]}"`);
  }
  return args.positional;
}

export function requiredOption(args: AdminArgs, verb: string, name: string): string {
  const value = args.options[name];
  if (value === undefined || value.trim() === '')
    throw new AdminError(`${verb}: --${name} <text> is required`);
  return value;
}

export function checkPhone(text: string): string {
  if (!/^1\d{10}$/.test(text))
    throw new AdminError(line`"${text}" is not a phone number (11 digits starting with 1)`);
  return text;
}

export async function memberByPhone(db: Db, phone: string): Promise<Member> {
  const member = await db
    .selectFrom('members')
    .selectAll()
    .where('phone', '=', checkPhone(phone))
    .executeTakeFirst();
  if (!member) throw new AdminError(`no member with the phone ${phone}`);
  return member;
}

export function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,12}$/.test(text)) throw new AdminError(line`${what} must be a whole number, got "${text}"`);
  return Number(text);
}

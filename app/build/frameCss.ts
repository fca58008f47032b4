// The rules of a stylesheet that the prerendered frames use, to go inline in index.html in place of the whole file:
// the kit's shared stylesheet (its icons, cells, fields, buttons and every dialog) is too big to inline whole, and
// as a file it would hold the frames' first paint back by a round trip. The whole file still loads with the launch
// screen's chunk (the chunk loader waits for it before the screen mounts), so the rules left out here are there
// before anything that needs them is drawn.

/** One rule of a minified stylesheet: the text before its block, and the block's inside. */
interface Block {
  prelude: string;
  body: string;
}

/** The top-level blocks of `css`, skipping strings and parentheses when matching braces. */
function blocks(css: string): Block[] {
  const found: Block[] = [];
  let i = 0;
  while (i < css.length) {
    const open = scan(css, i, '{;');
    if (open < 0) break;
    if (css[open] === ';') {
      // A statement (@charset, @import): not a rule the frames could use.
      i = open + 1;
      continue;
    }
    let depth = 1;
    let j = open + 1;
    for (; j < css.length && depth > 0; j++) {
      const c = css[j]!;
      if (c === '"' || c === "'") j = css.indexOf(c, j + 1);
      else if (c === '{') depth++;
      else if (c === '}') depth--;
    }
    found.push({ prelude: css.slice(i, open).trim(), body: css.slice(open + 1, j - 1) });
    i = j;
  }
  return found;
}

/** The index of the first of `stops` at `from` or after, outside strings and parentheses; -1 if none. */
function scan(text: string, from: number, stops: string): number {
  let parens = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"' || c === "'") i = text.indexOf(c, i + 1);
    else if (c === '(') parens++;
    else if (c === ')') parens--;
    else if (parens === 0 && stops.includes(c)) return i;
    if (i < 0) return -1;
  }
  return -1;
}

/** The selectors of a selector list, split at its top-level commas. */
function selectors(list: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = scan(list, 0, ','); i >= 0; i = scan(list, start, ',')) {
    parts.push(list.slice(start, i));
    start = i + 1;
  }
  parts.push(list.slice(start));
  return parts;
}

/** Whether `selector` can match in markup whose class names are `used`: every class it asks for occurs there. */
function canMatch(selector: string, used: ReadonlySet<string>): boolean {
  // Classes inside :not() are ones the element must not have.
  const asked = selector.replace(/:not\([^)]*\)/g, '');
  for (const m of asked.matchAll(/\.(-?[_a-zA-Z][\w-]*(?:\\.[\w-]*)*)/g)) {
    if (!used.has(m[1]!.replace(/\\/g, ''))) return false;
  }
  return true;
}

/** The class names of `markup`'s elements. */
export function classNames(markup: string): Set<string> {
  const used = new Set<string>();
  for (const m of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of m[1]!.split(/\s+/)) if (name) used.add(name);
  }
  return used;
}

/**
 * The rules of `css` that can apply to markup with the class names `used`, in their order, with what they need:
 * the font faces, the animations they name, and of the custom properties declared on the root the ones that they
 * or the rest of the `page` (its other styles) read. Relative addresses are made to resolve from `folder` (the
 * stylesheet's own folder), since the rules no longer sit in the file.
 */
export function rulesFor(css: string, used: ReadonlySet<string>, folder: string, page = ''): string {
  const kept: string[] = [];
  const keyframes: Block[] = [];
  const walk = (text: string): string[] => {
    const out: string[] = [];
    for (const block of blocks(text)) {
      const at = /^@([\w-]+)/.exec(block.prelude)?.[1]?.toLowerCase();
      if (at === 'media' || at === 'supports' || at === 'layer') {
        const inner = walk(block.body);
        if (inner.length > 0) out.push(`${block.prelude}{${inner.join('')}}`);
      } else if (at === 'font-face') {
        out.push(`${block.prelude}{${block.body}}`);
      } else if (at?.endsWith('keyframes')) {
        keyframes.push(block);
      } else if (!at && selectors(block.prelude).some((s) => canMatch(s, used))) {
        out.push(`${block.prelude}{${block.body}}`);
      }
    }
    return out;
  };
  kept.push(...walk(css));
  const text = withProperties(kept, page);
  const animations = keyframes
    .filter((k) =>
      new RegExp(`[\\s:,]${escapeForRegExp(k.prelude.split(/\s+/)[1] ?? '')}[\\s;,}]`).test(text),
    )
    .map((k) => `${k.prelude}{${k.body}}`);
  return withAddresses(text + animations.join(''), folder);
}

/** A rule that only declares custom properties (the kit declares each component's on the root). */
const PROPERTIES = /^([^{]*)\{((?:--[\w-]+:[^;]*;?)+)\}$/;

/** `rules` joined, with only the custom properties that some rule or the `page` reads, transitively. */
function withProperties(rules: string[], page: string): string {
  const declared = new Map<string, string>();
  for (const rule of rules) {
    const body = PROPERTIES.exec(rule)?.[2];
    if (!body) continue;
    for (const d of body.split(';')) {
      const at = d.indexOf(':');
      if (at > 0) declared.set(d.slice(0, at), `${declared.get(d.slice(0, at)) ?? ''} ${d.slice(at + 1)}`);
    }
  }
  const read = new Set<string>();
  const follow = (text: string) => {
    for (const m of text.matchAll(/var\(\s*(--[\w-]+)/g)) {
      if (read.has(m[1]!)) continue;
      read.add(m[1]!);
      follow(declared.get(m[1]!) ?? '');
    }
  };
  follow(page);
  for (const rule of rules) if (!PROPERTIES.test(rule)) follow(rule);
  return rules
    .map((rule) => {
      const m = PROPERTIES.exec(rule);
      if (!m) return rule;
      const body = m[2]!.split(';').filter((d) => read.has(d.slice(0, d.indexOf(':'))));
      return body.length > 0 ? `${m[1]}{${body.join(';')}}` : '';
    })
    .join('');
}

/** `name` as a literal inside a regular expression. */
export function escapeForRegExp(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `css` with its relative url() references resolved against `folder` (ending in a slash). */
function withAddresses(css: string, folder: string): string {
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote: string, ref: string) => {
    if (/^(?:[a-z][\w+.-]*:|\/|#)/i.test(ref)) return whole;
    return `url(${quote}${folder}${ref.replace(/^\.\//, '')}${quote})`;
  });
}

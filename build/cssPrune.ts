// Removes the rules of a stylesheet that name a class nothing uses. A selector is kept when every
// class it names (outside :not(), which is true of an element without the class) is in the used
// set, and every data-* attribute it tests is too; a rule is kept while one of its selectors is,
// and a block (@media, @supports, @container, @layer) while one of its rules is. Everything else
// (element rules, custom properties, @keyframes, @font-face, statements) is kept as it is.

/** One piece of a stylesheet: a rule, a block of rules, or anything kept whole. */
type CssNode =
  | { kind: 'rule'; selectors: string[]; body: string }
  | { kind: 'block'; head: string; children: CssNode[] }
  | { kind: 'raw'; text: string };

const GROUPING = /^@(media|supports|container|layer|document)\b/i;

/** Skips a comment or a string starting at i; returns the index after it, or i when there is none. */
function skipOpaque(css: string, i: number): number {
  const c = css[i];
  if (c === '/' && css[i + 1] === '*') {
    const end = css.indexOf('*/', i + 2);
    return end < 0 ? css.length : end + 2;
  }
  if (c === '"' || c === "'") {
    let j = i + 1;
    while (j < css.length && css[j] !== c) j += css[j] === '\\' ? 2 : 1;
    return j + 1;
  }
  return i;
}

/** The index of the "}" that closes the "{" at `open`. */
function closingBrace(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; ) {
    const next = skipOpaque(css, i);
    if (next !== i) {
      i = next;
      continue;
    }
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) return i;
    i++;
  }
  return css.length;
}

/** Splits at the commas that are not inside parentheses, brackets or strings. */
export function splitTopLevel(text: string, sep = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; ) {
    const next = skipOpaque(text, i);
    if (next !== i) {
      i = next;
      continue;
    }
    const c = text[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
    i++;
  }
  parts.push(text.slice(start).trim());
  return parts.filter((p) => p !== '');
}

export function parseCss(css: string): CssNode[] {
  const nodes: CssNode[] = [];
  let i = 0;
  let start = 0;
  while (i < css.length) {
    const next = skipOpaque(css, i);
    if (next !== i) {
      // A comment between rules is dropped; one inside a head stays part of it.
      if (css[i] === '/' && css.slice(start, i).trim() === '') start = next;
      i = next;
      continue;
    }
    const c = css[i];
    if (c === ';') {
      const text = css.slice(start, i + 1).trim();
      if (text !== ';') nodes.push({ kind: 'raw', text });
      start = ++i;
      continue;
    }
    if (c === '{') {
      const head = css.slice(start, i).trim();
      const end = closingBrace(css, i);
      const inner = css.slice(i + 1, end);
      if (GROUPING.test(head)) nodes.push({ kind: 'block', head, children: parseCss(inner) });
      else if (head.startsWith('@')) nodes.push({ kind: 'raw', text: `${head}{${inner}}` });
      else nodes.push({ kind: 'rule', selectors: splitTopLevel(head), body: inner });
      start = i = end + 1;
      continue;
    }
    i++;
  }
  return nodes;
}

/** Removes each :not(...) (its argument is true of elements without the class). */
function withoutNegations(selector: string): string {
  let out = '';
  let i = 0;
  while (i < selector.length) {
    if (selector.startsWith(':not(', i)) {
      let depth = 0;
      let j = i + 4;
      for (; j < selector.length; j++) {
        if (selector[j] === '(') depth++;
        else if (selector[j] === ')' && --depth === 0) break;
      }
      i = j + 1;
      continue;
    }
    out += selector[i];
    i++;
  }
  return out;
}

const CLASS = /\.((?:\\.|[\w-])+)/g;
const ATTRIBUTE = /\[\s*([\w-]+)[^\]]*\]/g;

/** The classes a selector names, escapes undone. */
export function classesOf(selector: string): string[] {
  const bare = selector.replace(ATTRIBUTE, '');
  return [...bare.matchAll(CLASS)].map((m) => (m[1] ?? '').replace(/\\(.)/g, '$1'));
}

/** The data-* attributes a selector tests. */
function dataAttributesOf(selector: string): string[] {
  return [...selector.matchAll(ATTRIBUTE)].map((m) => m[1] ?? '').filter((a) => a.startsWith('data-'));
}

export function selectorIsUsed(selector: string, used: ReadonlySet<string>): boolean {
  const positive = withoutNegations(selector);
  return (
    classesOf(positive).every((c) => used.has(c)) && dataAttributesOf(positive).every((a) => used.has(a))
  );
}

function prune(nodes: CssNode[], used: ReadonlySet<string>): CssNode[] {
  const kept: CssNode[] = [];
  for (const node of nodes) {
    if (node.kind === 'rule') {
      const selectors = node.selectors.filter((s) => selectorIsUsed(s, used));
      if (selectors.length > 0) kept.push({ ...node, selectors });
    } else if (node.kind === 'block') {
      const children = prune(node.children, used);
      if (children.length > 0) kept.push({ ...node, children });
    } else kept.push(node);
  }
  return kept;
}

function print(nodes: CssNode[]): string {
  return nodes
    .map((n) => {
      if (n.kind === 'rule') return `${n.selectors.join(',')}{${n.body}}`;
      if (n.kind === 'block') return `${n.head}{${print(n.children)}}`;
      return n.text;
    })
    .join('');
}

/** The stylesheet without the rules that name unused classes. */
export function pruneCss(css: string, used: ReadonlySet<string>): string {
  return print(prune(parseCss(css), used));
}

/** How many rules a stylesheet holds (in blocks too). */
export function countRules(css: string): number {
  const count = (nodes: CssNode[]): number =>
    nodes.reduce(
      (n, node) => n + (node.kind === 'rule' ? 1 : node.kind === 'block' ? count(node.children) : 0),
      0,
    );
  return count(parseCss(css));
}

/** Every class the stylesheet's selectors name. */
export function classesInCss(css: string): Set<string> {
  const out = new Set<string>();
  const walk = (nodes: CssNode[]): void => {
    for (const n of nodes) {
      if (n.kind === 'rule') for (const s of n.selectors) for (const c of classesOf(s)) out.add(c);
      else if (n.kind === 'block') walk(n.children);
    }
  };
  walk(parseCss(css));
  return out;
}

// Filling a page template from the data a screen was opened with. The template is our own file
// of the build; the data may hold the service's or the user's text. Every value goes in escaped,
// and a value once put in is never read again as template: a value that looks like "{{key}}" or
// "{{if …}}" stays that text.
import { isRecord } from '../net/replies';
import { html, joinHtml, ownMarkup, type SafeHtml } from '../ui/html';

type Data = Record<string, unknown>;

function isPlain(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

// While the blocks are worked out, a value put in stands as a mark "<\uE000n>" (no template of
// ours holds that character, and no block or placeholder matches a mark); the values are put in
// place of the marks, escaped, at the end.
const MARK = /<\uE000(\d+)>/g;

/**
 * Applies loop blocks ("{{loop:name}}...{{endloop}}"), if blocks ("{{if key==value}}...
 * {{else}}...{{endif}}") and then plain "{{key}}" placeholders. Only a record fills anything;
 * other data leaves the text as written.
 */
export function fillPlaceholders(text: string, data: unknown): SafeHtml {
  if (!isRecord(data)) return ownMarkup(text);
  const values: (string | number | boolean)[] = [];
  const fillKeys = (part: string, from: Data): string =>
    part.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => {
      const v = from[key];
      if (!Object.hasOwn(from, key) || !isPlain(v)) return whole;
      values.push(v);
      return `<\uE000${values.length - 1}>`;
    });

  let out = text.replace(
    /\{\{loop:(\w+)\}\}([\s\S]*?)\{\{endloop\}\}/g,
    (_w, name: string, inner: string) => {
      const list = data[name];
      if (!Array.isArray(list)) return '';
      return list.map((item) => (isRecord(item) ? fillKeys(inner, item) : inner)).join('');
    },
  );
  out = out.replace(
    /\{\{if (\w+)\s*==\s*(?:"([^"]*)"|'([^']*)'|([^}\s]*))\s*\}\}([\s\S]*?)(?:\{\{else\}\}([\s\S]*?))?\{\{endif\}\}/g,
    (_w, key: string, dq?: string, sq?: string, bare?: string, yes = '', no = '') => {
      const want = dq ?? sq ?? bare ?? '';
      const have = data[key];
      return isPlain(have) && String(have) === want ? yes : no;
    },
  );
  out = fillKeys(out, data);

  const parts: SafeHtml[] = [];
  let at = 0;
  for (const m of out.matchAll(MARK)) {
    parts.push(ownMarkup(out.slice(at, m.index)), html`${String(values[Number(m[1])])}`);
    at = m.index + m[0].length;
  }
  parts.push(ownMarkup(out.slice(at)));
  return joinHtml(parts);
}

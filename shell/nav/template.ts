// Filling a page template from the data a screen was opened with. Every value is escaped.
import { isRecord } from '../net/replies';
import { escapeHtml } from '../ui/markup';

type Data = Record<string, unknown>;

function isPlain(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function fillKeys(text: string, values: Data): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => {
    const v = values[key];
    return Object.hasOwn(values, key) && isPlain(v) ? escapeHtml(v) : whole;
  });
}

/**
 * Applies loop blocks ("{{loop:name}}...{{endloop}}"), if blocks ("{{if key==value}}...
 * {{else}}...{{endif}}") and then plain "{{key}}" placeholders. Only a record fills anything;
 * other data leaves the text as written.
 */
export function fillPlaceholders(text: string, data: unknown): string {
  if (!isRecord(data)) return text;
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
  return fillKeys(out, data);
}

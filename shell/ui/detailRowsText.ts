// The detail rows and cards as markup text, for screens not yet built with `html`. Temporary:
// each screen moves to `rkRow`/`rkCard` of detailRows.ts, which take and give `SafeHtml`.
import { type CardOptions, type RecordInfo, rkCard, rkRecordInfo, rkRow } from './detailRows';
import { escapeHtml, ownMarkup } from './html';

/** `rkRow` as text; with `raw` the value is markup of our own. */
export function rkRowText(label: unknown, value: unknown, raw = false): string {
  const shown =
    value === null || value === undefined || value === ''
      ? raw
        ? ownMarkup('')
        : ''
      : raw
        ? ownMarkup(String(value))
        : String(value);
  return rkRow(label === null || label === undefined ? '' : String(label), shown).toString();
}

/** `rkCard` around markup text. */
export function rkCardText(inner: string, title?: string | null, opts: CardOptions = {}): string {
  return rkCard(ownMarkup(inner), title, opts).toString();
}

/** `rkRecordInfo` as text. */
export function rkRecordInfoText(info: RecordInfo | null | undefined): string {
  return rkRecordInfo(info).toString();
}

export { escapeHtml };

/*
 * Builds shift report PDFs from made-up facts and reads their text back to check it. The reader
 * finds the compressed streams in the file, unpacks them and gathers the shown strings, giving one
 * text per page. The facts carry amounts already formatted, so the tests look for those same
 * strings and do no arithmetic.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  type ShiftReportFacts,
  type ShiftResultLines,
  shiftReportPdf,
} from '../../../../service/routes/shifts/shiftReportPdf';

/** The text of each page: the shown strings of every content stream, one line per text block. */
function pagesText(pdf: Buffer): string[] {
  // Latin-1 maps each byte to one character and back, so the binary streams survive the search as
  // text. UTF-8 would damage them.
  const raw = pdf.toString('latin1');
  const pages: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(m[1] ?? '', 'latin1')).toString('latin1');
    } catch {
      continue; // not a page's content (a font or image stream)
    }
    // A TJ array holds hex strings with spacing numbers between them, so one line may be split in
    // several pieces. Joining the pieces restores it: <48> and <69> become "Hi".
    const lines = [...content.matchAll(/\[(.*?)\] TJ/g)].map((tj) =>
      [...(tj[1] ?? '').matchAll(/<([0-9a-f]*)>/g)]
        .map((h) => Buffer.from(h[1] ?? '', 'hex').toString('latin1'))
        .join(''),
    );
    // A stream that unpacks but shows no text is not counted as a page.
    if (lines.length > 0) pages.push(lines.join('\n'));
  }
  return pages;
}

/**
 * The figures agree with each other: 12.00 + 3.50 = 15.50 taken, less 5.00 is 10.50, less 2.00 is
 * 8.50. Overriding one field does not recalculate the rest.
 */
const usd = (over: Partial<ShiftResultLines> = {}): ShiftResultLines => ({
  currency: 'USD',
  cash: '$12.00',
  digital: '$3.50',
  takings: '$15.50',
  expense_lines: [{ label: 'Fuel', note: 'Total', amount: '$5.00' }],
  expenses: '$5.00',
  profit: '$10.50',
  deduction_lines: [{ name: 'Fleet share', amount: '$2.00', party: 'Fleet', terms: '20%' }],
  deductions: '$2.00',
  net: '$8.50',
  ...over,
});

const report = (over: Partial<ShiftReportFacts> = {}): ShiftReportFacts => ({
  ref: 'SH-20261228-0007',
  driver_name: 'Tendai Moyo',
  fleet_name: 'Harare Kombis',
  vehicle: 'AEZ 4821',
  opened_at: '2026-12-28 03:10',
  closed_at: '2026-12-28 17:45',
  trips: 6,
  passengers: 71,
  notes: 'Flat tyre at Copacabana.',
  net: '$8.50 · R40.00',
  currencies: [usd(), usd({ currency: 'ZAR', cash: 'R40.00', net: 'R40.00', deduction_lines: [] })],
  ...over,
});

describe('the shift report PDF', () => {
  it('is a PDF holding the facts and every currency block with the service’s own amounts', async () => {
    const pdf = await shiftReportPdf(report());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.subarray(-6).toString().trim()).toBe('%%EOF');
    const pages = pagesText(pdf);
    expect(pages).toHaveLength(1);
    const text = pages[0] ?? '';
    for (const shown of [
      'Shift report SH-20261228-0007',
      'Tendai Moyo',
      'Harare Kombis',
      'AEZ 4821',
      'Flat tyre at Copacabana.',
      '$8.50 · R40.00',
      'USD',
      'ZAR',
      'R40.00',
      'Fuel (Total)',
      '- $5.00',
      'Fleet share (Fleet, 20%)',
      'Page 1 of 1',
    ]) {
      // Line breaks become spaces first, because a long value may be wrapped over several lines.
      expect(text.replaceAll('\n', ' '), shown).toContain(shown);
    }
  });

  it('runs over pages with the footer on each, and loses no line', async () => {
    // Ninety expense lines are more than one page holds, which forces the page break.
    const lines = Array.from({ length: 90 }, (_, i) => ({
      label: `Expense ${i + 1}`,
      note: '',
      amount: '$1.00',
    }));
    const pages = pagesText(await shiftReportPdf(report({ currencies: [usd({ expense_lines: lines })] })));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
    });
    const all = pages.join('\n').split('\n');
    // Whole lines are compared, since "Expense 1" is also the start of "Expense 10". Exactly one
    // match means that the page break neither dropped nor repeated a line.
    for (const l of lines) expect(all.filter((t) => t === l.label)).toHaveLength(1);
    expect(pages.at(-1)).toContain('$8.50');
  });
});

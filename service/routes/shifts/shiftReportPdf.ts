// The shift report as a PDF, drawn with pdfkit: the shift's facts, then one block per currency
// with the takings, expense lines, profit, deduction lines and the net, as the report screen
// shows them. The amounts are the service's own texts, so the PDF and the screen never differ.
// pdfkit breaks pages by itself as the text flows; the footer is written on every page.
import PDFDocument from 'pdfkit';

/** One currency's result, with the amounts already written out by the service. */
export interface ShiftResultLines {
  currency: string;
  cash: string;
  digital: string;
  takings: string;
  expense_lines: readonly { label: string; note: string; amount: string }[];
  expenses: string;
  profit: string;
  deduction_lines: readonly { name: string; amount: string; party: string; terms: string }[];
  deductions: string;
  net: string;
}

export interface ShiftReportFacts {
  ref: string;
  driver_name: string;
  fleet_name: string;
  vehicle: string;
  opened_at: string;
  closed_at: string;
  trips: number;
  passengers: number;
  notes: string;
  net: string;
  currencies: readonly ShiftResultLines[];
}

const FOOTER = 'Anyone with the PDF link can open the report. Closed shifts cannot be changed.';
const LEFT = 56;
const WIDTH = 595.28 - 2 * LEFT;

/** The report's PDF bytes. */
export function shiftReportPdf(report: ShiftReportFacts): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 56, bottom: 72, left: LEFT, right: LEFT },
    bufferPages: true,
    info: { Title: `Rovak shift report ${report.ref}`, Author: 'Rovak', Subject: 'Shift report' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(18).text(`Shift report ${report.ref}`);
  doc.moveDown(0.5);
  const facts: [string, string][] = [
    ['Driver', report.driver_name || '-'],
    ['Fleet', report.fleet_name || '-'],
    ['Vehicle', report.vehicle || '-'],
    ['From', `${report.opened_at} UTC`],
    ['To', `${report.closed_at} UTC`],
    ['Trips', String(report.trips)],
    ['Passengers', String(report.passengers)],
  ];
  for (const [label, value] of facts) row(doc, label, value, false);
  if (report.notes) {
    doc.moveDown(0.5);
    doc.font('Helvetica-Bold').fontSize(11).text('Notes', LEFT, doc.y, { width: WIDTH });
    doc.font('Helvetica').text(report.notes, LEFT, doc.y, { width: WIDTH });
  }
  doc.moveDown();
  row(doc, 'Net', report.net, true);

  for (const r of report.currencies) {
    doc.moveDown();
    doc
      .font('Helvetica-Bold')
      .fontSize(13)
      .fillColor('black')
      .text(r.currency, LEFT, doc.y, { width: WIDTH });
    doc.moveDown(0.25);
    row(doc, 'Cash', r.cash, false);
    row(doc, 'Wallet and tickets', r.digital, false);
    row(doc, 'Takings', r.takings, true);
    for (const e of r.expense_lines)
      row(doc, e.note ? `${e.label} (${e.note})` : e.label, `- ${e.amount}`, false);
    row(doc, 'Expenses', r.expenses, false);
    row(doc, 'Profit', r.profit, true);
    for (const d of r.deduction_lines) {
      const who = [d.party, d.terms].filter(Boolean).join(', ');
      row(doc, who ? `${d.name} (${who})` : d.name, `- ${d.amount}`, false);
    }
    if (r.deduction_lines.length > 0) row(doc, 'Deductions', r.deductions, false);
    row(doc, 'Net', r.net, true);
  }

  const pages = doc.bufferedPageRange();
  for (let i = pages.start; i < pages.start + pages.count; i += 1) {
    doc.switchToPage(i);
    // Written inside the bottom margin, so it must not move the flow on to a new page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica')
      .fontSize(8)
      .fillColor('#555555')
      .text(`${FOOTER}  Page ${i - pages.start + 1} of ${pages.count}`, LEFT, doc.page.height - 48, {
        width: WIDTH,
        align: 'center',
        lineBreak: false,
      });
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return done;
}

/** One line: the label on the left, the amount or value on the right. */
function row(doc: PDFKit.PDFDocument, label: string, value: string, strong: boolean): void {
  doc
    .font(strong ? 'Helvetica-Bold' : 'Helvetica')
    .fontSize(11)
    .fillColor('black');
  const labelWidth = WIDTH * 0.6;
  // Both halves start on the same line, so the page breaks before the row, never inside it.
  const tall = Math.max(
    doc.heightOfString(label, { width: labelWidth }),
    doc.heightOfString(value, { width: WIDTH - labelWidth }),
  );
  if (doc.y + tall > doc.page.height - doc.page.margins.bottom) doc.addPage();
  const y = doc.y;
  doc.text(label, LEFT, y, { width: labelWidth });
  const after = doc.y;
  doc.text(value, LEFT + labelWidth, y, { width: WIDTH - labelWidth, align: 'right' });
  doc.y = Math.max(after, doc.y);
  doc.x = LEFT;
}

// Printable prepaid tickets as a PDF (A4 pages of eight tickets, two across and four down, each
// with a cutting frame): "Rovak prepaid ticket", the ticket's QR code (its signed text, error
// correction M), the face value, the serial and the last day of validity. Plain PDF 1.4 written
// by hand, text in the built-in Courier-Bold (every glyph 0.6 em wide, so lines are centred
// without font metrics).
import qrcode from 'qrcode-generator';
import { pdfText } from '../vehicleCard/stickerPdf';

export interface PrintedTicket {
  /** The signed ticket text the QR code carries. */
  qr: string;
  serial: string;
  /** The face value as shown ("$1.00"). */
  value: string;
  /** "Valid until 2025-04-30". */
  validity: string;
}

const PAGE_W = 595;
const PAGE_H = 842;
const COLS = 2;
const ROWS = 4;
export const TICKETS_PER_PAGE = COLS * ROWS;
const MARGIN = 28;
const CELL_W = (PAGE_W - 2 * MARGIN) / COLS;
const CELL_H = (PAGE_H - 2 * MARGIN) / ROWS;
const QR_SIZE = 100;
const QR_MARGIN_CELLS = 2;

function centredLine(text: string, size: number, centreX: number, y: number, width: number): string {
  const fit = Math.min(size, (width - 16) / (0.6 * Math.max(1, text.length)));
  const x = centreX - (0.6 * fit * text.length) / 2;
  return `BT /F1 ${fit.toFixed(2)} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td (${pdfText(text)}) Tj ET`;
}

function qrCells(text: string, left: number, bottom: number): string[] {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const cell = QR_SIZE / (n + 2 * QR_MARGIN_CELLS);
  const cells: string[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.isDark(row, col)) continue;
      const x = left + (col + QR_MARGIN_CELLS) * cell;
      const y = bottom + QR_SIZE - (row + QR_MARGIN_CELLS + 1) * cell;
      cells.push(`${x.toFixed(3)} ${y.toFixed(3)} ${cell.toFixed(3)} ${cell.toFixed(3)} re`);
    }
  }
  return cells;
}

/** One ticket drawn into its cell of the page (cells numbered left to right, top to bottom). */
function ticketContent(ticket: PrintedTicket, place: number): string {
  const col = place % COLS;
  const row = Math.floor(place / COLS);
  const left = MARGIN + col * CELL_W;
  const top = PAGE_H - MARGIN - row * CELL_H;
  const centre = left + CELL_W / 2;
  return [
    '0.6 g',
    `${(left + 4).toFixed(2)} ${(top - CELL_H + 4).toFixed(2)} ${(CELL_W - 8).toFixed(2)} ${(CELL_H - 8).toFixed(2)} re S`,
    '0 g',
    centredLine('Rovak prepaid ticket', 11, centre, top - 24, CELL_W),
    ...qrCells(ticket.qr, centre - QR_SIZE / 2, top - 32 - QR_SIZE),
    'f',
    centredLine(ticket.value, 18, centre, top - QR_SIZE - 54, CELL_W),
    centredLine(ticket.serial, 11, centre, top - QR_SIZE - 70, CELL_W),
    centredLine(ticket.validity, 8, centre, top - QR_SIZE - 84, CELL_W),
  ].join('\n');
}

export function ticketsPdf(tickets: readonly PrintedTicket[]): Buffer {
  const pageCount = Math.max(1, Math.ceil(tickets.length / TICKETS_PER_PAGE));
  // Objects: 1 catalog, 2 page tree, 3 font, then per page its page object and its content.
  const pageId = (p: number) => 4 + 2 * p;
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${Array.from({ length: pageCount }, (_, p) => `${pageId(p)} 0 R`).join(' ')}] /Count ${pageCount} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Courier-Bold /Encoding /WinAnsiEncoding >>',
  ];
  for (let p = 0; p < pageCount; p++) {
    const content = tickets
      .slice(p * TICKETS_PER_PAGE, (p + 1) * TICKETS_PER_PAGE)
      .map((t, i) => ticketContent(t, i))
      .join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Contents ${pageId(p) + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

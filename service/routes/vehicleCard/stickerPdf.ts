// The printable QR sticker of a minibus as an A6 page: "Rovak", the QR code of the vehicle's
// link (error correction M, a margin of 2 cells), the plate, and "Scan to rate this minibus · "
// with the link's host, "/v/" and the code; one vehicle's PDF has one page, a fleet's sheet one
// page per vehicle. Plain PDF 1.4 written by hand: the QR cells as filled rectangles, text in
// the built-in Courier-Bold (every glyph 0.6 em wide, so lines can be centred without font
// metrics).
import qrcode from 'qrcode-generator';

export interface StickerInput {
  /** The sticker's link: the service's web host + "/v/" + code. */
  url: string;
  regNo: string;
  code: string;
}

const PAGE_W = 298;
const PAGE_H = 420;
const QR_SIZE = 220;
const MARGIN_CELLS = 2;

/** Text for a PDF string in WinAnsi: \, ( and ) escaped, characters outside Latin-1 as "?". */
export function pdfText(text: string): string {
  return [...text]
    .map((ch) => (ch.charCodeAt(0) > 0xff ? '?' : ch))
    .join('')
    .replace(/[\\()]/g, (m) => `\\${m}`);
}

function centredLine(text: string, size: number, y: number): string {
  const fit = Math.min(size, (PAGE_W - 24) / (0.6 * Math.max(1, text.length)));
  const x = (PAGE_W - 0.6 * fit * text.length) / 2;
  return `BT /F1 ${fit.toFixed(2)} Tf ${x.toFixed(2)} ${y} Td (${pdfText(text)}) Tj ET`;
}

/** The host part of the link ("127.0.0.1:8080"), or the link itself when it is not a URL. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The drawing of one sticker: its page's content stream. */
function stickerContent(input: StickerInput): string {
  const qr = qrcode(0, 'M');
  qr.addData(input.url);
  qr.make();
  const n = qr.getModuleCount();
  const cell = QR_SIZE / (n + 2 * MARGIN_CELLS);
  const left = (PAGE_W - QR_SIZE) / 2;
  const bottom = 120;
  const cells: string[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.isDark(row, col)) continue;
      const x = left + (col + MARGIN_CELLS) * cell;
      const y = bottom + QR_SIZE - (row + MARGIN_CELLS + 1) * cell;
      cells.push(`${x.toFixed(3)} ${y.toFixed(3)} ${cell.toFixed(3)} ${cell.toFixed(3)} re`);
    }
  }
  return [
    centredLine('Rovak', 34, 372),
    '0 g',
    ...cells,
    'f',
    centredLine(input.regNo, 26, 84),
    centredLine(`Scan to rate this minibus \u00b7 ${hostOf(input.url)}/v/${input.code}`, 9, 56),
  ].join('\n');
}

/**
 * The stickers as one PDF, one sticker per A6 page in the order given (a fleet's sheet); no
 * stickers give one empty page, so the file is always a valid document.
 */
export function stickerSheetPdf(inputs: readonly StickerInput[]): Buffer {
  const contents = inputs.length > 0 ? inputs.map(stickerContent) : [''];
  // Objects: 1 catalog, 2 page tree, 3 font, then per page its page object and its content.
  const pageId = (p: number) => 4 + 2 * p;
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${contents.map((_c, p) => `${pageId(p)} 0 R`).join(' ')}] /Count ${contents.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Courier-Bold /Encoding /WinAnsiEncoding >>',
  ];
  contents.forEach((content, p) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Contents ${pageId(p) + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** One vehicle's sticker as a one-page PDF. */
export function stickerPdf(input: StickerInput): Buffer {
  return stickerSheetPdf([input]);
}

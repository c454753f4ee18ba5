// QR code images as vector markup. The one place that talks to the QR kit (qrcode-generator).
import qrcode from 'qrcode-generator';
import { ownMarkup, type SafeHtml } from '../../shell/ui/html';

/** Cell size when the caller gives none. */
export const DEFAULT_CELL_SIZE = 4;

/** The quiet margin around the code, in cells. */
export const MARGIN_CELLS = 2;

/** The text's UTF-8 bytes as one character per byte, which is what the kit's byte mode reads. */
function utf8Binary(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

/**
 * The QR code of the text as SVG markup: error correction level M, the smallest version that
 * holds the text, a quiet margin of 2 cells, each cell `cellSize` units wide. The drawing has a
 * view box and no fixed size, so it scales to the box it is put in. Empty text when the text
 * cannot be drawn (too long for any QR version).
 */
export function svg(text: string, cellSize: number = DEFAULT_CELL_SIZE): string {
  const cell = Number.isFinite(cellSize) && cellSize > 0 ? cellSize : DEFAULT_CELL_SIZE;
  let count: number;
  let isDark: (row: number, col: number) => boolean;
  try {
    const code = qrcode(0, 'M');
    code.addData(utf8Binary(String(text ?? '')), 'Byte');
    code.make();
    count = code.getModuleCount();
    isDark = (row, col) => code.isDark(row, col);
  } catch (err) {
    console.warn('The QR code could not be drawn', err);
    return '';
  }
  const margin = MARGIN_CELLS * cell;
  const size = count * cell + 2 * margin;
  // One path; each run of dark cells in a row is one rectangle.
  let path = '';
  for (let row = 0; row < count; row++) {
    let col = 0;
    while (col < count) {
      if (!isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < count && isDark(row, col)) col++;
      path += `M${margin + start * cell},${margin + row * cell}h${(col - start) * cell}v${cell}h-${(col - start) * cell}z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="100%" height="100%" ` +
    'preserveAspectRatio="xMidYMid meet" shape-rendering="crispEdges" role="img" aria-label="QR code">' +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}

/**
 * The QR code of the text as markup for a page: `svg`'s drawing, which our own code makes from
 * the kit's cells alone (the text itself never appears in it).
 */
export function qrMarkup(text: string, cellSize: number = DEFAULT_CELL_SIZE): SafeHtml {
  return ownMarkup(svg(text, cellSize));
}

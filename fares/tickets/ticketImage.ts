// One PNG picture of all usable tickets, two to a row, for the phone's gallery: handed to the
// native part's saveImage when it offers one, else offered as a download.
import { callNative, hasNative } from '../../native/bridge';
import { rkDate } from '../../shell/format/dates';
import { html, setHtml } from '../../shell/ui/html';
import { rkSaveNote } from '../../shell/ui/saveNotes';
import { rkToast } from '../../shell/ui/toast';
import { RkQr } from '../scan/rkQr';
import { type TicketRecord, tkValue } from './passengerTickets';

export const TICKET_IMAGE_NAME = 'rovak-tickets.png';
export const NO_TICKETS_TEXT = 'You have no tickets to save yet.';
export const SAVED_TEXT = 'Saved to your gallery (Pictures/Rovak).';
export const SAVE_FAILED_TEXT = 'Could not save the image. Take a screenshot of this screen instead.';
export const NO_NATIVE_TEXT =
  'Your tickets are already saved inside Rovak and work without data. To also keep an image in your gallery, update the app.';

const CELL = 520;
const MARGIN = 40;
const HEADER = 150;
const ROW = CELL + 90;
const QR_SIZE = 480;

/** The picture's size for a number of tickets (3 give 1120 × 1410). */
export function ticketImageSize(count: number): { width: number; height: number } {
  const rows = Math.ceil(Math.max(0, count) / 2);
  return { width: 2 * CELL + 2 * MARGIN, height: HEADER + rows * ROW + MARGIN };
}

/** Where ticket i's cell starts. */
export function ticketCellOrigin(i: number): { x: number; y: number } {
  return { x: MARGIN + (i % 2) * CELL, y: HEADER + Math.floor(i / 2) * ROW };
}

/** The expiry (Unix seconds) in the phone's own date form. */
export function expiryDate(expires: number): string {
  const ms = Number(expires) * 1000;
  return Number.isFinite(ms) ? rkDate(new Date(ms).toISOString()) : '-';
}

/** The ticket's QR code as an image source of its own, sized for the picture. */
function qrSource(text: string): string {
  const svg = RkQr.svg(String(text ?? ''), 6).replace(
    'width="100%" height="100%"',
    `width="${QR_SIZE}" height="${QR_SIZE}"`,
  );
  return svg ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` : '';
}

/** The loaded picture, or null when it cannot be loaded. */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) {
      resolve(null);
      return;
    }
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** Draws the picture; null when the page has no 2D drawing surface. */
async function drawTickets(tickets: readonly TicketRecord[]): Promise<HTMLCanvasElement | null> {
  const { width, height } = ticketImageSize(tickets.length);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#00C08D';
  ctx.fillRect(0, 0, width, 14);
  ctx.fillStyle = '#0b1319';
  ctx.font = 'bold 54px sans-serif';
  ctx.fillText('Rovak prepaid tickets', 40, 92);
  ctx.fillStyle = '#475569';
  ctx.font = '28px sans-serif';
  ctx.fillText('Each ticket works once. Show one at a time to the driver.', 40, 134);

  const pictures = await Promise.all(tickets.map((t) => loadImage(qrSource(t.qr))));
  tickets.forEach((t, i) => {
    const { x, y } = ticketCellOrigin(i);
    const picture = pictures[i];
    if (picture) ctx.drawImage(picture, x + 20, y, QR_SIZE, QR_SIZE);
    ctx.fillStyle = '#0b1319';
    ctx.font = 'bold 40px sans-serif';
    ctx.fillText(tkValue(t), x + 20, y + 530);
    ctx.fillStyle = '#64748b';
    ctx.font = '24px monospace';
    ctx.fillText(`${String(t.serial ?? '')} · until ${expiryDate(t.expires)}`, x + 20, y + 566);
  });
  return canvas;
}

/**
 * Saves one picture of the usable tickets: through the native saveImage when there is one (a
 * toast or a danger note tells how it went), else the info note and a download link in the box.
 */
export async function saveTicketImage(
  tickets: readonly TicketRecord[],
  noteBox: HTMLElement | null,
): Promise<void> {
  if (tickets.length === 0) {
    rkSaveNote(noteBox, 'warning', NO_TICKETS_TEXT);
    return;
  }
  let dataUrl = '';
  try {
    const canvas = await drawTickets(tickets);
    dataUrl = canvas ? canvas.toDataURL('image/png') : '';
  } catch (err) {
    console.warn('The tickets picture could not be drawn', err);
  }
  if (!dataUrl.startsWith('data:image/png')) {
    rkSaveNote(noteBox, 'danger', SAVE_FAILED_TEXT);
    return;
  }
  if (hasNative('saveImage')) {
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    const result = callNative('saveImage', base64, TICKET_IMAGE_NAME);
    if (result.called && result.value === true) rkToast(SAVED_TEXT);
    else rkSaveNote(noteBox, 'danger', SAVE_FAILED_TEXT);
    return;
  }
  rkSaveNote(noteBox, 'info', NO_NATIVE_TEXT);
  const link = document.createElement('a');
  link.className = 'btn btn-sm btn-outline-success mt-2 rk-ticket-download';
  link.href = dataUrl;
  link.download = TICKET_IMAGE_NAME;
  setHtml(link, html`<i class="bi bi-download me-1" aria-hidden="true"></i>Download the image`);
  noteBox?.append(link);
}

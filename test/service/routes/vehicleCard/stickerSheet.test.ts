/*
 * Checks the PDF with a whole fleet's stickers by taking it apart and reading its QR codes.
 * `pages` follows the page tree to each page's content, and `decode` paints the rectangles of that
 * content into an image for jsQR. The last test sends the sheet through the API and finds it in
 * the outbox, where its page count must match the fleet's stickers.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { stickerSheetPdf } from '../../../../service/routes/vehicleCard/stickerPdf';
import { DEMO_FLEET_NAME } from '../../../../service/seed/memberships';
import { fleetStickers } from '../../../../service/store/fleetVehicles';
import { operatorIdByName } from '../../../../service/store/memberships';
import { call, freshService, signIn } from '../../helpers';

/** The PDF's pages in order, each with its content stream, read through the page tree. */
function pages(pdf: Buffer): string[] {
  // Latin-1 turns each byte into one character, so positions in the string equal byte offsets in
  // the file.
  const text = pdf.toString('latin1');
  const object = (n: number) => {
    // The start or line break before the number keeps object 2 from matching inside `12 0 obj`.
    const m = new RegExp(`(?:^|\\n)${n} 0 obj\\n([\\s\\S]*?)\\nendobj`).exec(text);
    if (!m) throw new Error(`no object ${n}`);
    return m[1] as string;
  };
  const tree = object(2);
  const kids = [...(/\/Kids \[([^\]]*)\]/.exec(tree)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) =>
    Number(m[1]),
  );
  // The declared page count must agree with the list of kids; viewers may rely on either.
  expect(Number(/\/Count (\d+)/.exec(tree)?.[1])).toBe(kids.length);
  return kids.map((kid) => {
    const page = object(kid);
    expect(page).toContain('/Parent 2 0 R');
    const contents = Number(/\/Contents (\d+) 0 R/.exec(page)?.[1]);
    const stream = /stream\n([\s\S]*)\nendstream/.exec(object(contents))?.[1] ?? '';
    // The stream's declared length must equal its real byte count, or a reader would cut it short
    // or run past it.
    expect(object(contents)).toContain(`/Length ${Buffer.byteLength(stream, 'latin1')}`);
    return stream;
  });
}

/** The QR cells of one page's content drawn into an image. */
function decode(content: string): string | null {
  // The page is 298 by 420 points. Two pixels a point give an image of 596 by 840.
  const scale = 2;
  const width = 298 * scale;
  const height = 420 * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const m of content.matchAll(/^([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+) re$/gm)) {
    const [x, y, w, h] = [m[1], m[2], m[3], m[4]].map((n) => Number(n) * scale) as [
      number,
      number,
      number,
      number,
    ];
    // PDF measures y upwards from the bottom, the image downwards from the top. A cell at y 100
    // and 3 high scales to 200 and 6, so it fills rows 634 to 639 of 840.
    for (let py = Math.round(height - y - h); py < Math.round(height - y); py++) {
      for (let px = Math.round(x); px < Math.round(x + w); px++) {
        const i = (py * width + px) * 4;
        // Only the three colours are cleared; the alpha value stays at 255 from the fill.
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return jsQR(data, width, height)?.data ?? null;
}

describe("the fleet's sticker sheet", () => {
  it('puts each sticker on a page of its own, in order, each QR reading as its own link', () => {
    const stickers = ['AAA 1', 'BBB 2', 'CCC 3'].map((regNo, i) => ({
      regNo,
      code: `K7P2QX9MA${i + 2}`,
      url: `https://rovak.example/v/K7P2QX9MA${i + 2}`,
    }));
    const pdf = stickerSheetPdf(stickers);
    const text = pdf.toString('latin1');
    const xref = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
    // The free entry at the head of the table ends in `f` and is skipped, so index 0 belongs to
    // object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => {
      expect(text.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    const drawn = pages(pdf);
    expect(drawn).toHaveLength(3);
    drawn.forEach((content, i) => {
      const s = stickers[i] as (typeof stickers)[number];
      expect(content).toContain(`(${s.regNo}) Tj`);
      // Looks for the next sticker's number, wrapping from the last to the first, to show that
      // pages do not share content.
      expect(content).not.toContain(`(${stickers[(i + 1) % 3]?.regNo}) Tj`);
      expect(decode(content)).toBe(s.url);
    });
  });

  it('an empty sheet is still one valid page', () => {
    expect(pages(stickerSheetPdf([]))).toEqual(['']);
  });

  it("mails the whole fleet's sheet to its owner or a manager only", async () => {
    const { app, db } = freshService();
    const fleet = operatorIdByName(db, DEMO_FLEET_NAME) as number;
    const send = (token: string) =>
      call(app, '/api/vehicle/email-sticker', {
        token,
        form: { operator_id: String(fleet), send_to: 'fleet@example.com' },
      });
    // Both refusals come before the owner's request, and the outbox must hold one mail afterwards,
    // so they queued nothing.
    expect((await send(signIn(db, 'driver').token)).body.status).toBe(0);
    expect((await send(signIn(db, 'passenger').token)).body.status).toBe(0);
    const res = await send(signIn(db, 'operator').token);
    const count = fleetStickers(db, fleet).length;
    expect(res.body).toEqual({
      status: 1,
      message: `The sticker PDF of ${count} vehicle(s) is queued for fleet@example.com.`,
    });
    const mails = db.prepare('SELECT attachment, attachment_name FROM outbox').all() as {
      attachment: Buffer;
      attachment_name: string;
    }[];
    expect(mails).toHaveLength(1);
    expect(mails[0]?.attachment_name).toBe(`rovak-stickers-fleet-${fleet}.pdf`);
    expect(pages(mails[0]?.attachment as Buffer)).toHaveLength(count);
  });
});

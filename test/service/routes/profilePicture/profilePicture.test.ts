/*
 * Checks how a JPEG's size is read from its header and how the profile picture upload uses it.
 * Both groups feed on hand-built JPEG bytes that hold a header but no image data. The upload tests
 * wrap those bytes in a hand-written multipart body, post it as a signed-in passenger, then
 * compare the reply with what the database holds for that user. Each upload starts its own
 * service, so no picture carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { jpegSize } from '../../../../service/routes/profilePicture/jpegSize';
import { profilePictureOf } from '../../../../service/store/profilePictures';
import { freshService, signIn } from '../../helpers';

/** A JPEG's start, an APP0 segment, a frame header of the size, and its end marker. */
function tinyJpeg(width: number, height: number): Buffer {
  // The segment length 0x0010 is 16: its own two bytes and the 14 after them, but not the two
  // marker bytes. The whole segment is therefore 18 bytes.
  const app0 = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
    0x00,
  ];
  // The length 0x000b covers the 11 bytes after the marker. Height comes before width, each as two
  // bytes with the high one first: 500 is written as 1, 244.
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    0x01,
    0x01,
    0x11,
    0x00,
  ];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof, 0xff, 0xd9]);
}

function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string }>) {
  const boundary = '----rovaktest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = p.filename
      ? `content-disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\ncontent-type: image/jpeg`
      : `content-disposition: form-data; name="${p.name}"`;
    // The blank line ends the part's headers, and the last CRLF belongs to the next boundary
    // rather than to the value, so the picture's bytes arrive unchanged.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('jpegSize', () => {
  // The cut at 20 bytes keeps the 2-byte start and the 18-byte APP0 segment, so the data ends just
  // before the frame header.
  it.each([
    ['a 500 x 500 JPEG', tinyJpeg(500, 500), { width: 500, height: 500 }],
    ['a 640 x 480 JPEG', tinyJpeg(640, 480), { width: 640, height: 480 }],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000', 'hex'), null],
    ['a JPEG cut short', tinyJpeg(500, 500).subarray(0, 20), null],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), null],
  ])('%s', (_name, data, size) => {
    expect(jpegSize(data)).toEqual(size);
  });
});

describe('the profile picture upload', () => {
  // Without an itemiD the form names the caller's own account; passing one lets a test name
  // somebody else's.
  async function upload(picture: Buffer, itemiD?: string) {
    const s = freshService();
    const { token, user } = signIn(s.db, 'passenger');
    const body = multipart([
      { name: 'itemiD', value: itemiD ?? String(user.id) },
      { name: 'status', value: '1' },
      { name: 'institution_user', value: '' },
      { name: 'file', value: picture, filename: 'profile.jpg' },
    ]);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/update-profile-picture',
      headers: { 'content-type': body.type, 'x-rovak-api-token': token },
      payload: body.payload,
    });
    // The picture is read straight from the store, so a refusal is checked by what was kept as
    // well as by its message.
    return { reply: res.json(), stored: profilePictureOf(s.db, user.id) };
  }

  it("stores the caller's own JPEG, byte for byte", async () => {
    const jpeg = tinyJpeg(500, 500);
    const { reply, stored } = await upload(jpeg);
    expect(reply).toEqual({ status: 1, message: 'Profile picture updated.', width: 500, height: 500 });
    expect(stored?.jpeg.equals(jpeg)).toBe(true);
  });

  // The 4000 x 4000 picture is only 35 bytes long, so it is the size in its header that gets it
  // refused, not its length.
  it.each([
    [
      'a picture that is not a JPEG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      undefined,
      'The picture must be a JPEG image.',
    ],
    [
      'a picture too large',
      tinyJpeg(4000, 4000),
      undefined,
      'The picture is too large (at most 2000 pixels a side).',
    ],
    ["another account's profile", tinyJpeg(500, 500), '999999', 'You can change only your own profile.'],
  ])('refuses %s', async (_name, picture, itemiD, message) => {
    const { reply, stored } = await upload(picture, itemiD);
    expect(reply).toEqual({ status: 0, message });
    expect(stored).toBeNull();
  });
});

/*
 * Covers what a minibus's printed code leads to: looking the vehicle up, rating it, mailing its
 * sticker and replacing the code. Tests run on a fresh service from `setup`, and most use the
 * seeded running minibus, whose owner, driver and ratings are known beforehand. `post` sends a
 * misleading host header with each call, so the links checked here must come from the public
 * address setting. The sticker test reads the PDF back and decodes its QR code to compare the
 * link.
 */
import jsQR from 'jsqr';
import { beforeAll, describe, expect, it } from 'vitest';
import { UNKNOWN_VEHICLE } from '../../../../service/core/policy';
import { NO_SUCH_VEHICLE, STICKER_MANAGERS_ONLY } from '../../../../service/routes/vehicleCard/vehicleCard';
import { FARES_SEED } from '../../../../service/seed/fares';
import {
  DEMO_ASSOCIATION_NAME,
  DEMO_FLEET_NAME,
  FLEET_APPLICANT,
} from '../../../../service/seed/memberships';
import { setVehicleCode, VEHICLE_CODE } from '../../../../service/store/vehicleCodes';
import { demoDriver, fleetMember, newUser, payCode, sessionOf, warmSeed } from '../../faresFixtures';
import { call, freshService, signIn } from '../../helpers';
import { world } from '../associations/world';

beforeAll(warmSeed, 30_000);

const { vehicles } = FARES_SEED;
const HOST = 'rovak.example:8443';

// The seed's permit and due dates count from the moment it ran, so this clock is left alone.
// Links come from the public address setting; every call says it came to another host.
async function setup() {
  // The setting ends in a slash, yet the expected links have a single one before `v/`, so the
  // service has to join the two parts with care.
  return freshService({ testMode: true, publicUrl: `http://${HOST}/` });
}

type Svc = Awaited<ReturnType<typeof setup>>;

/**
 * `form` is spread after `mobile`, so a test could override it. The host header differs from
 * `HOST` on purpose: a link built from the request would fail the checks.
 */
const post = (s: Svc, path: string, token: string, form: Record<string, string>) =>
  call(s.app, path, { token, form: { mobile: 'true', ...form }, headers: { host: 'evil.example' } });
const lookup = (s: Svc, token: string, code: string) => post(s, '/api/vehicle/lookup', token, { code });

describe('/api/vehicle/lookup', () => {
  it('describes the minibus: record, permits, dues, ratings and whether the viewer collects', async () => {
    const s = await setup();
    const driver = signIn(s.db, 'driver');
    // Sent in lower case with a space on each side, as a person might type it. The code in the
    // answer is back in its stored form.
    const res = await lookup(s, driver.token, ` ${vehicles.running.code.toLowerCase()} `);
    expect(res.body.status).toBe(1);
    const v = res.body.vehicle;
    // The average follows from the two seeded reviews: (4 + 3) / 2 = 3.5. One of them is verified,
    // hence `verified_count` 1.
    expect(v).toMatchObject({
      code: vehicles.running.code,
      url: `http://${HOST}/v/${vehicles.running.code}`,
      reg_no: 'AEZ 4821',
      color: 'White',
      make: '',
      model: 'Toyota HiAce',
      capacity: 15,
      active: true,
      operator_name: DEMO_FLEET_NAME,
      association_name: DEMO_ASSOCIATION_NAME,
      dues: {
        status: 1,
        label: 'In good standing',
        balance: 0,
        next_due: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      },
      rating: { average: 3.5, count: 2, verified_count: 1 },
      recent_reviews: [
        { stars: 4, verified: 1, comment: 'Friendly driver and clean seats.' },
        { stars: 3, verified: 0, comment: 'Full every morning.' },
      ],
      my_rating: null,
      viewer: { can_collect: true },
    });
    // The route names and their order are fixed, but the dates move with the day the seed runs, so
    // any string will do.
    expect(v.permits).toEqual([
      { route_name: 'Town - Epworth', active: 1, valid_until: expect.any(String) },
      { route_name: 'Town - Chitungwiza', active: 1, valid_until: expect.any(String) },
    ]);
    const passenger = signIn(s.db, 'passenger');
    // The same minibus, but a viewer who does not work on it: `can_collect` depends on who asks.
    expect((await lookup(s, passenger.token, vehicles.running.code)).body.vehicle.viewer).toEqual({
      can_collect: false,
    });
  });

  it('shows a lapsed permit, dues owing and no rating; a minibus outside any fleet has no dues', async () => {
    const s = await setup();
    const owner = signIn(s.db, 'operator');
    const owing = (await lookup(s, owner.token, vehicles.owing.code)).body.vehicle;
    expect(owing.permits).toEqual([
      { route_name: 'Mbare - Avondale', active: 0, valid_until: expect.any(String) },
    ]);
    // The debt is stored in cents and shown in units, while each arrears entry carries both forms.
    expect(owing.dues).toMatchObject({
      status: 2,
      label: 'Grace period',
      balance: FARES_SEED.owingDuesCents / 100,
      arrears: [
        { currency: 'USD', due: FARES_SEED.owingDuesCents / 100, due_cents: FARES_SEED.owingDuesCents },
      ],
    });
    // With no ratings the average is null and not 0, which would read as the worst score.
    expect(owing.rating).toEqual({ average: null, count: 0, verified_count: 0 });
    expect(owing.recent_reviews).toEqual([]);

    const applicant = sessionOf(s.db, FLEET_APPLICANT.email);
    const own = (await lookup(s, applicant.token, vehicles.applicantOwn.code)).body.vehicle;
    expect(own).toMatchObject({
      operator_name: '',
      association_name: '',
      permits: [],
      viewer: { can_collect: true },
    });
    // The field is left out altogether. A balance of 0 would claim a good standing with an
    // association this minibus does not belong to.
    expect(own).not.toHaveProperty('dues');
    // The demo driver's own minibus has no running trip: nobody collects for it now.
    const driver = signIn(s.db, 'driver');
    // The same driver could collect on the running minibus above, so owning or driving a vehicle
    // is not enough by itself.
    expect((await lookup(s, driver.token, vehicles.driverOwn.code)).body.vehicle.viewer.can_collect).toBe(
      false,
    );
  });

  it("gives the dues the association's register gives: the unpaid levies per currency, whatever was recorded", async () => {
    const s = await setup();
    // The recorded standing and dues are set against the levies on purpose. The first minibus is
    // recorded as owing 4500 cents but has no unpaid levy; the second is recorded as good but
    // owes.
    const w = await world(s.app, {
      vehicles: [
        // Recorded as owing, nothing owed: good standing.
        { standing: 2, dues_cents: 4500 },
        // Recorded as good, owing rand only: grace period, in rand.
        { standing: 1, dues_cents: 0, gross_cents: 20_000, currency: 'ZAR' },
        // Suspended and owing dollars.
        { standing: 3, gross_cents: 5_000 },
      ],
    });
    // The register is read as the inspector and the cards below as the owner, so two views for two
    // people must give the same figures.
    const register = (
      await call(s.app, `/api/association/compliance-summary?association_id=${w.association.id}`, {
        token: w.inspector.token,
      })
    ).body.vehicles as { reg_no: string; compliance_status: number; balance: number; arrears: unknown[] }[];
    // The amounts due are 11% of the gross: 20,000 cents give 2200 and 5,000 give 550. The rand
    // debt appears in `arrears` alone, and `balance` stays 0 for it, whereas the dollar debt
    // appears in both.
    const expected = [
      { status: 1, label: 'In good standing', balance: 0, arrears: [] },
      {
        status: 2,
        label: 'Grace period',
        balance: 0,
        arrears: [{ currency: 'ZAR', due: 22, due_cents: 2200 }],
      },
      {
        status: 3,
        label: 'Suspended',
        balance: 5.5,
        arrears: [{ currency: 'USD', due: 5.5, due_cents: 550 }],
      },
    ];
    for (const [i, v] of w.vehicles.entries()) {
      // The vehicle is looked up by the code returned here, so this call has to come before the
      // lookup.
      const code = setVehicleCode(s.db, v.id, s.app.clock.now());
      const card = (await lookup(s, w.owner.token, code)).body.vehicle;
      expect(card.dues).toMatchObject(expected[i] as object);
      // Rows are matched by registration number, so the register's own order does not matter.
      const row = register.find((r) => r.reg_no === v.reg_no);
      expect(row).toMatchObject({ compliance_status: card.dues.status, balance: card.dues.balance });
      expect(row?.arrears).toEqual(card.dues.arrears);
    }
  });

  // `%j` prints the value as JSON, which makes the empty code visible in the title as a pair of
  // quotes.
  it.each(['2222222222', 'K7P2QX9MAI', ''])('answers the code %j as unknown', async (code) => {
    const s = await setup();
    const res = await lookup(s, signIn(s.db, 'passenger').token, code);
    // The `unknown` flag lets a client recognise this case without comparing the message text.
    expect(res.body).toEqual({ status: 0, message: NO_SUCH_VEHICLE, unknown: true });
  });
});

describe('/api/vehicle/rate', () => {
  // Rates the running minibus unless the form has a code of its own, which the unknown-code row
  // below uses.
  const rate = (s: Svc, token: string, form: Record<string, string>) =>
    post(s, '/api/vehicle/rate', token, { code: vehicles.running.code, ...form });

  it('keeps one rating per user and minibus, updated when sent again', async () => {
    const s = await setup();
    const passenger = signIn(s.db, 'passenger');
    const first = await rate(s, passenger.token, {
      stars: '5',
      tags: 'Friendly,Clean',
      comment: '  Great ride  ',
    });
    expect(first.body).toEqual({ status: 1, message: 'Thanks for your rating!' });
    let v = (await lookup(s, passenger.token, vehicles.running.code)).body.vehicle;
    // The tags come back as `Clean,Friendly` although they were sent the other way round, and the
    // comment has lost its outer spaces.
    expect(v.my_rating).toEqual({ stars: 5, tags: 'Clean,Friendly', comment: 'Great ride' });
    // The seed's two ratings and this one make 3.
    expect(v.rating).toMatchObject({ count: 3 });

    const second = await rate(s, passenger.token, { stars: '2', tags: '', comment: '' });
    expect(second.body).toEqual({ status: 1, message: 'Your rating was updated. Thank you!' });
    v = (await lookup(s, passenger.token, vehicles.running.code)).body.vehicle;
    expect(v.my_rating).toEqual({ stars: 2, tags: '', comment: '' });
    // The second rating replaces the first: (4 + 3 + 2) / 3 = 3 with the count still at 3. Had
    // both been kept, the count would be 4 and the average 3.5.
    expect(v.rating).toEqual({ average: 3, count: 3, verified_count: 1 });
    // The updated rating leads the list, and the empty comment shows that an update overwrites the
    // old text instead of keeping it.
    expect(v.recent_reviews[0]).toEqual({ stars: 2, verified: 0, comment: '' });
  });

  it('counts a rider who paid a fare on the minibus as verified', async () => {
    const s = await setup();
    const passenger = signIn(s.db, 'passenger');
    const driver = demoDriver(s.db);
    const qr = await payCode(s.app, passenger.token);
    // The fare is taken on the driver's current trip and before the rating is sent. The payment is
    // the difference from the test above, where the same passenger's rating stays unverified.
    await post(s, '/api/wallet/charge', driver.token, {
      qr,
      signal_id: String(driver.tripId),
      amount: '1',
      currency: 'USD',
    });
    await rate(s, passenger.token, { stars: '4', tags: 'On time', comment: 'Quick' });
    const v = (await lookup(s, passenger.token, vehicles.running.code)).body.vehicle;
    // One verified rating comes from the seed, the second is the passenger's.
    expect(v.rating.verified_count).toBe(2);
    expect(v.recent_reviews[0]).toEqual({ stars: 4, verified: 1, comment: 'Quick' });
  });

  // Zero and six lie just outside the range, and 4.5 shows that half stars are refused and not
  // rounded. A comment of 301 characters is one over the limit, and one unknown tag spoils a list
  // whose other tag is valid.
  it.each([
    [{ stars: '0' }, 'Choose from 1 to 5 stars.'],
    [{ stars: '6' }, 'Choose from 1 to 5 stars.'],
    [{ stars: '4.5' }, 'Choose from 1 to 5 stars.'],
    [{ stars: '' }, 'Choose from 1 to 5 stars.'],
    [{ stars: '3', tags: 'Clean,Fast' }, '"Fast" is not one of the rating tags.'],
    [{ stars: '3', comment: 'x'.repeat(301) }, 'Keep the comment to 300 characters.'],
    [{ stars: '3', code: '2222222222' }, NO_SUCH_VEHICLE],
  ])('refuses %j', async (form, message) => {
    const s = await setup();
    const passenger = signIn(s.db, 'passenger');
    expect((await rate(s, passenger.token, form)).body).toMatchObject({ status: 0, message });
    // The two ratings are the seed's own, so the refused one was not stored.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM vehicle_ratings').get()).toEqual({ n: 2 });
  });

  it('takes a comment of 300 characters counted as characters, not bytes', async () => {
    const s = await setup();
    // A star takes three bytes in UTF-8, so this comment is 900 bytes long but exactly at the
    // limit of 300 characters.
    const comment = '★'.repeat(300);
    expect((await rate(s, signIn(s.db, 'passenger').token, { stars: '3', comment })).body.status).toBe(1);
  });
});

/** The dark cells of the sticker PDF's page drawn into an image, for a QR decoder to read. */
function pageImage(pdf: Buffer): { data: Uint8ClampedArray; width: number; height: number } {
  const text = pdf.toString('latin1');
  const scale = 2;
  const width = 298 * scale;
  const height = 420 * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // Searches the whole file and not one page's content, which suits a PDF with a single sticker.
  // It finds the cells because the content stream is uncompressed: each is a line of four numbers
  // and `re`.
  for (const m of text.matchAll(/^([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+) re$/gm)) {
    const [x, y, w, h] = [m[1], m[2], m[3], m[4]].map((n) => Number(n) * scale) as [
      number,
      number,
      number,
      number,
    ];
    // Flips the vertical axis, since PDF counts from the bottom edge and the image from the top. A
    // cell at y 50 and 2 high becomes 100 and 4, which fills rows 736 to 739 of 840.
    for (let py = Math.round(height - y - h); py < Math.round(height - y); py++) {
      for (let px = Math.round(x); px < Math.round(x + w); px++) {
        const i = (py * width + px) * 4;
        // Black needs just the three colour values; the fourth is opacity and keeps its 255.
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { data, width, height };
}

describe('/api/vehicle/email-sticker', () => {
  // A valid request unless `form` overrides something, so a refused row fails for its sender or
  // for the one field it changes.
  const email = (s: Svc, token: string, form: Record<string, string>) =>
    post(s, '/api/vehicle/email-sticker', token, {
      code: vehicles.running.code,
      send_to: 'fleet@example.com',
      ...form,
    });
  // Takes all mail in the outbox and not just that for one address, so a stray message would also
  // show up in the counts.
  const outbox = (s: Svc) =>
    s.db.prepare('SELECT to_address, subject, attachment_name, attachment FROM outbox').all() as {
      to_address: string;
      subject: string;
      attachment_name: string;
      attachment: Buffer;
    }[];

  it("puts the sticker's PDF for the owner's address in the outbox", async () => {
    const s = await setup();
    // The spaces around the address are dropped: both the message and the stored recipient have it
    // without them.
    const res = await email(s, signIn(s.db, 'operator').token, { send_to: ' fleet@example.com ' });
    expect(res.body).toEqual({
      status: 1,
      message: 'The sticker PDF for AEZ 4821 is queued for fleet@example.com.',
    });
    const [mail] = outbox(s);
    expect(mail).toMatchObject({
      to_address: 'fleet@example.com',
      subject: 'Rovak QR sticker for AEZ 4821',
      attachment_name: `rovak-sticker-${vehicles.running.code}.pdf`,
    });
    const pdf = mail?.attachment as Buffer;
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n') && text.endsWith('%%EOF\n')).toBe(true);
    expect(text).toContain('(AEZ 4821) Tj');
    // The caption prints the link without its scheme. The middle dot is a single byte in Latin-1,
    // so it can be compared in the decoded text.
    expect(text).toContain(`(Scan to rate this minibus \u00b7 ${HOST}/v/${vehicles.running.code}) Tj`);
    // The cross-reference table points at each object.
    const xref = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
    // The number after `startxref` must be the exact byte position of the table, where a reader
    // begins.
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Offsets are padded to ten digits. Entries in use end in `n`, so the free first entry drops
    // out and index 0 stands for object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => {
      expect(text.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    const { data, width, height } = pageImage(pdf);
    // Unlike the caption, the QR code holds the full address, scheme included, because a phone has
    // to open it.
    expect(jsQR(data, width, height)?.data).toBe(`http://${HOST}/v/${vehicles.running.code}`);
  });

  // Each row has a title, a function that gets a token, the form's changes and the refusal, where
  // null means the mail is sent. The token comes from a function because the service it belongs to
  // exists only once the test runs.
  it.each<[string, (s: Svc) => string, Record<string, string>, string | null]>([
    ['a manager', (s) => fleetMember(s.db, 2).token, {}, null],
    ['a fleet driver', (s) => signIn(s.db, 'driver').token, {}, STICKER_MANAGERS_ONLY],
    ['a conductor', (s) => fleetMember(s.db, 4).token, {}, STICKER_MANAGERS_ONLY],
    ['a suspended manager', (s) => fleetMember(s.db, 2, 3).token, {}, STICKER_MANAGERS_ONLY],
    ['a passenger', (s) => signIn(s.db, 'passenger').token, {}, STICKER_MANAGERS_ONLY],
    [
      'the driver of a minibus outside any fleet',
      (s) => sessionOf(s.db, FLEET_APPLICANT.email).token,
      { code: vehicles.applicantOwn.code },
      STICKER_MANAGERS_ONLY,
    ],
    [
      'the owner, to a bad address',
      (s) => signIn(s.db, 'operator').token,
      { send_to: 'not-an-address' },
      'Enter a valid e-mail address.',
    ],
    [
      'the owner, for an unknown code',
      (s) => signIn(s.db, 'operator').token,
      { code: '2222222222' },
      NO_SUCH_VEHICLE,
    ],
  ])('for %s', async (_name, who, form, refusal) => {
    const s = await setup();
    const res = await email(s, who(s), form);
    if (refusal === null) {
      expect(res.body.status).toBe(1);
      // The owner is not the only one allowed: an active manager gets the sticker as well, while
      // the suspended one in the table does not.
      expect(outbox(s)).toHaveLength(1);
    } else {
      expect(res.body).toMatchObject({ status: 0, message: refusal });
      // A refusal must also queue nothing, which the response alone would not show.
      expect(outbox(s)).toHaveLength(0);
    }
  });
});

describe('/api/vehicle/reissue', () => {
  it('gives the minibus a new code; the old one no longer finds it or takes fares', async () => {
    const s = await setup();
    const owner = signIn(s.db, 'operator');
    const res = await post(s, '/api/vehicle/reissue', owner.token, { code: vehicles.running.code });
    // The new code cannot be known beforehand, so it is checked against the shared pattern and
    // then compared with the old one.
    expect(res.body).toMatchObject({ status: 1, code: expect.stringMatching(VEHICLE_CODE) });
    const code = res.body.code as string;
    expect(code).not.toBe(vehicles.running.code);
    expect(res.body.url).toBe(`http://${HOST}/v/${code}`);

    expect((await lookup(s, owner.token, vehicles.running.code)).body).toMatchObject({
      status: 0,
      unknown: true,
    });
    // The new code leads to the same registration, so the vehicle's record is kept and just its
    // code changes.
    expect((await lookup(s, owner.token, code)).body.vehicle).toMatchObject({ reg_no: 'AEZ 4821', code });
    const passenger = signIn(s.db, 'passenger');
    const qr = await payCode(s.app, passenger.token);
    // The passenger's code is fresh and the owner is the one charging, which leaves the replaced
    // vehicle code as the reason for the refusal.
    const old = await post(s, '/api/wallet/charge', owner.token, {
      qr,
      vehicle_code: vehicles.running.code,
      amount: '1',
    });
    expect(old.body).toEqual({ status: 0, message: UNKNOWN_VEHICLE });
    // The old code cannot be replaced again; the new one can, and never gives an earlier code back.
    expect(
      (await post(s, '/api/vehicle/reissue', owner.token, { code: vehicles.running.code })).body.status,
    ).toBe(0);
    const next = await post(s, '/api/vehicle/reissue', owner.token, { code });
    // Two replacements have been made by now, and the third code must differ from both earlier
    // ones.
    expect([vehicles.running.code, code]).not.toContain(next.body.code);
  });

  // The fleet driver and the mechanic belong to the fleet and are refused like the stranger, so
  // membership alone does not allow a reissue.
  it.each<[string, (s: Svc) => string]>([
    ['the fleet driver', (s) => signIn(s.db, 'driver').token],
    ['a mechanic', (s) => fleetMember(s.db, 5).token],
    ['a stranger', (s) => newUser(s.db).token],
  ])('is refused to %s', async (_name, who) => {
    const s = await setup();
    const res = await post(s, '/api/vehicle/reissue', who(s), { code: vehicles.running.code });
    expect(res.body).toEqual({ status: 0, message: STICKER_MANAGERS_ONLY });
    // The old code still finds the minibus, so the refused call changed nothing. `who(s)` runs
    // again here, which for the stranger means a second new user; any signed-in user will do for a
    // lookup.
    expect((await lookup(s, who(s), vehicles.running.code)).body.status).toBe(1);
  });
});

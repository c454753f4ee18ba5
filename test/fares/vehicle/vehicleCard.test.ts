/*
 * Follows a vehicle from the raw service reply to the card a rider sees, then the rating form from
 * its first state to the request it sends. readVehicle turns loose input into a typed record or
 * null; the line helpers and cardMarkup work from that record, so the fixtures here pass through
 * the reader too. The form tests go the same way: readMyRating gives the starting state,
 * ratingFormMarkup draws it, and bindRatingForm must be called on the drawn form before clicks
 * have an effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { duesLine } from '../../../fares/vehicle/dues';
import {
  cardMarkup,
  descriptionLine,
  ratingCountLine,
  readVehicle,
  standingTone,
  type VehicleLookup,
} from '../../../fares/vehicle/vehicleCard';
import {
  bindRatingForm,
  canSubmitRating,
  joinTags,
  ratingFormMarkup,
  readMyRating,
  starsText,
} from '../../../fares/vehicle/vehicleRating';
import { fakeService } from '../../support/fakeService';

/**
 * Goes into the label, operator, permit, review and comment; each must come back as the same
 * characters and create no img element.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Builds fixtures through the real reader, so they carry its defaults for whatever is left out.
 * The throw makes a fixture that reads as null fail here, not later as a puzzling null error in a
 * test.
 */
function vehicle(fields: Record<string, unknown> = {}): VehicleLookup {
  const v = readVehicle({ code: 'K7P2QX9MAB', reg_no: 'AEZ 1234', ...fields });
  if (!v) throw new Error('fixture did not read');
  return v;
}

/**
 * Replaces the whole page, so an element taken from an earlier draw is no longer in the document.
 */
function draw(v: VehicleLookup): HTMLElement {
  document.body.innerHTML = `<div id="card">${cardMarkup(v)}</div>`;
  return document.getElementById('card')!;
}

describe('starsText', () => {
  // The stars are rounded from the raw average, not from the printed figure: 2.49 prints as 2.5
  // but fills two stars, while 2.5 itself fills three. Numbers sent as text count, and text that
  // is no number reads as unrated.
  it.each([
    [undefined, 'Not rated yet'],
    [null, 'Not rated yet'],
    ['', 'Not rated yet'],
    ['n/a', 'Not rated yet'],
    [4.26, '★★★★☆ 4.3'],
    [4.5, '★★★★★ 4.5'],
    [2.5, '★★★☆☆ 2.5'],
    [2.49, '★★☆☆☆ 2.5'],
    ['3.4', '★★★☆☆ 3.4'],
    [1, '★☆☆☆☆ 1.0'],
    [5, '★★★★★ 5.0'],
  ])('%j gives %s', (average, text) => {
    expect(starsText(average)).toBe(text);
  });
});

describe('standingTone', () => {
  // Only 1, 2 and 3 have a tone of their own, also when sent as text; the numbers beside them, 0
  // and 4, fall to the neutral one.
  it.each([
    [1, 'success'],
    [2, 'warning'],
    [3, 'danger'],
    ['2', 'warning'],
    [0, 'secondary'],
    [4, 'secondary'],
    [null, 'secondary'],
    ['suspended', 'secondary'],
  ])('standing %j is %s', (status, tone) => {
    expect(standingTone(status)).toBe(tone);
  });

  it('colours the dues box and shows the service label as text', () => {
    const card = draw(vehicle({ dues: { status: 3, label: HOSTILE, balance: '12.5' } }));
    const box = card.querySelector('.rk-dues')!;
    expect(box.classList.contains('alert-danger')).toBe(true);
    expect(box.textContent).toContain(`Association dues: ${HOSTILE}`);
    expect(card.querySelector('img')).toBeNull();
  });
});

describe('the card texts', () => {
  // Amounts get two decimals, so '40.456' reads $40.46, and a missing balance reads as zero. An
  // arrears list replaces the balance even when it is empty: balance 5 with [] reads $0.00. The
  // row with due 22 and no due_cents shows that due alone is enough.
  it.each([
    [
      { status: 1, label: 'Good', balance: 0, next_due: '2025-08-01' },
      'Balance due $0.00 · next due 2025-08-01',
    ],
    [{ status: 2, label: 'Grace', balance: '40.456' }, 'Balance due $40.46'],
    [{ status: 2, label: 'Grace', next_due: '' }, 'Balance due $0.00'],
    // Each currency owed apart, never added; the list wins over the single dollar figure.
    [
      {
        status: 2,
        label: 'Grace',
        balance: 3,
        arrears: [
          { currency: 'USD', due: 3, due_cents: 300 },
          { currency: 'ZAR', due: '40.00', due_cents: 4000 },
        ],
      },
      'Balance due $3.00 · R40.00',
    ],
    [
      { status: 2, label: 'Grace', balance: 0, arrears: [{ currency: 'ZAR', due: 22 }] },
      'Balance due R22.00',
    ],
    [{ status: 1, label: 'Good', balance: 5, arrears: [] }, 'Balance due $0.00'],
  ])('dues %j read as %s', (dues, text) => {
    expect(duesLine(vehicle({ dues }).dues!)).toBe(text);
  });

  // Missing parts leave no stray separator: the dot appears only when there is text on both sides
  // of it.
  it.each([
    [{ color: 'White', make: 'Toyota', model: 'Hiace', capacity: 15 }, 'White Toyota Hiace · 15 seats'],
    [{ color: '', make: 'Nissan', model: '', capacity: 18 }, 'Nissan · 18 seats'],
    [{ capacity: 14 }, '14 seats'],
    [{ make: 'Toyota' }, 'Toyota'],
  ])('description %j reads %s', (fields, text) => {
    expect(descriptionLine(vehicle(fields))).toBe(text);
  });

  // The verified part is added only when its count is above zero, so 3 ratings with none verified
  // end after the total.
  it.each([
    [{}, 'No ratings yet'],
    [{ count: 0, verified_count: 0 }, 'No ratings yet'],
    [{ count: 1, verified_count: 0 }, '1 rating(s)'],
    [{ count: 3, verified_count: 0 }, '3 rating(s)'],
    [{ count: 3, verified_count: 2 }, '3 rating(s), 2 from verified riders'],
  ])('rating %j counts as %s', (rating, text) => {
    expect(ratingCountLine(vehicle({ rating }).rating)).toBe(text);
  });

  // Code and plate are the two fields a record cannot do without. An array is refused even when
  // its first item would be a valid vehicle, and an object in place of the plate is not turned
  // into text.
  it.each([
    [null],
    ['text'],
    [[{ code: 'K7P2QX9MAB', reg_no: 'AEZ 1' }]],
    [{ reg_no: 'AEZ 1' }],
    [{ code: 'K7P2QX9MAB', reg_no: { plate: 'AEZ 1' } }],
    [{ code: 'K7P2QX9MAB', reg_no: '' }],
  ])('a vehicle %j that lacks its code or plate is not read', (raw) => {
    expect(readVehicle(raw)).toBeNull();
  });

  it('reads wrong-typed parts as empty instead of failing', () => {
    // List items that are not objects are dropped, so of three reviews one remains. Its 9 stars
    // are cut to 5 and the number 5 as comment becomes text, while parts of the wrong type fall
    // back to their empty form.
    const v = vehicle({ permits: 'none', recent_reviews: [null, 3, { stars: 9, comment: 5 }], rating: 'x' });
    expect(v.permits).toEqual([]);
    expect(v.recent_reviews).toEqual([{ stars: 5, verified: false, comment: '5' }]);
    expect(v.rating).toEqual({ average: null, count: 0, verified_count: 0 });
    expect(v.dues).toBeNull();
  });

  it('shows permits valid and lapsed, every service text escaped', () => {
    const card = draw(
      vehicle({
        operator_name: HOSTILE,
        association_name: 'Harare & District',
        permits: [
          { route_name: 'CBD - Borrowdale', active: 1, valid_until: '2025-12-31' },
          { route_name: HOSTILE, active: 0, valid_until: '2024-01-31' },
        ],
        recent_reviews: [{ stars: 4, verified: 1, comment: HOSTILE }],
      }),
    );
    const permits = [...card.querySelectorAll('.rk-permit')].map((li) => li.textContent);
    // The route and its date sit in separate elements, which textContent joins without a space.
    // The active flag picks the wording: 1 gives "Valid to", 0 gives "Expired".
    expect(permits).toEqual(['CBD - BorrowdaleValid to 2025-12-31', `${HOSTILE}Expired 2024-01-31`]);
    expect(card.querySelector('.rk-permit .text-danger')?.textContent).toBe('Expired 2024-01-31');
    expect(card.querySelector('.rk-operator')?.textContent).toBe(`${HOSTILE} · Harare & District`);
    // A review shows only its filled stars, four here, unlike starsText, which pads to five with
    // hollow ones.
    expect(card.querySelector('.rk-review')?.textContent).toBe(`★★★★ Verified rider${HOSTILE}`);
    expect(card.querySelector('img')).toBeNull();
  });

  it('without permits, dues or ratings says so and has no dues box', () => {
    const card = draw(vehicle());
    expect(card.querySelector('.rk-permits')?.textContent).toContain('No route permits on record');
    expect(card.querySelector('.rk-dues')).toBeNull();
    expect(card.querySelector('.rk-stars-text')?.textContent).toBe('Not rated yet');
    expect(card.querySelector('.rk-rating-count')?.textContent).toBe('No ratings yet');
    // The fixture gives no active field, and a missing one counts as not active.
    expect(card.querySelector('.rk-vehicle-state')?.textContent).toBe('Not active');
  });

  it('offers the collector buttons only when the viewer may collect', () => {
    expect(draw(vehicle({ viewer: { can_collect: false } })).querySelector('.rk-card-charge')).toBeNull();
    const card = draw(vehicle({ active: true, viewer: { can_collect: true } }));
    expect(card.querySelector('.rk-card-charge')?.textContent).toBe('Charge a passenger');
    expect(card.querySelector('.rk-card-collect')?.textContent).toBe('Collect tickets');
    expect(card.querySelector('.rk-vehicle-state')?.textContent).toBe('Registered & active');
  });
});

describe('the rating form', () => {
  // Undoes stubbed globals after each form test, so a faked service cannot reach the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Only whole numbers from 1 to 5 pass; 0 is the state of a form in which no star was chosen.
  it.each([
    [0, false],
    [1, true],
    [5, true],
    [6, false],
    [2.5, false],
  ])('%j stars may be sent: %s', (stars, ok) => {
    expect(canSubmitRating(stars)).toBe(ok);
  });

  // The result follows the form's own tag order, not the order of choosing, and drops names it
  // does not know: Friendly then Clean is sent as Clean,Friendly.
  it.each([
    [[], ''],
    [['Friendly', 'Clean'], 'Clean,Friendly'],
    [['Dirty', 'Bogus', 'Safe driving'], 'Safe driving,Dirty'],
  ])('tags %j are sent as %j', (tags, text) => {
    expect(joinTags(tags)).toBe(text);
  });

  // Stars out of range become 0, which means none chosen, so the form cannot be sent until the
  // rider picks. This differs from the reviews on the card, where 9 is cut to 5.
  it.each([
    [undefined, null],
    ['x', null],
    [
      { stars: 4, tags: 'Clean, Bogus,On time', comment: 'ok' },
      { stars: 4, tags: ['Clean', 'On time'], comment: 'ok' },
    ],
    [
      { stars: 9, tags: 3 },
      { stars: 0, tags: [], comment: '' },
    ],
  ])('my rating %j starts the form as %j', (raw, mine) => {
    expect(readMyRating(raw)).toEqual(mine);
  });

  it('starts empty with "Rate this minibus", or from my rating with "Update your rating"', () => {
    document.body.innerHTML = String(ratingFormMarkup(null));
    expect(document.querySelector('h6')?.textContent).toBe('Rate this minibus');
    expect(document.querySelector<HTMLButtonElement>('.rk-rating-submit')?.disabled).toBe(true);

    // A rating read earlier may be sent again as it stands, so the button starts enabled, unlike
    // on the empty form above.
    document.body.innerHTML = String(ratingFormMarkup({ stars: 3, tags: ['Fair fare'], comment: HOSTILE }));
    expect(document.querySelector('h6')?.textContent).toBe('Update your rating');
    expect(document.querySelector('.rk-stars')?.textContent).toBe('★★★☆☆');
    expect(document.querySelector('[aria-pressed="true"][data-tag]')?.textContent).toBe('Fair fare');
    expect(document.querySelector('textarea')?.value).toBe(HOSTILE);
    expect(document.querySelector<HTMLButtonElement>('.rk-rating-submit')?.disabled).toBe(false);
  });

  it('sends the chosen stars, tags in their order and the comment; a refusal keeps the form', async () => {
    const service = fakeService();
    service.respondWith(() => Response.json({ status: 0, message: 'Ride first.' }));
    // The dialogs are not mocked in this file, so the page needs the alert's elements for the
    // refusal to be written into.
    document.body.innerHTML = `<div id="alertModal" class="modal"><div class="modal-dialog"><b id="alertTitle"></b><p id="alertMessage"></p></div></div>${ratingFormMarkup(null)}`;
    const form = document.querySelector('form')!;
    const onSent = vi.fn();
    bindRatingForm(form, 'K7P2QX9MAB', null, { onSent });
    const submit = form.querySelector<HTMLButtonElement>('.rk-rating-submit')!;
    const click = (sel: string) => form.querySelector<HTMLButtonElement>(sel)!.click();

    click('[data-star="4"]');
    expect(form.querySelector('.rk-stars')?.textContent).toBe('★★★★☆');
    expect(submit.disabled).toBe(false);
    click('[data-tag="Friendly"]');
    click('[data-tag="Clean"]');
    click('[data-tag="Dirty"]');
    // The second click on the same tag takes it back, so Dirty must be absent from the request.
    click('[data-tag="Dirty"]');
    form.querySelector('textarea')!.value = ' Nice ride ';
    submit.click();
    // Checked before anything is awaited: the button is locked within the click itself, which
    // keeps a second click from sending the rating twice.
    expect(submit.textContent).toBe('Sending...');
    expect(submit.disabled).toBe(true);

    // The label returning is the sign that the reply was handled; the checks below would run too
    // early without this wait.
    await vi.waitFor(() => expect(submit.textContent).toBe('Submit rating'));
    // Form fields travel as text, hence '4', and the comment keeps its outer spaces. toMatchObject
    // lets the request carry further fields.
    expect(Object.fromEntries(service.sent[0]?.fields ?? [])).toMatchObject({
      code: 'K7P2QX9MAB',
      stars: '4',
      tags: 'Clean,Friendly',
      comment: ' Nice ride ',
    });
    expect(submit.disabled).toBe(false);
    expect(document.getElementById('alertTitle')?.textContent).toBe('Rating');
    expect(document.getElementById('alertMessage')?.textContent).toBe('Ride first.');
    expect(form.querySelector('.rk-stars')?.textContent).toBe('★★★★☆');
    // onSent belongs to an accepted rating only; after a refusal the stars stay chosen and the
    // button works again.
    expect(onSent).not.toHaveBeenCalled();
  });
});

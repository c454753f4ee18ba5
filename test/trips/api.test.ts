// The live trips' calls: where a call's yes differs from the usual one (only the number 1, or a
// yes that must carry what the screen needs), and the fields a call builds from what it is given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Asked, UNREADABLE_REPLY } from '../../shell/net/ask';
import {
  createTrip,
  listDriverTrips,
  listSavedRoutes,
  readDriverRequest,
  requestPickup,
  START_FAILED_TEXT,
  scanRoute,
  sendDriverMessage,
  setWaitingRoute,
  syncBooking,
  syncDriverTrip,
} from '../../trips/api';
import { type FakeService, fakeService } from '../support/fakeService';

// Vitest lifts this above the imports, so the request layer and the trips' calls load with a
// showAlert that does nothing.
vi.mock('../../shell/ui/dialogs', () => ({ showAlert: vi.fn() }));

let service: FakeService;

beforeEach(() => {
  localStorage.clear();
  // The signed-in user's id sits in localStorage, and the calls read it from there: this 5 comes
  // back below as the pickup's passenger '5' and the saved routes' user '5'.
  localStorage.setItem('user', JSON.stringify({ iD: 5 }));
  // A new fake for each test starts with an empty list, so sent[0] is the first request of the
  // running test.
  service = fakeService();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const visit = { shown: () => true };

/** The outcome's kind, with its value, message or whether the reply was unreadable. */
function summary(asked: Asked<unknown>): unknown {
  // The reply is flattened to a short array so that the tables can compare outcomes with plain
  // values.
  if (asked.kind === 'ok') return ['ok', asked.value];
  if (asked.kind === 'refused') return ['refused', asked.message];
  // UNREADABLE_REPLY is one shared value compared by identity; a different failure shows its own
  // kind, so the two can't be confused in a table.
  return ['offline', asked.failure === UNREADABLE_REPLY ? 'unreadable' : asked.failure.kind];
}

/**
 * Starts the call without awaiting it, because the fake holds the request until it is answered and
 * awaiting first would never end. The request must leave during call() itself, as sent[0] is read
 * straight after.
 */
async function outcomeOf(call: () => Promise<Asked<unknown>>, reply: unknown): Promise<unknown> {
  const outcome = call();
  await service.sent[0]?.answer(reply);
  return summary(await outcome);
}

describe('the trip start', () => {
  const start = () => createTrip({ route: '2' });
  // The id comes out as trimmed text, so 42 and ' 42 ' both give '42'. A yes whose id is absent or
  // not a number counts as an unreadable reply and not as a refusal, so its kind is offline.
  it.each([
    ['a yes with the trip id', { status: 1, signal_id: 42 }, ['ok', '42']],
    ['a yes with the id as text', { status: 1, signal_id: ' 42 ' }, ['ok', '42']],
    ['"1" as text, which is no yes here', { status: '1', signal_id: 42 }, ['refused', START_FAILED_TEXT]],
    ['a no with its message', { status: 0, message: 'Permit expired.' }, ['refused', 'Permit expired.']],
    ['a yes without a trip id', { status: 1 }, ['offline', 'unreadable']],
    ['a yes with an id that is no number', { status: 1, signal_id: '4x' }, ['offline', 'unreadable']],
  ])('%s', async (_what, reply, want) => {
    expect(await outcomeOf(start, reply)).toEqual(want);
  });
});

describe("the calls that take only the number 1 for a yes, and those that take '1' too", () => {
  // The rows pair the same call with status 1 and '1' to pin which yes it takes. A driver sync
  // that says yes but lacks its commuters is offline, since the screen can't be drawn from it.
  it.each([
    ['the driver sync', () => syncDriverTrip('9', visit), { status: 1, commuters: [] }, 'ok'],
    ['the driver sync', () => syncDriverTrip('9', visit), { status: '1', commuters: [] }, 'refused'],
    ['the driver sync without its commuters', () => syncDriverTrip('9', visit), { status: 1 }, 'offline'],
    ["the driver's trips", () => listDriverTrips(visit), { status: 1, records: [] }, 'ok'],
    ["the driver's trips", () => listDriverTrips(visit), { status: '1', records: [] }, 'refused'],
    ['the booking sync', () => syncBooking('9', '3', visit), { status: 1 }, 'ok'],
    ['the booking sync', () => syncBooking('9', '3', visit), { status: '1' }, 'refused'],
    ['the radar scan', () => scanRoute('4', '3', visit), { status: '1' }, 'ok'],
  ] as const)('%s answered %j is %s', async (_what, call, reply, kind) => {
    // The const table gives the calls a union of types; the cast brings them to the one signature
    // outcomeOf takes.
    const outcome = await outcomeOf(call as () => Promise<Asked<unknown>>, reply);
    expect((outcome as unknown[])[0]).toBe(kind);
  });
});

describe('the fields the calls build', () => {
  // An empty or unreadable passenger id goes out as '0', which for a driver message is also the
  // value for everybody.
  it.each([
    [
      'a driver message to one passenger',
      () => sendDriverMessage('9', '12', 'hi', visit),
      { passenger_id: '12' },
    ],
    ['a driver message to everybody', () => sendDriverMessage('9', '', 'hi', visit), { passenger_id: '0' }],
    [
      'a driver message to an unreadable id',
      () => sendDriverMessage('9', 'x', 'hi', visit),
      { passenger_id: '0' },
    ],
    [
      'the waiting route before the passenger record loaded',
      () => setWaitingRoute('', 4, visit),
      { passenger_id: '0', route_id: '4' },
    ],
    ['a pickup request', () => requestPickup('9'), { signal: '9', passenger: '5', signalStatus: '1' }],
    ['the saved routes', () => listSavedRoutes(10, visit), { user: '5', page_size: '10' }],
  ] as const)('%s', (_what, call, fields) => {
    // The call is left unanswered on purpose: the fake records the fields as the request leaves,
    // so no reply is needed to check them.
    void call();
    const sent = Object.fromEntries(service.sent[0]?.fields ?? []);
    // Extra fields are allowed here; only the ones named in the row must match.
    expect(sent).toMatchObject(fields);
  });

  it('stamps a pickup request with the phone’s local time', () => {
    void requestPickup('9');
    // The value depends on the clock, so only its form is checked: date, space, time, with two
    // digits for each part after the year.
    expect(service.sent[0]?.fields.get('start')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('the readers', () => {
  it("reads the saved routes of the list's yes", async () => {
    const reply = { status: 1, records: [{ route_id: 5, name: 'Town' }, { name: 'no id' }] };
    // The record without a route_id is dropped instead of failing the list, and the number 5
    // becomes the text '5'.
    expect(await outcomeOf(() => listSavedRoutes(10, visit), reply)).toEqual([
      'ok',
      [{ routeId: '5', name: 'Town' }],
    ]);
  });

  // Only a plain object counts as a record; text, an array or nothing gives null.
  it.each([
    [{ record: { id: 3 } }, { id: 3 }],
    [{ record: 'x' }, null],
    [{ record: [1] }, null],
    [{}, null],
  ])("reads the driver's request of %j as %j", (reply, record) => {
    expect(readDriverRequest(reply)).toEqual(record);
  });
});

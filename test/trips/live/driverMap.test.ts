/*
 * Runs the real DriverMap against a fake map, a fake position and an ask that never answers, and
 * checks what it draws and sends. The fakes write into one shared record: markers, lines, fitted
 * points, views and posts. A test sets the fix and the routes first, then starts the map under a
 * visit, feeds it people and reads the record. The record is emptied before each test, as the
 * mocked modules stay in place for the whole run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../../shell/nav/visit';
import type { LatLng } from '../../../trips/records';

/**
 * What a test can see of a marker after the map has moved, opened or removed it.
 */
interface FakeMarker {
  at: LatLng;
  pin: string;
  label: string[];
  permanent: boolean;
  removed: boolean;
  opened: boolean;
}

/**
 * The mock factories run before the ordinary code of this module, so the record they write to must
 * be hoisted along with them.
 */
const fake = vi.hoisted(() => ({
  markers: [] as FakeMarker[],
  lines: [] as LatLng[][],
  fits: [] as LatLng[][],
  views: [] as [LatLng, number][],
  removed: 0,
  fix: { ok: false, reason: 'unsupported' } as unknown,
  posts: [] as [string, unknown][],
}));

vi.mock('../../../trips/map', () => ({
  createMap: async () => ({
    removed: false,
    setView: (at: LatLng, zoom: number) => fake.views.push([at, zoom]),
    // Copies the points, so a list the map changes later can't alter what was recorded.
    fit: (points: LatLng[]) => fake.fits.push([...points]),
    marker: (at: LatLng, look: { pin: string; label: string[]; permanent?: boolean }) => {
      const m: FakeMarker = {
        at,
        pin: look.pin,
        label: look.label,
        permanent: look.permanent === true,
        removed: false,
        opened: false,
      };
      fake.markers.push(m);
      return {
        moveTo: (p: LatLng) => {
          // Changes the recorded marker itself, so position() and the test's view of it stay in
          // step.
          m.at = p;
        },
        position: () => m.at,
        openLabel: () => {
          m.opened = true;
        },
        onDragEnd: () => {},
        // A removed marker stays in the list with a flag; live() filters these out.
        remove: () => {
          m.removed = true;
        },
      };
    },
    line: (points: LatLng[]) => {
      fake.lines.push(points);
      return { points: () => points, remove: () => {} };
    },
    onTap: () => {},
    resize: () => {},
    zoom: () => 13,
    center: () => ({ lat: 0, lng: 0 }),
    remove: () => {
      fake.removed += 1;
    },
  }),
}));
// The fix is read when the map asks for it, so a test must set fake.fix before started().
vi.mock('../../../trips/position', () => ({ positionFix: async () => fake.fix }));
// The rest of the module stays real; only ask is replaced.
vi.mock(import('../../../shell/net/ask'), async (importOriginal) => ({
  ...(await importOriginal()),
  ask: ((path: string, fields: unknown) => {
    fake.posts.push([path, fields]);
    // A promise that never settles: the posts are recorded and no reply handling runs.
    return new Promise(() => {});
  }) as never,
}));

const { DriverMap, LOCATE_ZOOM } = await import('../../../trips/live/driverMap');

const route = (id: number, gps: string[]) => ({ iD: id, locations: gps.map((g) => ({ gps: g })) });

/**
 * Waits for start() to end, so the tests can read the line, the driver's marker and the first post
 * at once. The handle lets a test end the visit.
 */
async function started(routes: unknown[] = [], routeId = '1') {
  const handle = beginVisit();
  const map = new DriverMap(handle.visit, {
    tripId: () => '9',
    routeId: () => routeId,
    routes: () => routes,
  });
  await map.start(document.createElement('div'));
  return { map, handle };
}

const live = () => fake.markers.filter((m) => !m.removed);
const commuter = (over: Record<string, unknown>) => ({
  intentId: '1',
  passengerId: '5',
  name: 'Ann',
  state: 'requested',
  regDate: '',
  lat: -17.8,
  lng: 31,
  latestMessage: '',
  ...over,
});

// The lists are replaced inside the same object, because the factories hold on to that object.
beforeEach(() => {
  fake.markers = [];
  fake.lines = [];
  fake.fits = [];
  fake.views = [];
  fake.removed = 0;
  fake.posts = [];
  fake.fix = { ok: false, reason: 'unsupported' };
});

describe('the live map', () => {
  it("draws the trip route's line through its readable points; one point draws none", async () => {
    // The trip's route '1' matches the numeric iD 1, so route 2 is not drawn. 'x' can't be read as
    // a point and is skipped, leaving two points for the line.
    await started([route(2, ['1,1', '2,2']), route(1, ['-17.8,31', 'x', '-17.9,31.1'])]);
    expect(fake.lines).toEqual([
      [
        { lat: -17.8, lng: 31 },
        { lat: -17.9, lng: 31.1 },
      ],
    ]);
    fake.lines = [];
    fake.fits = [];
    // With 'bad' skipped only one point is left, so there is neither a line nor a fit.
    await started([route(1, ['-17.8,31', 'bad'])]);
    expect(fake.lines).toEqual([]);
    expect(fake.fits).toEqual([]);
  });

  it('leaves out boarded passengers and those at latitude or longitude 0, but not waiting passengers at 0', async () => {
    const { map } = await started();
    map.drawPeople({
      commuters: [
        commuter({ passengerId: '5' }),
        commuter({ passengerId: '6', state: 'boarded' }),
        commuter({ passengerId: '7', lat: 0 }),
        commuter({ passengerId: '8', lng: null }),
      ] as never,
      waiting: [{ passengerId: '3', name: '', lat: 0, lng: 31 }],
      others: [{ signalId: '4', lat: null, lng: 1, driver: '', vehicle: '' }],
    });
    // Of the four commuters only passenger 5 is left: 6 has boarded, 7 has latitude 0 and 8 has no
    // longitude. The waiting passenger at latitude 0 stays and gets a stock label for the empty
    // name, while the other minibus without a latitude is left out.
    expect(live().map((m) => [m.pin, m.label.join('|'), m.permanent])).toEqual([
      ['rk-pin-commuter', 'Ann', true],
      ['rk-pin-waiting', 'Passenger is waiting', false],
    ]);
    // locate() answers false for a passenger without a marker and leaves the view alone; for a
    // drawn one it moves there at LOCATE_ZOOM.
    expect(map.locate('7')).toBe(false);
    expect(map.locate('5')).toBe(true);
    expect(fake.views.at(-1)?.[1]).toBe(LOCATE_ZOOM);
  });

  it('replaces the people at every poll: a passenger gone from the reply loses the marker', async () => {
    const { map } = await started();
    const people = { waiting: [], others: [{ signalId: '4', lat: 1, lng: 2, driver: 'Bo', vehicle: '' }] };
    map.drawPeople({ commuters: [commuter({})] as never, ...people });
    map.drawPeople({ commuters: [], ...people });
    // The second poll has no commuters, so Ann's marker goes while Bo's is there once, not twice.
    // An empty vehicle text reads "Vehicle".
    expect(live().map((m) => m.label.join('|'))).toEqual(['Bo - Vehicle']);
  });

  it('places the driver at the fix, fits the view around everybody, and forgets it all when removed', async () => {
    fake.fix = { ok: true, position: { lat: -17.82, lng: 31.05 } };
    const { map, handle } = await started();
    expect(live().map((m) => m.label)).toEqual([['My Location (Driver)', 'Drag or click map to move']]);
    expect(fake.fits.at(-1)).toEqual([{ lat: -17.82, lng: 31.05 }]);
    // The fix found at the start is also sent to the service as the trip's position.
    expect(fake.posts).toEqual([
      ['/update-signal', { itemiD: '9', current_lat: -17.82, current_long: 31.05 }],
    ]);
    // Ending the visit removes the map once, and a late poll must then draw nothing. The one
    // marker still counted is the driver's, since the fake map's remove() doesn't flag its
    // markers.
    handle.end();
    expect(fake.removed).toBe(1);
    expect(map.exists).toBe(false);
    map.drawPeople({ commuters: [commuter({})] as never, waiting: [], others: [] });
    expect(live()).toHaveLength(1);
  });
});

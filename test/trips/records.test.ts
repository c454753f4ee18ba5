/*
 * Pins the readers that turn loosely typed service replies into the values the trip screens use:
 * stages, request states, times, points, the driver's sync, the start options and the live trip.
 * Numbers and numeric text are mixed on purpose in the tables, because some fields accept either
 * while others, such as the sync status, demand the exact type. An unreadable value ends in null,
 * a default or a dropped entry, and the cases fix which one applies where.
 */
import { describe, expect, it } from 'vitest';
import {
  cardState,
  driverStage,
  haversineKm,
  isEndedStatus,
  localTimeStamp,
  pickLiveTrip,
  readDriverSync,
  readGps,
  readIntentStage,
  readIntentStatus,
  readRouteVehicles,
  readStartOptions,
  requestClock,
  routeLine,
} from '../../trips/records';

describe('the trip stage', () => {
  // Stages 1 to 3 pass through, as numbers or text. The ended stages 4 and 5 fall back to 1 just
  // like a missing or unreadable value, so the result cannot tell whether a trip has ended;
  // isEndedStatus does that.
  it.each([
    [1, 1],
    [2, 2],
    ['3', 3],
    [4, 1],
    [5, 1],
    [undefined, 1],
    ['x', 1],
  ])('%j is shown to the driver as stage %s', (value, stage) => {
    expect(driverStage(value)).toBe(stage);
  });

  it.each([
    [4, true],
    ['5', true],
    [3, false],
    [null, false],
  ])('%j has ended: %s', (value, ended) => {
    expect(isEndedStatus(value)).toBe(ended);
  });
});

describe('the pickup request', () => {
  // The status may be bare or wrapped in a record's id. 0 is a real status and differs from null,
  // so callers must not test it by truthiness; 3 is out of range.
  it.each([
    [1, 1],
    ['2', 2],
    [{ id: 1 }, 1],
    [{ id: '0' }, 0],
    [3, null],
    [{}, null],
    ['', null],
  ])('status %j reads as %j', (value, status) => {
    expect(readIntentStatus(value)).toBe(status);
  });

  // Stage names are read in either case, and an unreadable id does not end the search: 'x' is
  // passed over and 'requested' gives 1. 'boarded' stays a word instead of becoming a number.
  it.each([
    [{ intent_stage_id: 2 }, 2],
    [{ intent_stage: 'Accepted' }, 2],
    [{ booking_stage: 'boarded' }, 'boarded'],
    [{ intent_stage_id: 'x', intent_stage: 'requested' }, 1],
    [{}, null],
  ])('stage of %j reads as %j', (record, stage) => {
    expect(readIntentStage(record)).toBe(stage);
  });

  // Status 2 means boarded whatever the stage. Below it the stage decides: stage 2 is accepted
  // even with status 0, and status 1 with stage 1 is requested.
  it.each([
    [2, 2, 'boarded'],
    [2, 1, 'boarded'],
    [1, 2, 'accepted'],
    [1, 1, 'requested'],
    [0, 2, 'accepted'],
  ])('status %s with stage %s is drawn %s', (status, stage, state) => {
    expect(cardState(status, stage)).toBe(state);
  });
});

describe('times and points', () => {
  it('writes the local time zero-padded, the year to four digits', () => {
    // Months count from 0 in Date, so 0 is January and 11 December. The dates are built from local
    // parts, which makes the result the same in any time zone.
    expect(localTimeStamp(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09');
    expect(localTimeStamp(new Date(987, 11, 31, 23, 59, 59))).toBe('0987-12-31 23:59:59');
  });

  it.each([
    ['2026-03-01 07:45:12', '07:45'],
    ['07:45:12', '07:45'],
    ['', 'N/A'],
    ['yesterday', 'N/A'],
    ['2026-03-01 ', 'N/A'],
  ])('a request asked at %j shows %j', (value, clock) => {
    expect(requestClock(value)).toBe(clock);
  });

  it.each([
    ['-17.82,31.05', { lat: -17.82, lng: 31.05 }],
    [' -17.82 , 31.05 ', { lat: -17.82, lng: 31.05 }],
    ['-17.82', null],
    ['north,31', null],
    [42, null],
  ])('gps %j reads as %j', (text, point) => {
    expect(readGps(text)).toEqual(point);
  });

  it("keeps a route line's readable points in order", () => {
    // The unreadable entry and the null are skipped without cutting the line, so four entries
    // leave two points joined directly.
    const route = { locations: [{ gps: '1,2' }, { gps: 'x' }, null, { gps: '3,4' }] };
    expect(routeLine(route)).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
    expect(routeLine({})).toEqual([]);
  });

  it('measures great-circle distances', () => {
    // One degree of a circle with the Earth's mean radius is 2π × 6371 / 360, about 111.19 km; the
    // second argument allows a difference below 0.05.
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.19, 1);
    expect(haversineKm({ lat: -17.8, lng: 31 }, { lat: -17.8, lng: 31 })).toBe(0);
  });
});

describe('the driver sync reply', () => {
  it('is accepted only with the number 1 and a list of commuters', () => {
    // The text '1' is refused here, unlike the numeric text accepted inside the records.
    expect(readDriverSync({ status: '1', commuters: [] })).toBeNull();
    expect(readDriverSync({ status: 1, commuters: {} })).toBeNull();
    expect(readDriverSync({ status: 1 })).toBeNull();
    expect(readDriverSync({ status: 1, commuters: [] })).toMatchObject({
      status: 1,
      seats: 0,
      capacity: null,
    });
  });

  it('reads the load, stage, people and chat, the passenger id from passenger when passenger_id is missing', () => {
    const sync = readDriverSync({
      status: 1,
      commuters: [
        {
          intent_id: 7,
          passenger: 12,
          passenger_name: 'Ann',
          intent_status: '2',
          intent_stage_id: 2,
          current_lat: '-17.8',
        },
        'not a record',
      ],
      current_seats: '4.7',
      capacity: 0,
      signalStatus: 3,
      potential_passengers: [{ passenger_id: 3, current_lat: 0, current_long: 31 }],
      other_drivers: [{ id: 9, lat: 1, lng: 2, driver: 'Bo', vehicle: 'AB 1' }],
      messages: [{ sender_role: 'driver', message: 'Hi', recipient_name: 'Everyone' }],
    });
    // '4.7' seats are cut to 4, and a capacity of 0 counts as unknown.
    expect(sync).toMatchObject({ seats: 4, capacity: null, status: 3 });
    // The text entry among the commuters is dropped. The missing longitude is null, not 0, because
    // 0 is a valid coordinate, as the waiting passenger's latitude below shows.
    expect(sync?.commuters).toEqual([
      {
        intentId: '7',
        passengerId: '12',
        name: 'Ann',
        state: 'boarded',
        regDate: '',
        lat: -17.8,
        lng: null,
        latestMessage: '',
      },
    ]);
    expect(sync?.waiting[0]).toMatchObject({ passengerId: '3', lat: 0, lng: 31 });
    expect(sync?.others[0]).toMatchObject({ signalId: '9', driver: 'Bo', vehicle: 'AB 1' });
    expect(sync?.messages).toEqual([{ fromDriver: true, message: 'Hi', recipientName: 'Everyone' }]);
  });
});

describe('the trip start', () => {
  it('reads the running trip and the routes; an empty trip is none', () => {
    expect(
      readStartOptions({
        active_trip: { id: 5, status_label: 'Loading', route_name: 'R', reg_no: 'P' },
        routes: [{ id: 1, name: 'A' }, { name: 'no id' }],
      }),
    ).toEqual({
      activeTrip: { id: '5', statusLabel: 'Loading', routeName: 'R', regNo: 'P' },
      routes: [{ id: '1', name: 'A' }],
    });
    expect(readStartOptions({ active_trip: '', routes: 'x' })).toEqual({ activeTrip: null, routes: [] });
  });

  it('reads the vehicles; only can_start true starts, and an unknown permit state has none', () => {
    const read = readRouteVehicles({
      vehicles: [
        { id: 1, reg_no: 'A', can_start: 'true', permit: { state: 'valid', label: 'OK' } },
        { id: 2, reg_no: 'B', can_start: true, permit: { state: 'odd' } },
      ],
      is_single: 1,
      operator_id: 3,
      driver_id: 4,
    });
    // The text 'true' is not the boolean, so vehicle 1 may not start despite its valid permit.
    expect(read.vehicles.map((v) => [v.id, v.canStart, v.permit.state])).toEqual([
      ['1', false, 'valid'],
      ['2', true, null],
    ]);
    // By the same strictness is_single of 1 reads as false, while the ids become text.
    expect(read).toMatchObject({ isSingle: false, operatorId: '3', driverId: '4' });
    // The reply's own operator 3 and driver 4 are not copied into vehicles that name none.
    expect(read.vehicles.map((v) => v.startAs)).toEqual([null, null]);
  });

  it("reads the start each vehicle names, the driver's own as 0 and 0; half of one is none", () => {
    const read = readRouteVehicles({
      vehicles: [
        { id: 1, operator_id: 3, driver_id: 4 },
        { id: 2, operator_id: 0, driver_id: 0 },
        { id: 3, operator_id: 3 },
      ],
    });
    // Zero has to survive as '0'; taken for missing, it would turn the driver's own start into
    // null.
    expect(read.vehicles.map((v) => v.startAs)).toEqual([
      { operatorId: '3', driverId: '4' },
      { operatorId: '0', driverId: '0' },
      null,
    ]);
  });
});

describe('the live trip to run', () => {
  const reply = {
    status: 1,
    records: [
      { id: 1, active: false },
      { id: 2, active: true, capacity: 0 },
      { id: 3, active: true, capacity: 12, current_seats: 5 },
    ],
  };
  // The wanted trip is run only if it is active. Otherwise the first active one is taken: inactive
  // 1, an empty id and unknown 99 all lead to trip 2.
  it.each([
    ['3', '3'],
    ['1', '2'],
    ['', '2'],
    ['99', '2'],
  ])('asked for %j, runs trip %s', (wanted, id) => {
    expect(pickLiveTrip(reply, wanted)?.id).toBe(id);
  });

  it('defaults a missing capacity to 15 and finds none when no trip is active', () => {
    // Trip 2 carries a capacity of 0, which is treated as missing.
    expect(pickLiveTrip(reply, '2')?.capacity).toBe(15);
    expect(pickLiveTrip({ status: 1, records: [{ id: 1, active: false }] }, '')).toBeNull();
    // The records hold active trips, but a status of 0 rules the whole reply out.
    expect(pickLiveTrip({ status: 0, records: reply.records }, '')).toBeNull();
  });
});

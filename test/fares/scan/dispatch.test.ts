// What a scanned text is, and where the dispatcher sends it by mode, running trip and context.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves these mocks above the imports, so the dispatcher is loaded with spies in place of
// each place it can send a text. A test then tells the route by which spy was called.
vi.mock('../../../fares/vehicle/vehicleCard', () => ({ showVehicle: vi.fn() }));
vi.mock('../../../fares/charge/charge', () => ({ startCharge: vi.fn() }));
vi.mock('../../../fares/tickets/collect', () => ({ start: vi.fn() }));
vi.mock('../../../shell/ui/dialogs', async () => (await import('../support/dialogs')).dialogsStub());
vi.mock('../../../shell/nav/viewHost', () => ({ navigateTo: vi.fn() }));
// Unlocked by default. Clearing the mocks between tests empties their call records but keeps this
// answer.
vi.mock('../../../shell/session/lock', () => ({ isLocked: vi.fn(() => false) }));

import { startCharge } from '../../../fares/charge/charge';
import { handle, scanAndHandle } from '../../../fares/scan/dispatch';
import { parse } from '../../../fares/scan/scanCode';
import { scan } from '../../../fares/scan/scanner';
import { start as startCollection } from '../../../fares/tickets/collect';
import { showVehicle } from '../../../fares/vehicle/vehicleCard';
import { VEHICLE_LINK_HOST } from '../../../shell/boot/config';
import { navigateTo } from '../../../shell/nav/viewHost';
import { isLocked } from '../../../shell/session/lock';
import { setRunningTripSource } from '../../../shell/session/runningTrip';
import { showAlert } from '../../../shell/ui/dialogs';
import { forgetDialogs, lastDialog } from '../support/dialogs';

const PAY = 'rovak:pay:Q2hhcmdlIG1lIG9uY2U';
const TICKET = 'rovak:tkt:SzdQMlFYOU1BQjoxMDA6MTc5OTk5OTk5OQ.c2ln';

describe('parse', () => {
  // A link needs `/v/` and ten characters, then nothing but a slash, a query or a fragment; the
  // host is not looked at. A bare code is held to a narrower alphabet: `K7P2QX9MI0` is unknown
  // when typed, yet the same ten characters pass inside a link. Vehicle codes come out in upper
  // case, while the `rovak:` prefixes match in lower case only.
  it.each([
    ['  rovak:pay:abc \n', { type: 'pay', qr: 'rovak:pay:abc' }],
    ['rovak:tkt:anything', { type: 'ticket', qr: 'rovak:tkt:anything' }],
    ['ROVAK:PAY:abc', { type: 'unknown' }],
    ['https://rovak.example/v/k7p2qx9mab?utm=sticker', { type: 'vehicle', code: 'K7P2QX9MAB' }],
    ['https://rovak.example/v/K7P2QX9MAB/', { type: 'vehicle', code: 'K7P2QX9MAB' }],
    ['https://rovak.example/v/K7P2QX9MAB/#top', { type: 'vehicle', code: 'K7P2QX9MAB' }],
    ['anything at all/v/K7P2QX9MAB', { type: 'vehicle', code: 'K7P2QX9MAB' }],
    ['https://rovak.example/V/K7P2QX9MAB', { type: 'unknown' }],
    ['https://rovak.example/v/K7P2QX9MABC', { type: 'unknown' }],
    ['https://rovak.example/v/K7P2QX9MAB/extra', { type: 'unknown' }],
    ['https://rovak.example/v/k7p2qx9mi0', { type: 'vehicle', code: 'K7P2QX9MI0' }],
    ['k7p2qx9mab', { type: 'vehicle', code: 'K7P2QX9MAB' }],
    [' K7P2QX9MAB ', { type: 'vehicle', code: 'K7P2QX9MAB' }],
    ['K7P2QX9MI0', { type: 'unknown' }],
    ['K7P2QX9MAL', { type: 'unknown' }],
    ['K7P2QX9MAO', { type: 'unknown' }],
    ['K7P2QX9MA1', { type: 'unknown' }],
    ['K7P2QX9MA', { type: 'unknown' }],
    ['', { type: 'unknown' }],
  ])('%j is %j', (text, code) => {
    expect(parse(text)).toEqual(code);
  });
});

/**
 * Each variant has one key naming the spy that should be called, spelled as in `called` below; the
 * check finds the spy by that key. `context` is the full context expected after the dispatcher has
 * filled it in.
 */
type Expect =
  | { vehicle: string; context: object }
  | { charge: string; context: object }
  | { collect: string; context: object }
  | { agentCheck: string }
  | { alert: string };

/**
 * Null or an empty mode removes the key, so the dispatcher meets a user with no stored mode.
 */
function setMode(mode: string | null): void {
  if (mode) localStorage.setItem('rovak_active_mode', mode);
  else localStorage.removeItem('rovak_active_mode');
}

/** The running trip, as the live-trip module would register it. */
let runningTrip = '';
/**
 * Ids are kept as text, and null becomes the empty string, which stands for no running trip.
 */
function setActiveSignalId(id: string | number | null): void {
  runningTrip = id === null ? '' : String(id);
}
// Registered once for the whole module. The function reads the variable at each call, so a later
// `setActiveSignalId` takes effect without registering again.
setRunningTripSource(() => runningTrip);

describe('handle', () => {
  beforeEach(() => {
    localStorage.clear();
    setActiveSignalId(null);
  });
  // The table below counts calls per spy, so one left over from an earlier case would fail the
  // next.
  afterEach(() => vi.clearAllMocks());

  // The columns are name, stored mode, running trip, scanned text, given context and expected
  // route. The trip is filled in from the running one in driver mode only, and a `signalId`
  // already in the context wins even when empty: trip 41 with `{ signalId: '' }` charges with no
  // trip. A ticket is collected when there is a trip or a vehicle, but agent mode comes first and
  // sends it to the check screen.
  const cases: [string, string | null, string, string, object | undefined, Expect][] = [
    [
      'a payment code on the running trip',
      'driver',
      '41',
      `  ${PAY}  `,
      undefined,
      { charge: PAY, context: { signalId: '41' } },
    ],
    [
      'a payment code in driver mode with no trip',
      'driver',
      '',
      PAY,
      undefined,
      { charge: PAY, context: { signalId: '' } },
    ],
    [
      'a payment code in passenger mode keeps no trip',
      'passenger',
      '41',
      PAY,
      undefined,
      { charge: PAY, context: { signalId: '' } },
    ],
    [
      'a context that names an empty trip wins',
      'driver',
      '41',
      PAY,
      { signalId: '' },
      { charge: PAY, context: { signalId: '' } },
    ],
    [
      'a minibus from its card',
      'operator',
      '41',
      PAY,
      { vehicleCode: 'K7P2QX9MAB' },
      { charge: PAY, context: { signalId: '', vehicleCode: 'K7P2QX9MAB' } },
    ],
    [
      'a ticket on the running trip',
      'driver',
      '41',
      TICKET,
      undefined,
      { collect: TICKET, context: { signalId: '41' } },
    ],
    [
      'a ticket for a minibus',
      'operator',
      '',
      TICKET,
      { vehicleCode: 'K7P2QX9MAB' },
      { collect: TICKET, context: { signalId: '', vehicleCode: 'K7P2QX9MAB' } },
    ],
    [
      'a ticket in agent mode, even with a trip',
      'agent',
      '41',
      TICKET,
      { signalId: '41' },
      { agentCheck: TICKET },
    ],
    ['a ticket scanned by a passenger', 'passenger', '', TICKET, undefined, { alert: 'Prepaid ticket' }],
    ['a ticket in driver mode with no trip', 'driver', '', TICKET, undefined, { alert: 'Prepaid ticket' }],
    [
      'a sticker link',
      'passenger',
      '',
      'https://rovak.example/v/k7p2qx9mab',
      undefined,
      { vehicle: 'K7P2QX9MAB', context: { signalId: '' } },
    ],
    [
      'a typed vehicle code on a trip',
      'driver',
      '41',
      'k7p2qx9mab',
      undefined,
      { vehicle: 'K7P2QX9MAB', context: { signalId: '41' } },
    ],
    ['anything else', 'driver', '41', 'https://example.org/', undefined, { alert: 'Unknown code' }],
  ];

  it.each(cases)('%s', (_name, mode, trip, text, context, expected) => {
    setMode(mode);
    setActiveSignalId(trip);
    handle(text, context);
    const called = {
      vehicle: vi.mocked(showVehicle).mock.calls,
      charge: vi.mocked(startCharge).mock.calls,
      collect: vi.mocked(startCollection).mock.calls,
      agentCheck: vi.mocked(navigateTo).mock.calls,
      alert: vi.mocked(showAlert).mock.calls,
    };
    // The first key of the expectation picks the one spy that may have been called.
    const [kind] = Object.keys(expected) as (keyof typeof called)[];
    // Checks the silent spies too, so a text that is both charged and alerted fails. The name
    // passed as the message shows which spy broke the count.
    for (const [other, calls] of Object.entries(called)) {
      expect(calls.length, other).toBe(other === kind ? 1 : 0);
    }
    if ('vehicle' in expected) expect(called.vehicle[0]).toEqual([expected.vehicle, expected.context]);
    if ('charge' in expected) expect(called.charge[0]).toEqual([expected.charge, expected.context]);
    if ('collect' in expected) expect(called.collect[0]).toEqual([expected.collect, expected.context]);
    if ('agentCheck' in expected) {
      expect(called.agentCheck[0]).toEqual(['agent-check', { qr: expected.agentCheck }, 'slide-left']);
    }
    // The title is the alert's second argument. The wording is checked in the two tests that
    // follow.
    if ('alert' in expected) expect(called.alert[0]?.[1]).toBe(expected.alert);
  });

  // Runs with no stored mode and no context, since the storage was cleared before it.
  it('names the vehicle links’ host in the unknown-code alert', () => {
    handle('hello');
    expect(showAlert).toHaveBeenCalledWith(
      `That is not a Rovak QR code. Vehicle codes look like ${VEHICLE_LINK_HOST}/v/XXXXXXXXXX.`,
      'Unknown code',
    );
  });

  it('tells a passenger what a ticket is for', () => {
    setMode('passenger');
    handle(TICKET);
    expect(showAlert).toHaveBeenCalledWith(
      'This is a prepaid fare ticket. Show it to the driver, who scans it to collect the fare.',
      'Prepaid ticket',
    );
  });
});

describe('scan', () => {
  const scanQr = vi.fn();

  // The typed-code dialog is drawn into this modal body, so it has to be in the page before `scan`
  // is called without a native scanner.
  beforeEach(() => {
    document.body.innerHTML =
      '<div class="modal" id="manualCodeModal"><div class="modal-body" id="manualCodeModalBody"></div></div>';
  });
  afterEach(() => {
    vi.clearAllMocks();
    forgetDialogs();
    // `scan` chooses the native scanner when this object is present; left behind, it would keep
    // the later tests from reaching the typed-code dialog.
    delete window.AndroidInterface;
    delete window.onQrScanResult;
  });

  function withNative(): void {
    window.AndroidInterface = { scanQr };
  }

  it('asks the native scanner and gives its one answer to the callback', () => {
    withNative();
    const got = vi.fn();
    scan(got, 'Scan the passenger’s ticket');
    expect(scanQr).toHaveBeenCalledWith('Scan the passenger’s ticket');
    // The handler is held in a variable because `scan` takes it off `window` with the first
    // answer. Calling the held one again shows that a second answer is dropped.
    const answer = window.onQrScanResult;
    answer?.('rovak:pay:abc');
    answer?.('rovak:pay:again');
    expect(got.mock.calls).toEqual([['rovak:pay:abc']]);
    expect(window.onQrScanResult).toBeUndefined();
  });

  it.each([
    ['a cancelled scan (empty text)', ''],
    ['an answer that is not text', undefined],
  ])('ignores %s', (_what, text) => {
    withNative();
    const got = vi.fn();
    scan(got);
    window.onQrScanResult?.(text as string);
    expect(got).not.toHaveBeenCalled();
    expect(window.onQrScanResult).toBeUndefined();
  });

  it('drops an answer that arrives while the app is locked', () => {
    withNative();
    const got = vi.fn();
    scan(got);
    // Set after `scan` has started, so the lock has to be read when the answer arrives, not when
    // the scan is asked for.
    vi.mocked(isLocked).mockReturnValueOnce(true);
    window.onQrScanResult?.('rovak:pay:abc');
    expect(got).not.toHaveBeenCalled();
  });

  it('gives the answer to the latest scan only', () => {
    withNative();
    const first = vi.fn();
    const second = vi.fn();
    scan(first);
    // The first scan's handler, kept so that it can still be called once the second scan has taken
    // over and been answered.
    const stale = window.onQrScanResult;
    scan(second);
    window.onQrScanResult?.('K7P2QX9MAB');
    stale?.('K7P2QX9MAB');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['K7P2QX9MAB']]);
  });

  it('scanAndHandle asks with the default prompt and dispatches the answer', () => {
    withNative();
    // The given vehicle reaches the dispatcher as context, which adds the empty trip before
    // showing the card.
    scanAndHandle({ vehicleCode: 'K7P2QX9MAB' });
    expect(scanQr).toHaveBeenCalledWith('Scan a Rovak QR code');
    window.onQrScanResult?.('https://rovak.example/v/k7p2qx9mab');
    expect(showVehicle).toHaveBeenCalledWith('K7P2QX9MAB', { signalId: '', vehicleCode: 'K7P2QX9MAB' });
  });

  describe('without the native scanner', () => {
    // Looked up at each use, since the field does not exist until `scan` has drawn the dialog.
    const input = () => document.getElementById('manualCodeInput') as HTMLInputElement;
    // `requestSubmit` fires the form's submit event as a user's press would; plain `submit()`
    // would skip the handler.
    const submit = () => input().form?.requestSubmit();

    it('asks in the typed-code dialog, emptied, and gives the trimmed text to the latest scan', () => {
      const first = vi.fn();
      const second = vi.fn();
      scan(first);
      expect(lastDialog('manualCodeModal').show).toHaveBeenCalledTimes(1);
      expect(input().placeholder).toBe('K7P2QX9MAB');
      expect(input().maxLength).toBe(80);
      input().value = 'left over';
      scan(second);
      expect(input().value).toBe('');
      input().value = '  k7p2qx9mab ';
      submit();
      // The second submit has to do nothing: the dialog is hidden once and the callback gets one
      // text.
      submit();
      expect(lastDialog('manualCodeModal').hide).toHaveBeenCalledTimes(1);
      expect(first).not.toHaveBeenCalled();
      expect(second.mock.calls).toEqual([['k7p2qx9mab']]);
    });

    it('calls nothing for an empty text', () => {
      const got = vi.fn();
      scan(got);
      // Blanks trim to an empty text, which is treated like a cancelled native scan.
      input().value = '   ';
      submit();
      expect(got).not.toHaveBeenCalled();
    });
  });
});

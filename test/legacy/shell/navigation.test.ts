/*
 * Drives the older back step with a hand-made history, the view host and the confirm dialog being
 * replaced by mocks. The last entry is the view on screen and the one before it is the target.
 * Depending on that target, the step loads the previous view, goes to the home screen, changes
 * nothing, or asks before leaving the page. The module under test is imported after the mocks are
 * set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({
  loadView: vi.fn(),
  navigateTo: vi.fn(),
  confirm: vi.fn<(message: string, action: () => void) => void>(),
}));
vi.mock('../../../shell/nav/viewHost', () => ({ loadView: shell.loadView, navigateTo: shell.navigateTo }));
vi.mock('../../../shell/ui/dialogs', () => ({ show_confirm: shell.confirm }));

const { _goBackView, EXIT_ADDRESS, leave } = await import('../../../legacy/shell/navigation');

/** A history of the older form, with its entries. */
function history(entries: unknown[]) {
  // entries returns the live array and not a copy, so a removal shows in the array the test still
  // holds.
  return { entries: () => entries, removeLast: () => void entries.pop() };
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the older back step', () => {
  it('goes back to the previous view with its data and the transition', () => {
    const entries = [
      { view: 'passenger/wallet', data: { tab: 2 } },
      { view: 'passenger/ticket', data: null },
    ];
    _goBackView('fade', history(entries));
    expect(entries).toEqual([{ view: 'passenger/wallet', data: { tab: 2 } }]);
    expect(shell.loadView).toHaveBeenCalledWith('passenger/wallet', 'fade', { tab: 2 });
  });

  it.each([['auth-login'], ['screens/auth/login']])(
    'leads from the sign-in view %s to the home screen',
    (view) => {
      // The sign-in view is the target here and the wallet is the view on screen; going home takes
      // the place of loading the target.
      const entries = [{ view }, { view: 'passenger/wallet' }];
      _goBackView(undefined, history(entries));
      expect(shell.navigateTo).toHaveBeenCalledWith('dashboard', undefined, 'slide-right');
      expect(shell.loadView).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a view path as text', 'passenger/wallet'],
    ['a record without a view', { data: 1 }],
    ['nothing', null],
  ])('keeps the history as it was when the entry to go back to is %s', (_name, previous) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const entries = [previous, { view: 'passenger/ticket' }];
    _goBackView('fade', history(entries));
    // The current entry must still be there: its view stays on screen, and without it the history
    // would no longer match.
    expect(entries).toEqual([previous, { view: 'passenger/ticket' }]);
    expect(shell.loadView).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Invalid view history entry:', previous);
  });

  it('at the first view leaves the page only after the yes', () => {
    // The real page change is replaced on the leave object, which works because the back step
    // calls it through that object.
    const to = vi.spyOn(leave, 'to').mockImplementation(() => {});
    _goBackView('fade', history([{ view: 'passenger/wallet' }]));
    expect(shell.confirm).toHaveBeenCalledWith('Exit the app?', expect.any(Function));
    expect(to).not.toHaveBeenCalled();
    // The confirm mock only records its arguments, so calling the second one plays the user's yes.
    shell.confirm.mock.calls[0]?.[1]();
    expect(to).toHaveBeenCalledWith(EXIT_ADDRESS);
  });
});

/*
 * Checks that ending the session clears the list views that the books keep in module state.
 */
import { describe, expect, it } from 'vitest';
import { installBooks } from '../../books/install';
import {
  getDriverCloseoutsList,
  getDriverShiftsList,
  getDriverTripsList,
  getDriverTxList,
  setDriverCloseoutsList,
  setDriverShiftsList,
  setDriverTripsList,
  setDriverTxList,
} from '../../books/state';
import type { RovakListView } from '../../shell/list/listView';
import { endSessionState } from '../../shell/session/sessionEnd';

describe("the books' part in the shell", () => {
  it('forgets every kept list when the sign-in ends', () => {
    installBooks();
    // One stub fills all four slots, since just its presence matters: a slot that is not reset
    // still returns the stub instead of null, and the comparison fails.
    const list = { fetchData: () => {} } as unknown as RovakListView;
    setDriverCloseoutsList(list);
    setDriverTripsList(list);
    setDriverTxList(list);
    setDriverShiftsList(list);
    endSessionState();
    expect([
      getDriverCloseoutsList(),
      getDriverTripsList(),
      getDriverTxList(),
      getDriverShiftsList(),
    ]).toEqual([null, null, null, null]);
  });
});

// The drivers' books' list handles, which outlive their screens: a save elsewhere (a handover, a
// transaction's edit or removal) makes them fetch again, which refreshes their stored copies also
// while their screens are not shown. Each visit of a list screen puts its new list here.
import type { RovakListView } from '../shell/list/listView';

let closeoutsList: RovakListView | null = null;
let tripsList: RovakListView | null = null;
let txList: RovakListView | null = null;
let shiftsList: RovakListView | null = null;

export function getDriverCloseoutsList(): RovakListView | null {
  return closeoutsList;
}

export function setDriverCloseoutsList(list: RovakListView | null): void {
  closeoutsList = list;
}

export function getDriverTripsList(): RovakListView | null {
  return tripsList;
}

export function setDriverTripsList(list: RovakListView | null): void {
  tripsList = list;
}

export function getDriverTxList(): RovakListView | null {
  return txList;
}

export function setDriverTxList(list: RovakListView | null): void {
  txList = list;
}

export function getDriverShiftsList(): RovakListView | null {
  return shiftsList;
}

export function setDriverShiftsList(list: RovakListView | null): void {
  shiftsList = list;
}

/** Forgets the handles (at sign-out), so no list of the last user is refreshed for the next. */
export function clearBooksState(): void {
  closeoutsList = null;
  tripsList = null;
  txList = null;
  shiftsList = null;
}

// Probe screen for the standard list's browser tests: a list over the driver's trips, set up
// from the data it is opened with.

import { rkDate } from '../../../../shell/format/dates';
import { rkMoney } from '../../../../shell/format/money';
import { type ListRecord, RovakListView } from '../../../../shell/list/listView';
import { scheduleCrumbs } from '../../../../shell/nav/crumbs';
import { defineScreen } from '../../../../shell/nav/defineScreen';
import { openRouteText } from '../../../../shell/nav/viewHost';
import { html, type SafeHtml } from '../../../../shell/ui/html';
import { recordInit } from '../../record';

declare global {
  // The browser tests reach the running list and the ids it reported through these two globals.
  // Both are optional because they exist only once the screen's init has run.
  interface Window {
    __probeList?: RovakListView;
    __probeViewed?: unknown[];
  }
}

/**
 * The data arrives unchecked, since the screen's data function returns the raw value as it is and
 * init merely casts it. Every field is therefore optional and gets its fallback where it is read.
 */
interface ProbeListData {
  cacheKey?: string;
  pageSize?: number;
  /** A tap opens the probe record screen instead of noting the trip. */
  openRecord?: boolean;
  crumbs?: { label: string; route: string }[];
}

function tripCard(r: ListRecord): SafeHtml {
  // The cents choose only the colour; the amount shown is formatted from the separate net field. A
  // missing value counts as 0 and so takes the success colour, while -50 takes the danger colour.
  const net = Number(r.net_cents ?? 0);
  return html`<div class="card"><div class="card-body py-2"><div class="d-flex align-items-center gap-2"><span class="fw-bold text-truncate">${String(r.route_name ?? '')}</span><span class="font-monospace small">${String(r.reg_no ?? '')}</span><span class="badge ms-auto ${r.active ? 'text-bg-primary' : 'text-bg-secondary'}">${String(r.status_label ?? '')}</span><i class="bi bi-chevron-right" aria-hidden="true"></i></div><div class="d-flex small mt-1"><span class="text-muted">${rkDate(r.reg_date, true)}</span><span class="ms-auto ${net < 0 ? 'text-danger' : 'text-success'}">${rkMoney(String(r.net ?? ''))}</span></div></div></div>`;
}

export const init = defineScreen({ signedIn: false, data: (raw) => raw }, (data) => {
  recordInit('probe/list', data);
  const d = (data ?? {}) as ProbeListData;
  // A new array on each init keeps ids noted on an earlier opening out of the next check.
  window.__probeViewed = [];
  window.__probeList = new RovakListView({
    container: 'probeTripList',
    endpoint: '/api/driver/trips/list',
    cacheKey: d.cacheKey ?? 'cache_probe_trips',
    pageSize: d.pageSize ?? 8,
    searchFields: ['route_name', 'reg_no', 'status_label', 'operator_name'],
    searchPlaceholder: 'Search trips...',
    nameField: 'route_name',
    dateField: 'reg_date',
    filterOptions: [
      { label: 'All trips', value: 'all' },
      { label: 'Active', value: 'active', filterFn: (r) => r.active === true },
      { label: 'Completed', value: 'done', filterFn: (r) => Number(r.status) === 4 },
    ],
    renderItem: tripCard,
    tableHeads: ['Route', 'Details', 'Status'],
    ...(d.crumbs ? { crumbs: d.crumbs } : {}),
    onView: (r) => {
      // The id is noted before the branch, so it is recorded whether the tap opens the record
      // screen or only writes the line on this page.
      window.__probeViewed?.push(r.id);
      if (d.openRecord) {
        openRouteText('probe-record', { id: r.id, title: r.route_name }, 'slide-left');
        return;
      }
      const out = document.getElementById('probeViewed');
      if (out) out.textContent = `Viewed trip ${String(r.id)}`;
    },
  });
  scheduleCrumbs();
});

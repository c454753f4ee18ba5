// The fleet's vehicle list as a standard list. Its handle outlives the screen, so the vehicle form
// can have it refetch after a save. Its request names the fleet also as `operator_id`, so the
// stored copy is kept per fleet.
import type { ListViewOptions, RovakListView } from '../../shell/list/listView';
import { isRecord, replyNumber, replyText } from '../../shell/net/replies';
import { getActiveOperatorId } from '../../shell/session/modes';
import { html, type SafeHtml } from '../../shell/ui/html';
import { VEHICLE_LIST_PATH, VEHICLE_PAGE_SIZE } from './api';

export type VehicleRow = Record<string, unknown>;

let operatorVehiclesList: RovakListView<VehicleRow> | null = null;

export function setVehicleList(list: RovakListView<VehicleRow> | null): void {
  operatorVehiclesList = list;
}

export function refreshVehicleList(): void {
  operatorVehiclesList?.fetchData(true);
}

/** The row's status: its id (null when the row has none) and name ("Active" when it has none). */
export function rowStatus(r: VehicleRow): { id: number | null; name: string } {
  const s = isRecord(r.status) ? r.status : null;
  return { id: s ? replyNumber(s.id) : null, name: (s && replyText(s.name)) || 'Active' };
}

export function isActiveRow(r: VehicleRow): boolean {
  const id = rowStatus(r).id;
  return id === null || id === 1;
}

/** The make and model joined by a blank, "Minibus" when both are empty. */
export function vehicleTitle(r: VehicleRow): string {
  return [replyText(r.make), replyText(r.model)].filter((t) => t.trim() !== '').join(' ') || 'Minibus';
}

/** Seats read as a whole number; 0 for a value that is not a number. */
export function seatCount(r: VehicleRow): number {
  const n = Number.parseInt(replyText(r.capacity), 10);
  return Number.isFinite(n) ? n : 0;
}

const modelHas = (word: string) => (r: VehicleRow) => replyText(r.model).toLowerCase().includes(word);

export function vehicleRow(r: VehicleRow): SafeHtml {
  const status = rowStatus(r);
  const pill = status.name.toLowerCase() === 'active' ? 'text-bg-success' : 'text-bg-secondary';
  const seats = replyText(r.capacity) || '16';
  const colour = replyText(r.color);
  return html`<div class="card"><div class="card-body py-2"><div class="d-flex align-items-center gap-2"><i class="bi bi-bus-front fs-4 text-success" aria-hidden="true"></i><div class="flex-grow-1 text-truncate"><div class="fw-semibold text-truncate rk-vehicle-title">${vehicleTitle(r)}</div><div class="small font-monospace text-secondary rk-vehicle-plate">${replyText(r.reg_no) || 'UNREGISTERED'}</div></div><span class="badge ${pill} rk-vehicle-status">${status.name}</span><i class="bi bi-chevron-right" aria-hidden="true"></i></div><div class="small text-secondary mt-1">${`${seats} seats${colour ? ` · ${colour}` : ''}`}</div></div></div>`;
}

export function vehicleListOptions(onView: (r: VehicleRow) => void): ListViewOptions<VehicleRow> {
  return {
    container: 'vehicleList',
    endpoint: VEHICLE_LIST_PATH,
    postData: () => {
      const fleet = getActiveOperatorId();
      return { operator: fleet, operator_id: fleet, page_size: VEHICLE_PAGE_SIZE };
    },
    cacheKey: 'cache_operator_vehicles',
    pageSize: 8,
    nameField: 'reg_no',
    dateField: 'reg_date',
    searchPlaceholder: 'Search plate, make, model, colour...',
    searchFields: ['reg_no', 'model', 'make', 'color', (r) => `${replyText(r.make)} ${replyText(r.model)}`],
    filterGroups: [
      {
        label: 'Model',
        options: [
          { label: 'All', value: 'all' },
          { label: 'Quantum', value: 'quantum', filterFn: modelHas('quantum') },
          { label: 'Caravan', value: 'caravan', filterFn: modelHas('caravan') },
          { label: 'Hiace', value: 'hiace', filterFn: modelHas('hiace') },
        ],
      },
      {
        label: 'Status',
        options: [
          { label: 'Any', value: 'all' },
          { label: 'Active', value: 'active', filterFn: isActiveRow },
          { label: 'Inactive', value: 'inactive', filterFn: (r) => !isActiveRow(r) },
        ],
      },
    ],
    sortOptions: [
      {
        label: 'Seats (most first)',
        value: 'capacity_desc',
        sortFn: (a, b) => seatCount(b) - seatCount(a),
      },
    ],
    emptyMessage: 'No fleet vehicles match your search or filters.',
    tableHeads: ['Vehicle', 'Plate', 'Status'],
    dateLabel: 'Registered',
    renderItem: vehicleRow,
    onView,
  };
}

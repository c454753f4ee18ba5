// The standard list on a test page, shared by its test files: a page with a back button and
// the list's container, a stand-in for the service's answers, and readers of what the list shows.
import { afterEach, beforeEach, vi } from 'vitest';
import { type ListViewOptions, RovakListView } from '../../../shell/list/listView';
import type { ListRecord } from '../../../shell/list/sorts';
import { clearViewHistory, pushViewPath } from '../../../shell/nav/history';
import { html, type SafeHtml } from '../../../shell/ui/html';
import { fakeService } from '../../support/fakeService';

export const HOSTILE = '<img src=x onerror="window.__pwned=1">';
export const KEY = 'cache_test_trips';
export const STORED_KEY = `${KEY}_u42_`;

export type Answer = () => Promise<Response>;
/** The answers the service gives, in turn; without one it cannot be reached. */
export const answers: Answer[] = [];
/** The bodies of the requests sent, in turn. */
export const sentBodies: URLSearchParams[] = [];

export const ok = (records: unknown, extra: Record<string, unknown> = {}): Answer => {
  return async () => Response.json({ status: 1, records, ...extra });
};
export const reply = (body: unknown): Answer => {
  return async () => Response.json(body);
};
export const unreachable: Answer = async () => {
  throw new TypeError('Failed to fetch');
};

export function later(): { answer: Answer; send: (body: unknown) => void } {
  let resolve: (r: Response) => void = () => {};
  const p = new Promise<Response>((r) => {
    resolve = r;
  });
  return { answer: () => p, send: (body) => resolve(Response.json(body)) };
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

export function trips(n: number, from = 1): ListRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    route_name: `Route ${from + i}`,
    reg_no: `AB ${1000 + from + i}`,
    status_label: 'Completed',
    reg_date: `2024-03-${String(1 + ((from + i) % 28)).padStart(2, '0')} 08:00:00`,
  }));
}

/** A trip card as a screen draws one: the name bold, the plate muted, a badge and a caret. */
export function card(r: ListRecord): SafeHtml {
  return html`<div class="card"><div class="card-body"><div class="d-flex"><span class="fw-bold">${String(r.route_name ?? '')}</span><span class="badge text-bg-primary ms-auto">${String(r.status_label ?? '')}</span><i class="bi bi-chevron-right"></i></div><div class="small text-muted">${String(r.reg_no ?? '')}</div></div></div>`;
}

export function mountPage(back = 'signals'): void {
  document.body.innerHTML =
    '<main id="mainContent"><section><h1>My trips</h1>' +
    `<button type="button" data-nav="${back}">Back</button><div id="tripList"></div></section></main>`;
}

export function makeList(opts: Partial<ListViewOptions> = {}): RovakListView {
  return new RovakListView({
    container: 'tripList',
    endpoint: '/api/driver/trips/list',
    cacheKey: KEY,
    renderItem: card,
    ...opts,
  });
}

export const el = (suffix: string) => document.getElementById(`tripList_${suffix}`) as HTMLElement;
export const countText = () => el('recordsCount').textContent;
export const areaText = () => (el('recordsList').textContent ?? '').trim();
export const badgeShown = () => !el('cacheBadge').hidden;
export const shownNames = () =>
  Array.from(el('recordsList').querySelectorAll('.rk-list-row .fw-bold'), (b) => b.textContent);
export const stored = () => JSON.parse(localStorage.getItem(STORED_KEY) ?? 'null');

/** Chooses an option in one of the list's selects, as the user does. */
export function choose(suffix: string, value: string): void {
  const select = el(suffix) as unknown as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/** A signed-in driver two screens deep, the page mounted, the service answering from `answers`. */
export function useListPage(): void {
  beforeEach(() => {
    answers.length = 0;
    sentBodies.length = 0;
    localStorage.clear();
    localStorage.setItem('user', JSON.stringify({ iD: 42, name: 'Farai' }));
    clearViewHistory();
    pushViewPath('auth/resume');
    pushViewPath('driver/trips');
    mountPage();
    fakeService().respondWith((req) => {
      sentBodies.push(req.fields);
      return (answers.shift() ?? unreachable)();
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

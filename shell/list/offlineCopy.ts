// What the standard list keeps on the phone: the last good copy of its records, per signed-in
// user (and per workspace or trip when the request names one), and its layout choice, per list.
// Both go at sign-out with the other stored keys.
import { storedInteger, storedJson, storedText } from '../storage/storedProps';

/** The cache key of a list that names none. */
export const DEFAULT_LIST_CACHE_KEY = 'rovak_list_cache';
/** Prefix of a list's layout choice; the list's cache key follows. */
export const LIST_LAYOUT_PREFIX = 'rk_list_layout_';
/** Follows a cache entry's key: the time of the save in milliseconds, as text. */
export const CACHE_TIME_SUFFIX = '_time';

export type ListLayout = 'list' | 'table';

type RequestFields = Record<string, unknown> | null | undefined;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The offline copy's key: base + "_u" + user id ("x" without one) + "_" + the request's
 * `operator_id`, else its `association_id`, else nothing, + "_t" + its `trip_id` when it has one.
 * listCacheKey('cache_driver_tx', 42, { trip_id: 1001 }) → "cache_driver_tx_u42__t1001".
 */
export function listCacheKey(base: string, userId: unknown, fields: RequestFields): string {
  const f = fields ?? {};
  const user = given(userId) ? String(userId) : 'x';
  const workspace = given(f.operator_id) ? f.operator_id : given(f.association_id) ? f.association_id : '';
  const trip = given(f.trip_id) ? `_t${String(f.trip_id)}` : '';
  return `${base}_u${user}_${String(workspace)}${trip}`;
}

/** A list's last good copy of its records, and when it was saved (ms). */
const storedCopy = (key: string) =>
  storedJson<unknown[] | null>(key, (v) => v === null || Array.isArray(v), null);
const storedCopyTime = (key: string) => storedInteger(key + CACHE_TIME_SUFFIX);
/** A list's layout choice. */
const storedLayout = (cacheKey: string) => storedText(LIST_LAYOUT_PREFIX + cacheKey);

/** Stores the records and the time of the save; a full or failing storage is ignored. */
export function saveListCache(key: string, records: readonly unknown[], now: number = Date.now()): void {
  let stored: boolean;
  try {
    stored = storedCopy(key).set([...records]);
  } catch {
    // Records JSON cannot hold (a cycle, a big integer) are not kept.
    return;
  }
  if (stored) storedCopyTime(key).set(now);
}

/** The stored records, or null when nothing readable (a JSON list) is stored under the key. */
export function loadListCache(key: string): unknown[] | null {
  return storedCopy(key).get();
}

/** The list's stored layout; "list" when none is stored or storage cannot be read. */
export function readListLayout(cacheKey: string): ListLayout {
  return storedLayout(cacheKey).get() === 'table' ? 'table' : 'list';
}

/** Remembers the list's layout; storage failures are ignored. */
export function storeListLayout(cacheKey: string, layout: ListLayout): void {
  storedLayout(cacheKey).set(layout);
}

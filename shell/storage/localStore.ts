// The phone's key-value storage. Every read and write here swallows storage failures
// (private mode, quota, a web view with storage turned off): callers get empty values instead.

/** Key of the first-run flag; the only key of our own that survives sign-out. */
export const ONBOARDED_KEY = 'rovak_onboarded';

/** Prefixes of the per-user ticket queue and used-ticket memory, kept across sign-out. */
export const KEPT_KEY_PREFIXES = ['rk_tk_queue_', 'rk_tk_used_'] as const;

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores text; false when storage could not be written. */
export function setText(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function remove(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // ignored: nothing to remove from storage we cannot reach
  }
}

/** The parsed JSON stored under the key, or null when absent, empty or unreadable. */
export function getJson<T = unknown>(key: string): T | null {
  const text = getText(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function setJson(key: string, value: unknown): boolean {
  return setText(key, JSON.stringify(value));
}

/** Every stored key, in storage order. */
export function keys(): string[] {
  try {
    const s = store();
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  } catch {
    return [];
  }
}

function isKeptAtSignOut(key: string): boolean {
  return key === ONBOARDED_KEY || KEPT_KEY_PREFIXES.some((p) => key.startsWith(p));
}

/**
 * The clearing done at sign-out (and by start-up for a dead session): every stored key goes
 * but the onboarding flag and each user's queue of tickets waiting for upload and memory of
 * tickets already taken, so tickets collected offline still upload after the next sign-in.
 */
export function clearStoredKeysAsAtSignOut(): void {
  const onboarded = getText(ONBOARDED_KEY);
  for (const k of keys()) {
    if (!isKeptAtSignOut(k)) remove(k);
  }
  if (onboarded) setText(ONBOARDED_KEY, onboarded);
}

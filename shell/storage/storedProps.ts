// Typed stored values. Each key the app stores is declared once, by the module that owns it, as
// a prop: its key, how its stored text is read (a guard for JSON), and the value an absent or
// unreadable entry reads as. Reads and writes never throw (see localStore).
import { getJson, getText, remove, setJson, setText } from './localStore';

export interface StoredProp<T> {
  readonly key: string;
  /** The stored value; the fallback when the key is absent or its value unreadable. */
  get(): T;
  /** Stores the value; false when storage could not be written. */
  set(value: T): boolean;
  remove(): void;
  /** Whether anything is stored under the key (readable or not). */
  has(): boolean;
}

/** A text value (stored as it stands). */
export function storedText(key: string, fallback = ''): StoredProp<string> {
  return {
    key,
    get: () => getText(key) ?? fallback,
    set: (value) => setText(key, value),
    remove: () => remove(key),
    has: () => getText(key) !== null,
  };
}

/** A JSON value that the guard accepts; anything else stored under the key reads as the fallback. */
export function storedJson<T>(
  key: string,
  guard: (value: unknown) => value is T,
  fallback: T,
): StoredProp<T> {
  return {
    key,
    get: () => {
      const value = getJson(key);
      return guard(value) ? value : fallback;
    },
    set: (value) => setJson(key, value),
    remove: () => remove(key),
    has: () => getText(key) !== null,
  };
}

/** A whole number stored as text (a count, a time in ms); anything else reads as the fallback. */
export function storedInteger(key: string, fallback = 0): StoredProp<number> {
  return {
    key,
    get: () => {
      const n = Number.parseInt(getText(key) ?? '', 10);
      return Number.isFinite(n) ? n : fallback;
    },
    set: (value) => setText(key, String(value)),
    remove: () => remove(key),
    has: () => getText(key) !== null,
  };
}

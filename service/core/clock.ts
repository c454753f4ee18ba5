// Where the service gets the time from. Routes never call Date.now() themselves, so test runs can
// fix or move the service's time through the test controls.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A clock that follows another one (the system clock by default) until it is fixed at a moment
 * or moved forward. Only test runs use it.
 */
export class AdjustableClock implements Clock {
  private fixedAt: number | null = null;
  private offsetMs = 0;

  constructor(private readonly base: Clock = systemClock) {}

  now(): number {
    return this.fixedAt ?? this.base.now() + this.offsetMs;
  }

  /** Stops the clock at `ms`; null lets it follow its base again with no offset. */
  fix(ms: number | null): void {
    this.fixedAt = ms;
    this.offsetMs = 0;
  }

  /** Moves the clock forward (or back, with a negative amount), fixed or not. */
  advance(ms: number): void {
    if (this.fixedAt !== null) this.fixedAt += ms;
    else this.offsetMs += ms;
  }

  get isFixed(): boolean {
    return this.fixedAt !== null;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD HH:MM:SS" in UTC: how the service stores and sends its times. */
export function serverTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads a server time back into milliseconds; null when the text is not one. */
export function parseServerTime(text: string): number | null {
  const m = SERVER_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return serverTime(ms) === text ? ms : null;
}

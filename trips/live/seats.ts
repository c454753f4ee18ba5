// The seat counter of the live trip: the occupied seats as the service last confirmed them, and
// the one seat update that may be on its way. A boarding that comes while an update is on its
// way is queued and sent once that update has been answered, one more than the count then
// confirmed, so two boardings in quick succession add two seats.

export type SeatOutcome = { kind: 'ok' } | { kind: 'failed'; message: string };

export const SEAT_LOST_TEXT = 'Seat update was not confirmed. Try again when connected.';

export interface SeatCounterDeps {
  /** Posts the new count; resolves with how the service answered. */
  send(count: number): Promise<SeatOutcome>;
  /** Redraws the seat card (after every change of count, capacity or pending state). */
  draw(): void;
  /** An update was refused or not answered: the toast for it. */
  failed(message: string): void;
}

export class SeatCounter {
  /** Occupied seats as last confirmed (by the trip, a poll or an update). */
  confirmed = 0;
  capacity = 15;
  pending = false;
  private queued: Array<(() => void) | undefined> = [];

  constructor(private readonly deps: SeatCounterDeps) {}

  /** The count held between 0 and the capacity. */
  clamp(n: number): number {
    return Math.max(0, Math.min(this.capacity, Math.trunc(n)));
  }

  /** A poll or the trip load says how many seats are taken (and, when given, the capacity). */
  take(seats: number, capacity: number | null): void {
    this.confirmed = Math.max(0, Math.trunc(seats));
    if (capacity !== null && capacity > 0) this.capacity = capacity;
    this.deps.draw();
  }

  /** Plus or minus: one seat more or less; nothing while an update is on its way. */
  step(delta: 1 | -1): void {
    if (this.pending) return;
    void this.update(this.confirmed + delta);
  }

  /**
   * A passenger boarded: one seat more (held at the capacity), then the follow-up. While an
   * update is on its way the boarding waits for its answer.
   */
  board(followUp?: () => void): void {
    if (this.pending) {
      this.queued.push(followUp);
      return;
    }
    void this.update(this.confirmed + 1, followUp);
  }

  /** Sends the count (held within 0 and the capacity); nothing while another update is on its way. */
  async update(count: number, followUp?: () => void): Promise<void> {
    if (this.pending) return;
    const next = this.clamp(count);
    this.pending = true;
    this.deps.draw();
    const outcome = await this.deps.send(next);
    this.pending = false;
    if (outcome.kind === 'ok') this.confirmed = next;
    this.deps.draw();
    if (outcome.kind === 'ok') followUp?.();
    else this.deps.failed(outcome.message);
    if (this.queued.length > 0) {
      const waiting = this.queued.shift();
      void this.update(this.confirmed + 1, waiting);
    }
  }

  /** Forgets boardings still queued (the trip ended). */
  clear(): void {
    this.queued = [];
  }
}

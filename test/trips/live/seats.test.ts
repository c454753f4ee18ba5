/*
 * Checks that seat updates go out one at a time and that each new count is built on the last
 * confirmed one. The test holds every send until it answers, so it can act while an update is
 * under way. Boardings made meanwhile are queued, whereas plus and minus are dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { SeatCounter, type SeatOutcome } from '../../../trips/live/seats';

/** A counter whose sends wait until the test answers them, in order. */
function counter(capacity = 14, confirmed = 0) {
  const sent: number[] = [];
  const answers: Array<(o: SeatOutcome) => void> = [];
  const failed = vi.fn();
  const c = new SeatCounter({
    send: (count) =>
      new Promise((resolve) => {
        sent.push(count);
        answers.push(resolve);
      }),
    draw: () => {},
    failed,
  });
  // Gives the counter its confirmed count and capacity before the test begins.
  c.take(confirmed, capacity);
  const answer = async (o: SeatOutcome = { kind: 'ok' }) => {
    // Answers the oldest send still waiting; with none waiting it does nothing.
    answers.shift()?.(o);
    // Two microtask turns let the answer reach the counter, so that a queued boarding has been
    // sent when the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { c, sent, answer, failed };
}

describe('the seat counter', () => {
  it('two boardings in quick succession add two seats: the second goes after the first is confirmed', async () => {
    const { c, sent, answer } = counter(14, 9);
    const followUps = [vi.fn(), vi.fn()];
    c.board(followUps[0]);
    c.board(followUps[1]);
    // Only 9 + 1 has gone; the second boarding waits and becomes 10 + 1 once the first is
    // confirmed.
    expect(sent).toEqual([10]);
    await answer();
    expect(followUps[0]).toHaveBeenCalledOnce();
    expect(sent).toEqual([10, 11]);
    await answer();
    expect(c.confirmed).toBe(11);
    expect(followUps[1]).toHaveBeenCalledOnce();
    expect(c.pending).toBe(false);
  });

  it('a queued boarding counts from the confirmed count when the update before it failed', async () => {
    const { c, sent, answer, failed } = counter(14, 3);
    c.board();
    c.board();
    await answer({ kind: 'failed', message: 'Seat update was not confirmed. Try again when connected.' });
    expect(failed).toHaveBeenCalledWith('Seat update was not confirmed. Try again when connected.');
    expect(c.confirmed).toBe(3);
    // The first 4 was never confirmed, so the queued boarding is again 3 + 1 and not 5.
    expect(sent).toEqual([4, 4]);
  });

  it('holds the count within 0 and the capacity, and ignores plus and minus while an update is on its way', async () => {
    const { c, sent, answer } = counter(12, 12);
    c.board();
    // 12 + 1 is held at the capacity of 12, and the update is still sent.
    expect(sent).toEqual([12]);
    c.step(-1);
    c.step(1);
    expect(sent).toEqual([12]);
    await answer();
    const empty = counter(12, 0);
    empty.c.step(-1);
    expect(empty.sent).toEqual([0]);
  });

  it('keeps the confirmed count after a refusal; a poll may set it meanwhile', async () => {
    const { c, answer, failed } = counter(14, 5);
    c.step(1);
    // A null capacity keeps the old one, here 14. The refused 6 then leaves the polled 7 in place,
    // not the earlier 5.
    c.take(7, null);
    await answer({ kind: 'failed', message: 'Full.' });
    expect(c.confirmed).toBe(7);
    expect(c.capacity).toBe(14);
    expect(failed).toHaveBeenCalledWith('Full.');
  });
});

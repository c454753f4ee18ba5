// The periodic clean-up: expired sessions (and revoked ones after a day), stored replies of old
// request ids, finished payments of the test gateway, and forgotten sign-in failures. It runs
// once when the service is ready and then every SWEEP_EVERY_MS, on the service's clock, and stops
// when the service closes; its timer never keeps the process alive.
import type { FastifyInstance } from 'fastify';
import { deleteOldReplies } from '../store/requestReplies';
import { deleteExpiredSessions } from '../store/sessions';
import { trimSignInFailures } from '../store/signInFailures';
import { deleteFinishedTestPayments } from '../store/topups';

export const SWEEP_EVERY_MS = 10 * 60_000;

export interface SweepCounts {
  sessions: number;
  replies: number;
  testPayments: number;
}

/** One sweep of the database at `nowMs`; what it deleted. */
export function sweep(app: FastifyInstance, nowMs: number = app.clock.now()): SweepCounts {
  const { db } = app;
  return db.transaction(() => {
    const counts = {
      sessions: deleteExpiredSessions(db, nowMs),
      replies: deleteOldReplies(db, nowMs),
      testPayments: deleteFinishedTestPayments(db, nowMs),
    };
    trimSignInFailures(db, nowMs);
    return counts;
  })();
}

export function installSweeps(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null;
  const run = () => {
    try {
      sweep(app);
    } catch (err) {
      app.log.error({ err }, 'the sweep failed');
    }
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
  });
}

// Wallet summaries per second, in process, with the service's statements compiled once per
// database (as it runs) and, for comparison, compiled on every call (better-sqlite3's own
// prepare). Each run: a fresh seeded database, 200 warm-up calls, then 2,000 timed ones.
import Database from 'better-sqlite3';
import { buildApp } from '../service/core/app';
import { demoAccount } from '../service/seed/accounts';
import { seedDemoData } from '../service/seed/demoData';
import { openDb } from '../service/store/database';
import { issueToken } from '../service/store/sessions';
import { findUserByEmail } from '../service/store/users';

async function summariesPerSecond(cached: boolean, calls = 2_000): Promise<number> {
  const db = openDb(':memory:');
  if (!cached) {
    // An own property on this one connection shadows whatever `prepare` `openDb` left there, so
    // other databases keep theirs. It is set before seeding and `buildApp`, so every later lookup
    // of `db.prepare` finds the plain method.
    Object.defineProperty(db, 'prepare', {
      value: Database.prototype.prepare,
      configurable: true,
      writable: true,
    });
  }
  seedDemoData(db);
  const app = buildApp({ db, distDir: null });
  await app.ready();
  const user = findUserByEmail(db, demoAccount('passenger').email);
  if (!user) throw new Error('no demo passenger');
  const token = issueToken(db, user.id);
  // `inject` hands the request to the app without a network socket, so no network time enters the
  // figure.
  const once = () =>
    app.inject({
      method: 'POST',
      url: '/api/wallet/summary',
      headers: { 'x-rovak-api-token': token },
      payload: { currency: 'USD' },
    });
  try {
    // Warm-up calls run before the clock starts; each call is awaited, so requests never overlap.
    for (let i = 0; i < 200; i++) await once();
    const started = performance.now();
    for (let i = 0; i < calls; i++) await once();
    // Elapsed time is in ms: 2,000 calls in 500 ms give 2,000 * 1000 / 500 = 4,000 per second.
    return (calls * 1000) / (performance.now() - started);
  } finally {
    await app.close();
    db.close();
  }
}

export async function reportStatements(): Promise<void> {
  const cached: number[] = [];
  const compiled: number[] = [];
  // The two variants alternate, so a slow spell of the machine is less likely to hit just one.
  for (let i = 0; i < 3; i++) {
    compiled.push(await summariesPerSecond(false));
    cached.push(await summariesPerSecond(true));
  }
  const best = (xs: number[]) => Math.max(...xs);
  console.log('\nWallet summaries per second in process (best of 3 runs of 2,000)');
  // Rates of 6,000 cached and 4,000 compiled print as 50 % more; a slower cached run prints a
  // negative percentage.
  console.log(
    `      statements compiled once per database ${best(cached).toFixed(0).padStart(6)} /s; ` +
      `compiled on every call ${best(compiled).toFixed(0).padStart(6)} /s ` +
      `(${((best(cached) / best(compiled) - 1) * 100).toFixed(0)} % more)`,
  );
}

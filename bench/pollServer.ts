// The local service on its own process for the poll bench: a fresh in-memory database with the
// demo data and the test fixtures, on a free port. Prints its address, then serves until killed.
import { startService } from '../service/core/start';

const service = await startService({ testMode: true, distDir: null, port: 0 });
console.log(`URL ${service.url}`);

process.on('SIGTERM', () => {
  void service.close().finally(() => process.exit(0));
});

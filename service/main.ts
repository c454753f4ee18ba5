// The service's command line:
//   tsx service/main.ts [--demo] [--fresh] [--test] [--port N] [--host H] [--db PATH] [--dist DIR]
//                       [--ticket-key PATH] [--public-url URL] [--routing-port N]
// Importing this module starts nothing; it also re-exports startService for in-process use.
import { realpathSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readPublicBase } from './core/context';
import { DEFAULT_HOST, startService } from './core/start';
import { DEFAULT_TICKET_KEY_PATH } from './ticketKeys';

export { type RunningService, type StartOptions, startService } from './core/start';

export const DEFAULT_DB_PATH = 'data/rovak.db';
export const DEFAULT_PORT = 8080;
/** The routing stand-in's port: the demo build's road line asks the page's own host at this port. */
export const DEFAULT_ROUTING_PORT = 8081;

const USAGE =
  'Usage: tsx service/main.ts [--demo] [--fresh] [--test] [--port N] [--host H] [--db PATH] [--dist DIR]' +
  ' [--ticket-key PATH] [--public-url URL] [--routing-port N]';

export interface CliOptions {
  demo: boolean;
  fresh: boolean;
  test: boolean;
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  /** The ticket-signing key's file: by default beside the database file (see ticketKeyBeside). */
  ticketKeyPath: string;
  /** The base address of the links the service builds; undefined for the address it listens on. */
  publicUrl: string | undefined;
  /** The routing stand-in's port. */
  routingPort: number;
}

function readPort(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`Not a port number: ${text}`);
  return port;
}

export function parseCli(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      demo: { type: 'boolean', default: false },
      fresh: { type: 'boolean', default: false },
      test: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      dist: { type: 'string' },
      'ticket-key': { type: 'string' },
      'public-url': { type: 'string' },
      'routing-port': { type: 'string' },
    },
  });
  const publicUrl = values['public-url'] ?? env.ROVAK_PUBLIC_URL;
  return {
    demo: values.demo === true,
    fresh: values.fresh === true,
    test: values.test === true,
    port: readPort(values.port ?? env.PORT ?? String(DEFAULT_PORT)),
    host: values.host ?? DEFAULT_HOST,
    dbPath: values.db ?? DEFAULT_DB_PATH,
    distDir: values.dist ?? 'dist',
    ticketKeyPath: values['ticket-key'] ?? ticketKeyBeside(values.db ?? DEFAULT_DB_PATH),
    publicUrl: publicUrl ? readPublicBase(publicUrl) : undefined,
    routingPort: readPort(values['routing-port'] ?? String(DEFAULT_ROUTING_PORT)),
  };
}

/**
 * The ticket-signing key kept beside a database file, so the default database has the default
 * key (the one `npm start` builds the app with); an in-memory database uses the default key.
 */
export function ticketKeyBeside(dbPath: string): string {
  if (dbPath === ':memory:') return DEFAULT_TICKET_KEY_PATH;
  return join(dirname(dbPath), basename(DEFAULT_TICKET_KEY_PATH));
}

/** Deletes the database file with its write-ahead log, so the service starts from the demo seed. */
function deleteDb(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
}

async function main(): Promise<void> {
  let cli: CliOptions;
  try {
    cli = parseCli(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error(USAGE);
    process.exit(2);
  }
  const dbPath = cli.dbPath === ':memory:' ? cli.dbPath : resolve(cli.dbPath);
  if (cli.fresh && dbPath !== ':memory:') deleteDb(dbPath);

  const service = await startService({
    port: cli.port,
    host: cli.host,
    testMode: cli.test,
    demo: cli.demo,
    distDir: resolve(cli.distDir),
    dbPath,
    ticketKeyPath: resolve(cli.ticketKeyPath),
    publicUrl: cli.publicUrl,
    routingPort: cli.routingPort,
  });
  console.log(`Rovak is running at ${service.url}/`);
  if (cli.demo)
    console.log('Demo mode is on: the demo accounts are listed in DEMO_ACCOUNTS (service/seed/accounts.ts).');
  console.log(`The routing stand-in answers at ${service.routingUrl}/route/v1/driving/`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}

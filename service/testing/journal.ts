// The request journal: every request that reached the service (but the app's own files and the
// test controls), with what the phone sent, so browser tests can read back exactly what was asked.
import type { FastifyRequest } from 'fastify';
import { TOKEN_HEADER } from '../core/auth';
import type { Fields } from '../core/bodies';

/** One request as it reached the service. */
export interface JournalEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** The X-Rovak-Api-Token header, or null when absent. */
  headerToken: string | null;
  /** The Cookie header, or null when absent. */
  cookie: string | null;
  contentType: string | null;
  /** The parsed body fields (form, multipart or JSON); empty when there were none. */
  fields: Fields;
}

const MAX_JOURNAL = 5_000;

/** The token header exactly as sent (even blank), or null when absent. */
export function sentHeaderToken(req: FastifyRequest): string | null {
  const value = req.headers[TOKEN_HEADER];
  return (Array.isArray(value) ? value.join(', ') : value) ?? null;
}

export class RequestJournal {
  private entries: JournalEntry[] = [];

  /** Records a request on its arrival (its fields are filled in once its body is read). */
  record(req: FastifyRequest, path: string): JournalEntry {
    const contentType = req.headers['content-type'];
    const entry: JournalEntry = {
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headerToken: sentHeaderToken(req),
      cookie: req.headers.cookie ?? null,
      contentType: contentType ?? null,
      fields: {},
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_JOURNAL) this.entries = this.entries.slice(-MAX_JOURNAL);
    return entry;
  }

  /** The requests, oldest first; only those to `path` when one is given. */
  list(path?: string): JournalEntry[] {
    return path ? this.entries.filter((e) => e.path === path) : this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

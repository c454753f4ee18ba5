// Request bodies: the phone posts form fields (form-encoded, or a multipart form when a screen
// builds one); tests and tools may post JSON. Every route reads its fields through here, by the
// declared readers of fields.ts.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type Fields = Record<string, unknown>;

export function registerBodyParsers(app: FastifyInstance): void {
  app.register(formbody);
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, body, done) => {
    const boundary = multipartBoundary(req.headers['content-type'] ?? '');
    if (!boundary) {
      done(Object.assign(new Error('The multipart form has no boundary.'), { statusCode: 400 }));
      return;
    }
    done(null, parseMultipartFields(body as Buffer, boundary));
  });
}

function multipartBoundary(contentType: string): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

function addField(fields: Fields, name: string, value: string): void {
  const prev = fields[name];
  if (prev === undefined) fields[name] = value;
  else if (Array.isArray(prev)) prev.push(value);
  else fields[name] = [prev, value];
}

/** A file part of a multipart form. */
export interface UploadedFile {
  /** The part's field name. */
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** The file parts of each parsed multipart body, kept beside its text fields. */
const uploads = new WeakMap<Fields, UploadedFile[]>();

/**
 * The text fields of a multipart form, by name (a repeated name gives a list, as form-encoded
 * bodies do). File parts are not fields: `bodyFile` gives them to the route that takes one.
 */
export function parseMultipartFields(body: Buffer, boundary: string): Fields {
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  uploads.set(fields, files);
  // latin1 maps bytes to characters one to one, so offsets found in the text are byte offsets.
  const text = body.toString('latin1');
  const parts = text.split(`--${boundary}`);
  // parts[0] is the preamble; the part after the closing delimiter begins with "--".
  for (const raw of parts.slice(1)) {
    if (raw.startsWith('--')) break;
    const part = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) continue;
    const data = Buffer.from(part.slice(split + 4), 'latin1');
    if (/\bfilename\*?=/i.test(disposition)) {
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? '';
      const contentType = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? '';
      files.push({ name, filename, contentType, data });
      continue;
    }
    addField(fields, name, data.toString('utf8'));
  }
  return fields;
}

function isPlainObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** The posted fields (form, multipart or a JSON object); empty for any other body. */
export function bodyFields(req: FastifyRequest): Fields {
  return isPlainObject(req.body) ? req.body : {};
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's declared fields come in its query (a GET's), not in a body. */
    fieldsInQuery?: boolean;
  }
}

/**
 * The fields a route's declared readers read: the query of a route that takes its fields there
 * (a declared GET), else the posted body. The session token is never read from a query.
 */
export function sentFields(req: FastifyRequest): Fields {
  if (req.routeOptions?.config?.fieldsInQuery) return isPlainObject(req.query) ? req.query : {};
  return bodyFields(req);
}

/** The first file posted under `name` in a multipart body, or null. */
export function bodyFile(req: FastifyRequest, name: string): UploadedFile | null {
  return uploads.get(bodyFields(req))?.find((f) => f.name === name) ?? null;
}

/**
 * A posted field as text: numbers and booleans (from JSON bodies) become text; a repeated form
 * field gives its last value; anything else counts as absent. Routes read fields through the
 * declared readers of fields.ts, which build on this.
 */
export function fieldText(fields: Fields, name: string): string | undefined {
  return asText(fields[name]);
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value) && value.length > 0) return asText(value[value.length - 1]);
  return undefined;
}

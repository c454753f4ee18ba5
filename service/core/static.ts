// The built app (Vite's output folder), served from the service's own origin so the phone's
// service address is the page's origin.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { startPageCsp } from './headers';

export const NOT_BUILT_NOTE =
  'Rovak: the app has not been built yet. Run `npm run build`, then start the service again.\n';

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder the app's files are served from, or null when there is none. */
    distRoot: string | null;
  }
}

/** The route under which @fastify/static serves every file of the folder. */
const STATIC_ROUTE = '/*';
const NOT_BUILT_ROUTE = '/';

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** A file whose name carries a hash of its content may be kept by the phone for good. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Every other file is checked again on each use (the start page first of all). */
export const UNHASHED_CACHE = 'no-cache';

/** The compressed copies the build writes beside its files, by their endings. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The build's hashed files (relative to the folder, "/" separated), as its manifest lists them:
 * each chunk's file, its styles and its assets. Without a manifest none count as hashed.
 */
export function hashedFiles(root: string): Set<string> {
  const files = new Set<string>();
  let manifest: unknown;
  try {
    manifest = JSON.parse(readFileSync(resolve(root, '.vite/manifest.json'), 'utf8'));
  } catch {
    return files;
  }
  if (typeof manifest !== 'object' || manifest === null) return files;
  for (const chunk of Object.values(manifest as Record<string, unknown>)) {
    if (typeof chunk !== 'object' || chunk === null) continue;
    const { file, css, assets } = chunk as { file?: unknown; css?: unknown; assets?: unknown };
    for (const f of [file, ...(Array.isArray(css) ? css : []), ...(Array.isArray(assets) ? assets : [])]) {
      // The start page is listed as an entry too, but its name never changes.
      if (typeof f === 'string' && !f.endsWith('.html')) files.add(f);
    }
  }
  return files;
}

export function installStatic(app: FastifyInstance, distDir: string | null | undefined): void {
  const dir = distDir ? resolve(distDir) : null;
  const root = dir && isDirectory(dir) && existsSync(resolve(dir, 'index.html')) ? dir : null;
  app.decorate('distRoot', root);
  if (root) {
    const hashed = hashedFiles(root);
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // Folder listings and "/folder" -> "/folder/" redirects are not wanted.
      list: false,
      redirect: false,
      // The build's brotli and gzip copies are sent to a phone that accepts them.
      preCompressed: true,
      setHeaders(reply: FastifyReply, path: string) {
        const file = path.replace(COMPRESSED_COPY, '');
        const name = relative(root, file).split(sep).join('/');
        // The start page must be fetched again on every launch so a new build is picked up;
        // the files it names change their names with their content.
        reply.header('cache-control', hashed.has(name) ? HASHED_CACHE : UNHASHED_CACHE);
        if (file.endsWith('.html')) {
          reply.header('content-security-policy', startPageCsp(app.pageSources?.connect));
        }
      },
    });
    return;
  }
  app.get(NOT_BUILT_ROUTE, async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(NOT_BUILT_NOTE),
  );
}

/**
 * True for requests for one of the app's files (or the "not built" note) rather than for an
 * endpoint. Paths that the folder route catches but that name no file count as endpoint calls.
 */
export function isStaticRequest(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const route = req.routeOptions.url;
  if (route === NOT_BUILT_ROUTE) return true;
  if (route !== STATIC_ROUTE || !req.server.distRoot) return false;
  return isAppFile(req.server.distRoot, req.url);
}

function isAppFile(root: string, url: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return false;
  }
  const file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(`${root}${sep}`)) return false;
  if (!existsSync(file)) return false;
  return !statSync(file).isDirectory() || existsSync(resolve(file, 'index.html'));
}

// Protective headers on every reply: no other site may frame the app or its pages, no reply is
// read as another type than it says, and no address of ours leaves in a Referer. The app's start
// page gets its full Content-Security-Policy (START_PAGE_CSP); any other HTML page that sets no
// policy of its own gets the strictest one.
import type { FastifyInstance } from 'fastify';

/**
 * The start page's policy: scripts, styles and fonts from the app's own origin only (the screens
 * set style attributes, hence inline styles; QR codes and the camera are data: and blob: images
 * and media), no plug-ins, and no framing by anyone. Calls go to the app's own origin, to https
 * services (the routing service the booking map asks) and to `connect`: the local routing
 * stand-in, when one runs.
 */
export function startPageCsp(connect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self' https:", ...connect].join(' '),
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const START_PAGE_CSP = startPageCsp();

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * What the start page may call beyond the app's own origin, added once known: `connect`, the
     * sources of its policy (the routing stand-in's); `routing`, the routing service's address
     * the phone is told at run time (":PORT" for that port on the service's host; empty: none,
     * and the phone keeps its build setting).
     */
    pageSources: { connect: string[]; routing: string };
  }
}

/** An HTML page that says nothing of its own: nothing loads, nobody frames it. */
export const BARE_PAGE_CSP = "default-src 'none'; frame-ancestors 'none'";

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
};

export function installHeaders(app: FastifyInstance): void {
  app.decorate('pageSources', { connect: [], routing: '' });
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', BARE_PAGE_CSP);
    }
    return payload;
  });
}

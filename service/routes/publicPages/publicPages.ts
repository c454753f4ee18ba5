// The two pages the app opens outside itself, in the phone's browser: the privacy notice and the
// full app's download. Plain HTML without scripts.
import type { FastifyReply } from 'fastify';
import { defineFamily } from '../../core/family';

/**
 * Both paths are exported and used in the route list below, so a change here moves the page
 * itself.
 */
export const PRIVACY_PATH = '/privacy';
export const DOWNLOAD_APK_PATH = '/download/apk';

/** These pages run no script and load nothing from elsewhere. */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/**
 * Placed inside the page because PAGE_CSP allows inline styles and nothing else: a linked
 * stylesheet, font or image would be blocked by the browser.
 */
const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1d2b23}' +
  'h1{color:#0b6b3a;font-size:1.5rem}';

/**
 * Wraps a title and a body in a complete HTML document. Both are inserted as given, without
 * escaping, so they must already be valid HTML; the callers here pass fixed text.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`
  );
}

/**
 * Built once when the module loads, and the same string then serves each request. Nothing about
 * the reader or the request can appear in it.
 */
export const PRIVACY_PAGE = page(
  'Rovak privacy notice',
  '<h1>Rovak privacy notice</h1>' +
    '<p>Rovak keeps what it needs to run fares and trips: your name, e-mail address and phone number, ' +
    'your wallet and its payments, the trips you take or drive, and, while a driver runs a trip, the ' +
    'minibus position.</p>' +
    '<p>This information is used only to provide the service: to charge and pay out fares, to show ' +
    'passengers where their minibus is, and to keep the records fleets and associations must keep. ' +
    'It is not sold and not used for advertising.</p>' +
    '<p>On your phone the app stores your sign-in and a few settings; signing out removes them, except ' +
    'prepaid tickets collected without a connection, which are kept until they are uploaded.</p>' +
    '<p>To see, correct or delete what is kept about you, ask your fleet, your association or the ' +
    'service administrator.</p>',
);

export const DOWNLOAD_APK_PAGE = page(
  'Rovak app download',
  '<h1>Rovak app download</h1>' +
    '<p>This service offers no app package for download.</p>' +
    '<p>It is a local service for demos and tests. Open it in a browser to use the app, or install ' +
    'the Rovak app from the source your organisation gives you.</p>',
);

/**
 * Sends a finished page with its type and policy. The headers have to be set before send, and a
 * page sent some other way would go out without the policy.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(html);
}

export const publicPagesFamily = defineFamily({
  name: 'publicPages',
  access: 'public',
  routes: (route) => [
    route({
      method: 'GET',
      path: PRIVACY_PATH,
      handler: (_input, { reply }) => sendPage(reply, PRIVACY_PAGE),
    }),
    route({
      method: 'GET',
      path: DOWNLOAD_APK_PATH,
      // Answers with an ordinary HTML page, although the path reads like a file download.
      handler: (_input, { reply }) => sendPage(reply, DOWNLOAD_APK_PAGE),
    }),
  ],
});

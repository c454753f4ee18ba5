// One error handler for the whole service: whatever goes wrong with a call (a body that is not
// JSON, of a type no parser takes, over its family's size limit, a wrong method, an unknown path,
// a fault in a handler) is answered in the envelope with a plain message, never with Fastify's
// default bodies and never with internals (no error text, code or stack of ours goes out).
//
// - What the caller sent that cannot be read (HTTP 4xx from a body parser) is a refusal over
//   HTTP 200, like any other refusal, so the phone shows its message.
// - An unknown path answers 404, a known path asked with another method 405 (with Allow), both in
//   the envelope; a GET for no file outside /api/ stays the plain 404 of the app's files.
// - A fault of ours answers 500 in the envelope, and is logged.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refused, refuse } from './envelope';

export const UNREADABLE_BODY = 'The request could not be read.';
export const NOT_JSON = 'The request body is not valid JSON.';
export const UNKNOWN_TYPE = 'The request body is of a type this service does not take.';
export const TOO_LARGE = 'The request is too large.';
export const NO_SUCH_ADDRESS = 'There is no such address on this service.';
export const SERVICE_FAULT = 'Something went wrong on the service. Please try again.';

export function wrongMethod(method: string): string {
  return `This address does not take ${method} requests.`;
}

/** The plain message for a request Fastify could not take, by its error code. */
function unreadableMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return TOO_LARGE;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return UNKNOWN_TYPE;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return NOT_JSON;
    default:
      // JSON.parse's own SyntaxError carries no code of Fastify's.
      return err instanceof SyntaxError ? NOT_JSON : UNREADABLE_BODY;
  }
}

const pathOf = (url: string) => url.split('?')[0] ?? url;

/** Whether a request is a call to the service rather than a fetch of one of the app's files. */
function isServiceCall(req: FastifyRequest): boolean {
  return !(req.method === 'GET' || req.method === 'HEAD') || pathOf(req.url).startsWith('/api/');
}

export function installErrorHandling(app: FastifyInstance): void {
  // The methods each fixed path answers, to tell a wrong method from an unknown path.
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const known = methodsByPath.get(route.url) ?? new Set<string>();
    for (const m of methods) known.add(m);
    methodsByPath.set(route.url, known);
  });

  app.setErrorHandler((err: FastifyError, req, reply: FastifyReply) => {
    if (err instanceof Refused) return reply.code(200).send(refuse(err.message, err.extra));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(200).send(refuse(unreadableMessage(err)));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(refuse(SERVICE_FAULT));
  });

  app.setNotFoundHandler((req, reply) => {
    const known = methodsByPath.get(pathOf(req.url));
    if (known && !known.has(req.method)) {
      return reply
        .code(405)
        .header('allow', [...known].join(', '))
        .send(refuse(wrongMethod(req.method)));
    }
    if (!isServiceCall(req)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
    return reply.code(404).send(refuse(NO_SUCH_ADDRESS));
  });
}

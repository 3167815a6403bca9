import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { migrate, wipe, type Db } from './db';
import { createServices, type ServiceWorld, type Services } from './services';
import { registerAdminRoutes, registerCatalogue, registerHostRoutes } from './routes';
import { seedIfEmpty } from './seed';
import { envelope, fail, type StatusName } from './status';
import { WEB_PAGES, WEB_PAGE_CSP } from './web-pages';

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, tid, channelId, deviceId, sessionId, accessToken',
  'access-control-expose-headers': 'traceId',
  'access-control-max-age': '600',
};

/** Fastify's own refusals, as status records the pages can show. */
const FRAMEWORK_ERRORS: Record<string, { name: StatusName; msg: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { name: 'BODY_TOO_LARGE', msg: 'The request is too large.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { name: 'INVALID_REQUEST', msg: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { name: 'INVALID_REQUEST', msg: 'The request body is empty.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { name: 'INVALID_REQUEST', msg: 'The request body must be JSON.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { name: 'INVALID_REQUEST', msg: 'The request length is wrong.' },
};

export interface BuiltApp {
  app: FastifyInstance;
  services: Services;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Builds the service over an open database: creates its schema and the
 * demonstration data when the file is new, and registers every route.
 */
export function buildApp(db: Db, world: ServiceWorld = {}): BuiltApp {
  const services = createServices(db, world);
  const { ctx } = services;
  seedIfEmpty(db, ctx.now());

  const app = Fastify({
    logger: false,
    bodyLimit: ctx.settings.bodyLimitBytes,
    genReqId: () => randomUUID(),
    // Wrong types are refused, never coerced: "5" is not a number of passes.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith('/platform/')) {
      reply.headers(CORS_HEADERS);
      if (req.method === 'OPTIONS') return reply.code(204).send();
    } else if (
      (path.startsWith('/admin/') || path.startsWith('/host/')) &&
      !isLoopback(req.socket.remoteAddress)
    ) {
      return reply.code(403).send(envelope(fail('NOT_FOUND', 'Only reachable from this machine.')));
    }
  });
  app.addHook('onSend', async (req, reply) => {
    reply.header('traceId', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    ctx.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`);
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation) {
      return reply.code(200).send(envelope(fail('INVALID_REQUEST', `Invalid request: ${error.message}.`)));
    }
    const known = FRAMEWORK_ERRORS[error.code];
    if (known) return reply.code(200).send(envelope(fail(known.name, known.msg)));
    ctx.log(`error on ${req.method} ${req.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.code(500).send(envelope(fail('SYSTEM_ERROR')));
  });
  app.setNotFoundHandler((req, reply) => {
    reply
      .code(404)
      .send(envelope(fail('NOT_FOUND', `No such endpoint: ${req.method} ${req.url.split('?')[0]}`)));
  });

  for (const [path, html] of Object.entries(WEB_PAGES)) {
    app.get(path, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', WEB_PAGE_CSP).send(html),
    );
  }
  registerCatalogue(app, services);
  registerHostRoutes(app, services);
  registerAdminRoutes(app, services, () => resetData(db, ctx.now()));
  return { app, services };
}

/** Drops every record and starts again from the demonstration data. */
export function resetData(db: Db, now: number = Date.now()): void {
  wipe(db);
  migrate(db);
  seedIfEmpty(db, now);
}

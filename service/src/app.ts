import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { migrate, wipe, type Db } from './db';
import { createServices, type ServiceWorld, type Services } from './services';
import { registerAdminRoutes, registerCatalogue, registerHostRoutes } from './routes';
import { seedIfEmpty } from './seed';
import { isSentByOtherSite } from './sender-site';
import { normaliseStoredPhones } from './stored-phones';
import { envelope, fail, type StatusName } from './status';
import { webPages, WEB_PAGE_CSP } from './web-pages';

/** The header that /admin and /host requests carry the admin token in. */
export const TOKEN_HEADER = 'x-quillvane-token';

const CORS_OPTIONS = {
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['content-type', 'tid', 'channelId', 'deviceId', 'sessionId', 'accessToken'],
  exposedHeaders: ['traceId'],
  maxAge: 600,
};

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** The policy of every reply but the web pages (which send `WEB_PAGE_CSP`). */
const REPLY_CSP = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

/** The host name of a Host header, lower case, without port or IPv6 brackets. */
export function hostNameOf(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](:\d+)?$/.exec(value);
  if (bracketed) return bracketed[1]!;
  return value.replace(/:\d+$/, '');
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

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
  /** What /admin and /host requests must carry in the `x-quillvane-token` header. */
  adminToken: string;
  /** Lets pages of one more origin call /platform across origins (the host's own, say). */
  allowOrigin(origin: string): void;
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
  normaliseStoredPhones(ctx);

  const adminToken = ctx.settings.adminToken || randomBytes(24).toString('base64url');
  const origins = new Set(ctx.settings.allowedOrigins);
  const hostNames = new Set([
    ...LOOPBACK_NAMES,
    ...ctx.settings.allowedHosts.map((name) => hostNameOf(name)),
  ]);

  const app = Fastify({
    logger: false,
    bodyLimit: ctx.settings.bodyLimitBytes,
    genReqId: () => randomUUID(),
    // Wrong types are refused, never coerced: "5" is not a number of passes.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A path the router cannot decode (a stray "%") gets the envelope too.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send(envelope(fail('INVALID_REQUEST', 'The request address is malformed.')));
    },
  });

  // Replies are data, and the operator's web pages are framed only by pages of their own origin.
  void app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: REPLY_CSP },
    xFrameOptions: { action: 'sameorigin' },
    // Served over plain HTTP on this machine: a transport rule would only outlive the service.
    strictTransportSecurity: false,
  });
  // Refusals below carry these headers too: the access check runs after them.
  app.after(() => app.addHook('onRequest', access));
  async function access(req: FastifyRequest, reply: FastifyReply) {
    // A page of another site that renamed itself to a loopback address (DNS rebinding) still sends its own name.
    if (!hostNames.has(hostNameOf(req.headers.host))) {
      return reply.code(403).send(envelope(fail('NOT_FOUND', 'Unknown host name.')));
    }
    // Browsers say whose page sent a request: one from another site's page is refused unless
    // its origin is allowed, so that such a page cannot even have the service send an SMS code.
    // Where a browser sends no fetch metadata, its Origin or Referer names the page instead.
    const site = req.headers['sec-fetch-site'];
    const otherSite =
      site === undefined
        ? isSentByOtherSite(req.headers, origins)
        : site !== 'same-origin' && site !== 'none' && !origins.has(req.headers.origin ?? '');
    if (otherSite) {
      return reply.code(403).send(envelope(fail('NOT_FOUND', 'Not for pages of other sites.')));
    }
    // The route the router chose, so that no spelling of the path slips past.
    const route = req.routeOptions.url ?? '';
    if (route.startsWith('/admin/') || route.startsWith('/host/')) {
      if (!isLoopback(req.socket.remoteAddress)) {
        return reply.code(403).send(envelope(fail('NOT_FOUND', 'Only reachable from this machine.')));
      }
      if (!sameSecret(req.headers[TOKEN_HEADER], adminToken)) {
        return reply.code(403).send(envelope(fail('NOT_FOUND', "Only the host's own page may send this.")));
      }
    }
  }
  void app.register(cors, {
    ...CORS_OPTIONS,
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
  });
  app.addHook('onSend', async (req, reply) => {
    reply.header('traceId', req.id);
    // Dated by the service's own clock: hosts learn from it how far the phone's clock is off.
    reply.header('date', new Date(ctx.now()).toUTCString());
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

  for (const [path, html] of Object.entries(webPages(ctx.settings.passLimit))) {
    app.get(path, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', WEB_PAGE_CSP).send(html),
    );
  }
  registerCatalogue(app, services);
  registerHostRoutes(app, services);
  registerAdminRoutes(app, services, () => resetData(db, ctx.now()));
  return { app, services, adminToken, allowOrigin: (origin) => origins.add(origin) };
}

/** Drops every record and starts again from the demonstration data. */
export function resetData(db: Db, now: number = Date.now()): void {
  wipe(db);
  migrate(db);
  seedIfEmpty(db, now);
}

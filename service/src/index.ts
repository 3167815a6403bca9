import { DEFAULT_DB_FILE, openDb } from './db';
import { buildApp } from './app';
import type { Settings } from './settings';

export { buildApp, resetData } from './app';
export { openDb, DEFAULT_DB_FILE } from './db';
export { DEMO_PHONE, DEMO_PHONE_NEW, DEMO_OPERATOR, DEMO_PRODUCT_ID } from './seed';
export { signOfflineCode, parseOfflineCode, type OfflineCode } from './offline-code';
export { TOKEN_HEADER } from './app';
export { Status } from './status';

export interface ServiceOptions {
  /** Port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** Loopback address to listen on, "127.0.0.1" by default; other addresses are refused. */
  host?: string;
  /** Database file, or ":memory:"; the project's `.data/service.sqlite` by default. */
  dbFile?: string;
  /** How long a session lasts, two hours by default. */
  sessionTimeoutMs?: number;
  /** Where log lines go (SMS codes among them); the console by default. */
  log?: (line: string) => void;
  /** Further rules (SMS code life, refused card numbers, production). */
  settings?: Partial<Settings>;
  /** The clock, for tests. */
  now?: () => number;
}

export interface RunningService {
  /** Root address, e.g. "http://127.0.0.1:40123"; the catalogue is under `url + "/platform"`. */
  url: string;
  /** What /admin and /host requests must carry in the `x-quillvane-token` header. */
  adminToken: string;
  /** The largest request body it reads, in bytes. */
  bodyLimitBytes: number;
  /** Lets pages of one more origin call /platform across origins. */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * Settings from the environment, where an option leaves them open: QV_SERVICE_DB (the
 * database file), QV_SESSION_TIMEOUT_MS, QV_ENV=production, QV_ADMIN_TOKEN,
 * QV_ALLOWED_ORIGINS and QV_ALLOWED_HOSTS (comma-separated).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): {
  dbFile: string;
  settings: Partial<Settings>;
} {
  const settings: Partial<Settings> = {
    production: env.QV_ENV === 'production',
    allowedOrigins: list(env.QV_ALLOWED_ORIGINS),
    allowedHosts: list(env.QV_ALLOWED_HOSTS),
    adminToken: env.QV_ADMIN_TOKEN ?? '',
  };
  const timeout = Number(env.QV_SESSION_TIMEOUT_MS);
  if (env.QV_SESSION_TIMEOUT_MS && Number.isInteger(timeout) && timeout > 0)
    settings.sessionTimeoutMs = timeout;
  return { dbFile: env.QV_SERVICE_DB || DEFAULT_DB_FILE, settings };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** Starts the substitute operator service on loopback. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The service listens on loopback only, not on ${host}`);
  const fromEnv = settingsFromEnv();
  const db = openDb(options.dbFile ?? fromEnv.dbFile);
  const settings: Partial<Settings> = { ...fromEnv.settings, ...options.settings };
  if (options.sessionTimeoutMs !== undefined) settings.sessionTimeoutMs = options.sessionTimeoutMs;
  const { app, services, adminToken, allowOrigin } = buildApp(db, {
    settings,
    log: options.log,
    now: options.now,
  });
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    adminToken,
    bodyLimitBytes: services.ctx.settings.bodyLimitBytes,
    allowOrigin,
    async close() {
      await app.close();
      db.close();
    },
  };
}
export { ServiceClient, type Reply, type SignedInUser } from './client';

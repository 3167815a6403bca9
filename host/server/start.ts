import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isUsableToken, startHostServer, type HostServerOptions } from './host-server';
import { startProblems } from './start-checks';

/** What `startService` of the substitute service takes and gives (service/src/index.ts). */
interface ServiceHandle {
  url: string;
  adminToken?: string;
  /** The largest body it reads; the host forwards none larger. */
  bodyLimitBytes?: number;
  allowOrigin?(origin: string): void;
  close(): Promise<void>;
}
type StartService = (options?: {
  port?: number;
  host?: string;
  dbFile?: string;
  log?: (line: string) => void;
}) => Promise<ServiceHandle>;

const serviceEntry = path.resolve(import.meta.dirname, '..', '..', 'service', 'src', 'index.ts');

/** A setting or a start that cannot work; its message says why, and the start stops. */
export class StartRefused extends Error {}

export interface RunningApp {
  /** The one address to open: the host page. */
  url: string;
  /** The service's own address, when one runs. */
  serviceUrl: string | null;
  close(): Promise<void>;
}

export interface StartOptions {
  port?: number;
  /** A service already running elsewhere; when absent the substitute service is started in this process if it exists. */
  serviceUrl?: string;
  /** The admin token of the service at `serviceUrl` (QV_ADMIN_TOKEN); one started here hands over its own. */
  adminToken?: string;
  /** The port of the service started here; 0 (the default) takes a free one. */
  servicePort?: number;
  /** The database file of the service started here; the service's default when absent. */
  serviceDb?: string;
  log?: (line: string) => void;
  hostOptions?: Omit<HostServerOptions, 'port' | 'serviceUrl' | 'log' | 'token'>;
}

async function startLocalService(
  options: StartOptions,
  log: (line: string) => void,
): Promise<ServiceHandle | null> {
  if (!existsSync(serviceEntry)) {
    log(
      'the substitute service is not there yet (service/src/index.ts): pages will show their requests failing',
    );
    return null;
  }
  const module = (await import(pathToFileURL(serviceEntry).href)) as { startService?: StartService };
  if (typeof module.startService !== 'function') {
    log('service/src/index.ts has no startService: running without a service');
    return null;
  }
  try {
    return await module.startService({
      port: options.servicePort ?? 0,
      ...(options.serviceDb ? { dbFile: options.serviceDb } : {}),
      log: (line) => log(`[service] ${line}`),
    });
  } catch (error) {
    // better-sqlite3's own messages ("unable to open database file") do not say which file.
    const onDatabase = String((error as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE');
    const database = onDatabase ? ` (database ${options.serviceDb ?? '.data/service.sqlite'})` : '';
    throw new StartRefused(
      `the substitute service did not start${database}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Starts the service (when present) and the host server in this process. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const log = options.log ?? ((line: string) => console.log(line));
  const service = options.serviceUrl ? null : await startLocalService(options, log);
  const serviceUrl = options.serviceUrl ?? service?.url ?? null;
  const token = service?.adminToken ?? options.adminToken;
  const host = await startHostServer({
    ...options.hostOptions,
    port: options.port ?? 0,
    log,
    ...(serviceUrl ? { serviceUrl } : {}),
    ...(token ? { token } : {}),
    ...(service?.bodyLimitBytes ? { bodyLimitBytes: service.bodyLimitBytes } : {}),
  }).catch(async (error: unknown) => {
    await service?.close();
    throw new StartRefused(
      `the host did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
  service?.allowOrigin?.(host.url);
  return {
    url: host.url,
    serviceUrl,
    close: async () => {
      await host.close();
      await service?.close();
    },
  };
}

/** Runs until Ctrl-C (or SIGTERM), then stops the host server and the service. */
export async function runUntilStopped(options: StartOptions = {}): Promise<void> {
  const app = await startApp(options);
  const database = options.serviceUrl ? '' : `, database ${options.serviceDb ?? '.data/service.sqlite'}`;
  console.log(
    `\nQuillvane is running: open ${app.url}\n` +
      (app.serviceUrl ? `(service at ${app.serviceUrl}${database})\n` : '') +
      '(Ctrl-C stops it)',
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A port setting: a whole number from 0 to 65535, 0 when unset. */
function portSetting(env: NodeJS.ProcessEnv, name: string): number {
  const text = env[name];
  if (text === undefined || text === '') return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartRefused(`${name}=${text} is not a port: give a whole number from 0 to 65535`);
  return port;
}

/**
 * Options from the environment (the README's table of settings): PORT, QV_HOST, QV_ALLOWED_HOSTS,
 * SERVICE_URL with QV_ADMIN_TOKEN, or else QV_SERVICE_PORT and QV_SERVICE_DB for the service
 * started here. A setting that cannot work throws `StartRefused` with the reason.
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): StartOptions {
  const token = env.QV_ADMIN_TOKEN;
  if (token && !isUsableToken(token))
    throw new StartRefused(
      'QV_ADMIN_TOKEN is refused: it must be at least 16 letters, digits, "-" or "_". ' +
        'The host page could not carry it, and the service would refuse every host request.',
    );
  if (env.SERVICE_URL && !token)
    throw new StartRefused(
      `SERVICE_URL=${env.SERVICE_URL} needs QV_ADMIN_TOKEN, the token that service was started with: ` +
        "without it the service refuses the host's own requests (session renewal, offline key).",
    );
  const allowedHosts = (env.QV_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return {
    port: portSetting(env, 'PORT'),
    servicePort: portSetting(env, 'QV_SERVICE_PORT'),
    ...(env.QV_SERVICE_DB ? { serviceDb: env.QV_SERVICE_DB } : {}),
    ...(env.SERVICE_URL ? { serviceUrl: env.SERVICE_URL } : {}),
    ...(token ? { adminToken: token } : {}),
    hostOptions: { allowedHosts, ...(env.QV_HOST ? { host: env.QV_HOST } : {}) },
  };
}

/** Stops the process with the reason of a refused start; any other error goes on. */
function exitRefused(error: unknown): never {
  if (!(error instanceof StartRefused)) throw error;
  console.error(`Quillvane did not start: ${error.message}`);
  process.exit(1);
}

/** `optionsFromEnv`, or the reason a setting cannot work printed and the process stopped. */
export function optionsOrExit(env: NodeJS.ProcessEnv = process.env): StartOptions {
  try {
    return optionsFromEnv(env);
  } catch (error) {
    exitRefused(error);
  }
}

/**
 * `optionsFromEnv` and the checks that need no build (ports free, the database file usable, a
 * service elsewhere answering and taking the token), or the reason printed and the process stopped.
 */
export async function checkedOptionsOrExit(env: NodeJS.ProcessEnv = process.env): Promise<StartOptions> {
  const options = optionsOrExit(env);
  const problems = await startProblems({ ...options, host: options.hostOptions?.host });
  if (problems.length > 0) exitRefused(new StartRefused(problems.join('; ')));
  return options;
}

/** `runUntilStopped`, or the reason the start failed printed and the process stopped. */
export async function runOrExit(options: StartOptions): Promise<void> {
  await runUntilStopped(options).catch(exitRefused);
}

import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startHostServer, type HostServerOptions } from './host-server';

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
  log?: (line: string) => void;
}) => Promise<ServiceHandle>;

const serviceEntry = path.resolve(import.meta.dirname, '..', '..', 'service', 'src', 'index.ts');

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
  log?: (line: string) => void;
  hostOptions?: Omit<HostServerOptions, 'port' | 'serviceUrl' | 'log' | 'token'>;
}

async function startLocalService(log: (line: string) => void): Promise<ServiceHandle | null> {
  if (!existsSync(serviceEntry)) {
    log(
      'the substitute service is not there yet (service/src/index.ts): pages will show their requests failing',
    );
    return null;
  }
  try {
    const module = (await import(pathToFileURL(serviceEntry).href)) as { startService?: StartService };
    if (typeof module.startService !== 'function') {
      log('service/src/index.ts has no startService: running without a service');
      return null;
    }
    return await module.startService({ port: 0, log: (line) => log(`[service] ${line}`) });
  } catch (error) {
    log(`the substitute service did not start: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** Starts the service (when present) and the host server in this process. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const log = options.log ?? ((line: string) => console.log(line));
  const service = options.serviceUrl ? null : await startLocalService(log);
  const serviceUrl = options.serviceUrl ?? service?.url ?? null;
  const token = service?.adminToken ?? options.adminToken;
  const host = await startHostServer({
    ...options.hostOptions,
    port: options.port ?? 0,
    log,
    ...(serviceUrl ? { serviceUrl } : {}),
    ...(token ? { token } : {}),
    ...(service?.bodyLimitBytes ? { bodyLimitBytes: service.bodyLimitBytes } : {}),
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
  console.log(`\nQuillvane is running: open ${app.url}\n(Ctrl-C stops it)`);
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

function portFromEnv(): number {
  const port = Number(process.env.PORT ?? 0);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : 0;
}

/**
 * Options from the environment: PORT, SERVICE_URL (with QV_ADMIN_TOKEN, the admin token that
 * service was started with), QV_HOST (the address to listen on, 127.0.0.1 by default; 0.0.0.0
 * for a phone on the same network) and QV_ALLOWED_HOSTS (further names the host is reached by).
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): StartOptions {
  const allowedHosts = (env.QV_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return {
    port: portFromEnv(),
    ...(env.SERVICE_URL ? { serviceUrl: env.SERVICE_URL } : {}),
    ...(env.QV_ADMIN_TOKEN ? { adminToken: env.QV_ADMIN_TOKEN } : {}),
    hostOptions: { allowedHosts, ...(env.QV_HOST ? { host: env.QV_HOST } : {}) },
  };
}

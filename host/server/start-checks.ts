import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { TOKEN_HEADER } from './host-server';

/** The service's refusal of a request whose token is not its own. */
const TOKEN_REFUSED = "Only the host's own page may send this.";

/** What the checks look at: the settings `optionsFromEnv` read, before the build. */
export interface CheckedSettings {
  port?: number;
  /** The address the host listens on. */
  host?: string;
  servicePort?: number;
  serviceDb?: string;
  serviceUrl?: string;
  adminToken?: string;
}

/** Why `file` cannot be the service's database, or null when it can. */
export function databaseProblem(file: string): string | null {
  if (file === ':memory:') return null;
  const where = path.resolve(file);
  if (existsSync(where)) {
    const stat = statSync(where);
    if (stat.isDirectory()) return `${where} is a folder, not a database file`;
    if (!stat.isFile()) return `${where} is not a regular file`;
    try {
      accessSync(where, constants.R_OK | constants.W_OK);
    } catch {
      return `${where} cannot be both read and written by this user`;
    }
    return null;
  }
  // The service creates the missing folders: the nearest one that exists must be a writable folder.
  let parent = path.dirname(where);
  while (!existsSync(parent)) parent = path.dirname(parent);
  if (!statSync(parent).isDirectory()) return `${where} cannot be created: ${parent} is a file, not a folder`;
  try {
    accessSync(parent, constants.W_OK);
  } catch {
    return `${where} cannot be created: ${parent} is not writable by this user`;
  }
  return null;
}

/** Whether something already listens on `port` of `host` (or the port cannot be taken there). */
function portProblem(port: number, host: string): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(
        error.code === 'EADDRINUSE' ? 'is already taken' : `cannot be taken (${error.code ?? error.message})`,
      ),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/**
 * Asks the service at `url` once whether it accepts `token`: the host's offline-key route
 * without a session changes nothing, is refused with 403 for a wrong token, and otherwise
 * answers with the service's envelope.
 */
async function serviceProblem(url: string, token: string): Promise<string | null> {
  let reply: Response;
  try {
    reply = await fetch(new URL('/host/offline-key', url), {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(5000),
    });
  } catch (error) {
    const cause =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    return `no service at ${url} (${cause})`;
  }
  const body = (await reply.json().catch(() => null)) as {
    status?: { code?: unknown; msg?: unknown };
  } | null;
  const isEnvelope = typeof body?.status?.code === 'number';
  if (reply.status === 403 && isEnvelope) {
    const why = typeof body?.status?.msg === 'string' ? body.status.msg : '';
    // The service refuses the host's routes for other reasons too (a request from another machine).
    return why === TOKEN_REFUSED
      ? `the token does not match: the service at ${url} refuses QV_ADMIN_TOKEN; give the token it was started with`
      : `the service at ${url} refuses the host's own requests: ${why || 'HTTP 403'}`;
  }
  if (!isEnvelope) return `no service at ${url} (it answered HTTP ${reply.status}, not a service reply)`;
  return null;
}

/**
 * Everything that can be known to fail before the build: the ports, the database file of the
 * service started here, and a service elsewhere and its token. Gives each problem found.
 */
export async function startProblems(settings: CheckedSettings): Promise<string[]> {
  const problems: string[] = [];
  const hostAddress = settings.host ?? '127.0.0.1';
  if (settings.port && settings.port === settings.servicePort && !settings.serviceUrl)
    problems.push(
      `PORT and QV_SERVICE_PORT are both ${settings.port}: the host and the service need a port each`,
    );
  const ports: [string, number | undefined, string][] = [
    ['PORT', settings.port, hostAddress],
    ...(settings.serviceUrl
      ? []
      : [['QV_SERVICE_PORT', settings.servicePort, '127.0.0.1'] as [string, number, string]]),
  ];
  for (const [name, port, address] of ports) {
    if (!port) continue;
    const problem = await portProblem(port, address);
    if (problem) problems.push(`${name}=${port}: port ${port} on ${address} ${problem}`);
  }
  if (settings.serviceUrl) {
    const problem = await serviceProblem(settings.serviceUrl, settings.adminToken ?? '');
    if (problem) problems.push(problem);
  } else if (settings.serviceDb) {
    const problem = databaseProblem(settings.serviceDb);
    if (problem) problems.push(`QV_SERVICE_DB: ${problem}`);
  }
  return problems;
}

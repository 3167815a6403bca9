import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import { buildHostUi, FRAME_START_PATH, HOST_UI_BASE, type BuiltFile } from './ui-build';
import { injectFrameStart } from './frame-inject';
import {
  ASSET_PREFIXES,
  contentType,
  decodePath,
  DEFAULT_BODY_LIMIT_BYTES,
  fileInside,
  forward,
} from './http-files';
import { setSecurityHeaders } from './headers';
import { ForwardSlots } from './forward-slots';
import { isSentByOtherSite } from '../../service/src/sender-site';

export interface HostServerOptions {
  /** Folders that hold the built screens, searched in order (tests put a fixture folder first). Default: dist/. */
  assetRoots?: string[];
  /** Address of the substitute service; without one, service paths answer 502. */
  serviceUrl?: string;
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Interface to listen on; loopback by default. */
  host?: string;
  /** The host page, built already (tests build it once for several servers). */
  ui?: Map<string, BuiltFile>;
  /** Where the server writes its lines; silent by default. */
  log?: (line: string) => void;
  /**
   * What the host's own page sends with /admin and /host requests, handed to it in the page
   * (the service's admin token, so that the service checks it too); a random one by default.
   */
  token?: string;
  /** Host names the server answers to besides the loopback ones and its own address. */
  allowedHosts?: string[];
  /** Largest request body forwarded: the service's limit (64 KiB unless the service says otherwise). */
  bodyLimitBytes?: number;
  /** Requests forwarded at once for one remote address; more get 503 at once (default 32). */
  maxInFlight?: number;
  /** Requests forwarded at once for every address together (default 128). */
  maxInFlightTotal?: number;
  /** How long a request may take to arrive, headers and body (default 5 s); then 408. */
  bodyDeadlineMs?: number;
}

export interface HostServer {
  url: string;
  close(): Promise<void>;
}

/** The product's asset root: QV_DIST or dist/ of the project. */
export function defaultDistDir(): string {
  return path.resolve(process.env.QV_DIST ?? path.join(import.meta.dirname, '..', '..', 'dist'));
}

/**
 * Whether a token can be handed to the host page: at least 16 letters, digits, '-' or '_'.
 * Anything else could break out of the page's meta tag, or be guessed.
 */
export function isUsableToken(token: string): boolean {
  return /^[\w-]{16,}$/.test(token);
}

/** The meta tag the host page reads its token from. */
export const TOKEN_META = 'quillvane-host-token';
/** The header the host page sends its token in (the service reads the same one). */
export const TOKEN_HEADER = 'x-quillvane-token';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
/** The latest SMS codes, which the side panel shows in place of a phone's inbox. */
export const SMS_INBOX_PATH = '/admin/sms/recent';
/** Requests forwarded at once for one address, a phone's worth many times over. */
const DEFAULT_MAX_IN_FLIGHT = 32;
/** Requests forwarded at once for every address together. */
const DEFAULT_MAX_IN_FLIGHT_TOTAL = 128;
/** A phone sends at most 64 KiB: a request still arriving after this is held open by its sender. */
const DEFAULT_BODY_DEADLINE_MS = 5_000;
const WILDCARDS = new Set(['0.0.0.0', '::']);

/** The host name of a Host header, lower case, without port or IPv6 brackets. */
function hostNameOf(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](:\d+)?$/.exec(value);
  return bracketed ? bracketed[1]! : value.replace(/:\d+$/, '');
}

/**
 * The names a request may give in its Host header: loopback, the bound address (every
 * address of this machine for a wildcard binding) and the configured ones. Any other name
 * is a page of another site whose name was pointed at this machine (DNS rebinding).
 */
export function hostNames(bind: string, extra: string[] = []): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, ...extra.map((name) => hostNameOf(name))]);
  if (WILDCARDS.has(bind)) {
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) names.add(entry.address.toLowerCase());
  } else names.add(bind.toLowerCase());
  return names;
}

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === 'localhost' || address === '::1' || /^(::ffff:)?127\./.test(address))
  );
}

function sameSecret(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What the server knows to decide who may reach what. */
export interface AccessPolicy {
  /** The address the server listens on. */
  bind: string;
  /** Host names it answers to (`hostNames`). */
  names: Set<string>;
  /** The token its own page was handed. */
  token: string;
}

/** The parts of a request that decide whether it is let in. */
export interface AccessRequest {
  host: string | undefined;
  path: string;
  token: string | string[] | undefined;
  remoteAddress: string | undefined;
  /** The browser's `Sec-Fetch-Site`, `Sec-Fetch-Mode` and `Sec-Fetch-Dest`, where it sends them. */
  fetchSite?: string | string[];
  fetchMode?: string | string[];
  fetchDest?: string | string[];
  method?: string;
  /** `Origin` and `Referer`, read where the browser sends no fetch metadata. */
  origin?: string | string[];
  referer?: string | string[];
}

/**
 * Whether the browser says another site's page sent the request. Only a plain visit of the
 * host page by a link may come from elsewhere: nothing can be framed, read or sent that way.
 */
function isFromOtherSite(request: AccessRequest): boolean {
  const site = request.fetchSite;
  const isPageRead =
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.path === '/' || request.path === '/index.html');
  // Without fetch metadata (a plain-HTTP network address) the sender names itself in Origin or
  // Referer; a link to the host page from elsewhere still opens it.
  if (site === undefined) return !isPageRead && isSentByOtherSite(request);
  if (site === 'same-origin' || site === 'none') return false;
  const isVisit = request.fetchMode === 'navigate' && request.fetchDest === 'document' && isPageRead;
  return !isVisit;
}

/**
 * Why a request is refused, or null when it may go on. Every request must name this server
 * in its Host header and come from a page of its own (`isFromOtherSite`); operator commands
 * (/admin/) come only from this machine over a loopback binding (the SMS inbox from this
 * machine on any binding); those and the host's own routes (/host/) carry the token of the
 * host's own page.
 */
export function accessRefusal(policy: AccessPolicy, request: AccessRequest): string | null {
  if (!policy.names.has(hostNameOf(request.host))) return 'unknown host name';
  if (isFromOtherSite(request)) return 'not for pages of other sites';
  const isAdmin = request.path.startsWith('/admin/');
  if (!isAdmin && !request.path.startsWith('/host/')) return null;
  // The codes the SMS would bring are read on this machine's own side panel on any binding.
  const isLocalRead = request.path === SMS_INBOX_PATH && isLoopback(request.remoteAddress);
  if (isAdmin && !isLocalRead && (!isLoopback(policy.bind) || !isLoopback(request.remoteAddress)))
    return 'admin commands are only taken on a loopback binding';
  if (!sameSecret(request.token, policy.token)) return "only the host's own page may send this";
  return null;
}

/** The host page with its token, for its own requests to /admin and /host. */
function withToken(page: BuiltFile, token: string): Buffer {
  const tag = `<meta name="${TOKEN_META}" content="${token}" />`;
  const html = page.body.toString('utf8');
  const headEnd = html.search(/<\/head>/i);
  return Buffer.from(headEnd < 0 ? `${tag}${html}` : `${html.slice(0, headEnd)}${tag}${html.slice(headEnd)}`);
}

async function findAsset(roots: string[], urlPath: string): Promise<string | null> {
  for (const root of roots) {
    const file = fileInside(root, urlPath);
    if (!file) return null;
    try {
      if ((await stat(file)).isFile()) return file;
    } catch {
      // not in this folder; try the next
    }
  }
  return null;
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...extra });
  res.end(body);
}

async function sendAsset(roots: string[], urlPath: string, req: IncomingMessage, res: ServerResponse) {
  const file = await findAsset(roots, urlPath);
  if (!file) {
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
    return;
  }
  const type = contentType(file);
  let body: string | Buffer = await readFile(file);
  if (path.extname(file) === '.html' && urlPath.startsWith('/view/')) {
    body = injectFrameStart(body.toString('utf8'), FRAME_START_PATH);
  }
  send(res, 200, type, req.method === 'HEAD' ? '' : body);
}

/**
 * Starts the substitute host's server: the host page at "/", its assets under /host-ui/,
 * the built screens under /view/, /assets/ and /static/ (each screen document with the
 * frame start script first), and every other path forwarded to the service, so that the
 * screens reach the service on their own origin.
 */
export async function startHostServer(options: HostServerOptions = {}): Promise<HostServer> {
  const roots = options.assetRoots ?? [defaultDistDir()];
  const ui = options.ui ?? (await buildHostUi());
  const log = options.log ?? (() => {});
  const bind = options.host ?? '127.0.0.1';
  const token =
    options.token && isUsableToken(options.token) ? options.token : randomBytes(24).toString('base64url');
  const policy: AccessPolicy = { bind, names: hostNames(bind, options.allowedHosts), token };
  const page = ui.get('index.html');
  const hostPage = page && withToken(page, token);
  const bodyLimitBytes = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES;
  const slots = new ForwardSlots(
    options.maxInFlight ?? DEFAULT_MAX_IN_FLIGHT,
    options.maxInFlightTotal ?? DEFAULT_MAX_IN_FLIGHT_TOTAL,
  );
  const deadlineMs = options.bodyDeadlineMs ?? DEFAULT_BODY_DEADLINE_MS;
  // A request that has not fully arrived by the deadline gets 408 and its connection is closed,
  // which frees its slot: slowly dribbled bodies hold a share for seconds, not minutes.
  const timing = {
    requestTimeout: deadlineMs,
    headersTimeout: deadlineMs,
    connectionsCheckingInterval: Math.min(1_000, Math.max(50, deadlineMs / 4)),
  };
  const server = createServer(timing, (req, res) => {
    const urlPath = decodePath(req.url);
    const isHostPage = urlPath === '/' || urlPath === '/index.html';
    // A forwarded reply keeps these unless the service sends its own of the same name.
    setSecurityHeaders(req, res, isHostPage);
    if (urlPath === null) {
      send(res, 400, 'text/plain; charset=utf-8', 'bad path');
      return;
    }
    const refusal = accessRefusal(policy, {
      host: req.headers.host,
      path: urlPath,
      token: req.headers[TOKEN_HEADER],
      remoteAddress: req.socket.remoteAddress,
      fetchSite: req.headers['sec-fetch-site'],
      fetchMode: req.headers['sec-fetch-mode'],
      fetchDest: req.headers['sec-fetch-dest'],
      method: req.method,
      origin: req.headers.origin,
      referer: req.headers.referer,
    });
    if (refusal) {
      send(res, 403, 'text/plain; charset=utf-8', refusal);
      return;
    }
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (isRead && isHostPage) {
      // The page carries the token: a script of this origin (a screen's) may not read it anew
      // with fetch; only the browser opening it as a document gets it.
      const dest = req.headers['sec-fetch-dest'];
      if (dest !== undefined && dest !== 'document')
        send(res, 403, 'text/plain; charset=utf-8', 'the host page opens only as a document');
      else if (page && hostPage) send(res, 200, page.type, hostPage);
      else send(res, 500, 'text/plain; charset=utf-8', 'host page missing');
      return;
    }
    if (isRead && urlPath.startsWith(HOST_UI_BASE)) {
      const file = ui.get(urlPath.slice(HOST_UI_BASE.length));
      if (file) send(res, 200, file.type, file.body);
      else send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    if (ASSET_PREFIXES.some((prefix) => urlPath.startsWith(prefix))) {
      if (!isRead) send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      else
        sendAsset(roots, urlPath, req, res).catch(() =>
          send(res, 500, 'text/plain; charset=utf-8', 'read failed'),
        );
      return;
    }
    if (urlPath === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (!options.serviceUrl) {
      send(res, 502, 'text/plain; charset=utf-8', 'the substitute service is not running');
      return;
    }
    // A flood waits nowhere: beyond its share a request is refused before its body is read.
    const free = slots.take(req.socket.remoteAddress);
    if (!free) {
      send(res, 503, 'text/plain; charset=utf-8', 'too many requests at once', { 'retry-after': '1' });
      return;
    }
    res.once('close', free);
    void forward(options.serviceUrl, req, res, log, { bodyLimitBytes, fromNetwork: !isLoopback(bind) });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, bind, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1'}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

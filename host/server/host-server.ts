import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildHostUi, FRAME_START_PATH, HOST_UI_BASE, type BuiltFile } from './ui-build';
import { injectFrameStart } from './frame-inject';
import { ASSET_PREFIXES, contentType, decodePath, fileInside, forward } from './http-files';

/** The host page's own policy: its scripts only, and frames of this origin or of a web page. */
const HOST_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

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
}

export interface HostServer {
  url: string;
  close(): Promise<void>;
}

/** The product's asset root: QV_DIST or dist/ of the project. */
export function defaultDistDir(): string {
  return path.resolve(process.env.QV_DIST ?? path.join(import.meta.dirname, '..', '..', 'dist'));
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
  const server = createServer((req, res) => {
    const urlPath = decodePath(req.url);
    if (urlPath === null) {
      send(res, 400, 'text/plain; charset=utf-8', 'bad path');
      return;
    }
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (isRead && (urlPath === '/' || urlPath === '/index.html')) {
      const page = ui.get('index.html');
      if (page) send(res, 200, page.type, page.body, { 'content-security-policy': HOST_CSP });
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
    if (options.serviceUrl) forward(options.serviceUrl, req, res, log);
    else send(res, 502, 'text/plain; charset=utf-8', 'the substitute service is not running');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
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

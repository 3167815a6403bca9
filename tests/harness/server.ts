import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The built asset root that browser tests open: QV_DIST, or dist/ under the project. */
export function distDir(): string {
  return path.resolve(process.env.QV_DIST ?? path.join(import.meta.dirname, '..', '..', 'dist'));
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface StaticOptions {
  /** Folder to serve; the built pages by default. */
  root?: string;
  /** A service address: every path outside the asset folders is forwarded there (same origin for the pages). */
  proxyTo?: string;
}

function forward(target: string, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', target);
  const upstream = request(
    url,
    { method: req.method, headers: { ...req.headers, host: url.host } },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', () => res.writeHead(502).end('service unreachable'));
  req.pipe(upstream);
}

async function sendFile(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = path.join(root, path.normalize(urlPath));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  } catch {
    res.writeHead(404).end('not found');
  }
}

const ASSET_PREFIXES = ['/view/', '/assets/', '/static/'];

/** Serves the built pages on a free loopback port, optionally with a service behind the same origin. */
export async function serveStatic(options: StaticOptions = {}): Promise<StaticServer> {
  const root = options.root ?? distDir();
  const server: Server = createServer((req, res) => {
    const isAsset = ASSET_PREFIXES.some((prefix) => (req.url ?? '').startsWith(prefix));
    if (!isAsset && options.proxyTo) forward(options.proxyTo, req, res);
    else void sendFile(root, req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

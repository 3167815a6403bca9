import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { ASSET_PREFIXES, contentType, decodePath, fileInside, forward } from '../../host/server/http-files';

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

async function sendFile(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const urlPath = decodePath(req.url);
  const file = urlPath === null ? null : fileInside(root, urlPath);
  try {
    if (!file || !(await stat(file)).isFile()) throw new Error('not a file');
    res.writeHead(200, { 'content-type': contentType(file) });
    res.end(await readFile(file));
  } catch {
    res.writeHead(404).end('not found');
  }
}

/** Serves the built pages on a free loopback port, optionally with a service behind the same origin. */
export async function serveStatic(options: StaticOptions = {}): Promise<StaticServer> {
  const root = options.root ?? distDir();
  const server: Server = createServer((req, res) => {
    const isAsset = ASSET_PREFIXES.some((prefix) => (req.url ?? '').startsWith(prefix));
    if (!isAsset && options.proxyTo) void forward(options.proxyTo, req, res);
    else void sendFile(root, req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

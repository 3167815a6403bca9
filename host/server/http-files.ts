/**
 * Plain HTTP pieces that every local server of the project shares (the substitute host's
 * and the test harness's): content types, keeping a URL path inside a folder, and
 * forwarding a request to the service so the pages reach it on their own origin.
 */
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/** Folders of the built screens; every other path belongs to the service. */
export const ASSET_PREFIXES = ['/view/', '/assets/', '/static/'];

/** The content type a file is served with. */
export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
}

/** Maps a URL path into a folder; null when it would leave the folder. */
export function fileInside(root: string, urlPath: string): string | null {
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(urlPath)}`);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/** The decoded path of a request URL; null when it is malformed. */
export function decodePath(url: string | undefined): string | null {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://host').pathname);
  } catch {
    return null;
  }
}

/** Sends the request on to the service and pipes its answer back; 502 when it is unreachable. */
export function forward(
  target: string,
  req: IncomingMessage,
  res: ServerResponse,
  log: (line: string) => void = () => {},
): void {
  const url = new URL(req.url ?? '/', target);
  const upstream = request(
    url,
    { method: req.method, headers: { ...req.headers, host: url.host } },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', (error) => {
    log(`service unreachable for ${req.method} ${url.pathname}: ${error.message}`);
    if (!res.headersSent) {
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('service unreachable');
    } else res.destroy();
  });
  req.pipe(upstream);
}

/**
 * Plain HTTP pieces that every local server of the project shares (the substitute host's
 * and the test harness's): content types, keeping a URL path inside a folder, and
 * forwarding a request to the service so the pages reach it on their own origin.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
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

/**
 * True for a plain path target ("/a/b?c"); false for "//other-host/x", "http://other-host/x"
 * and the like, which name another server, and for backslashes, which some read as "/".
 */
export function isPlainPath(target: string): boolean {
  return target.startsWith('/') && !target.startsWith('//') && !target.includes('\\');
}

/** The decoded path of a request URL; null when it is malformed or not a plain path. */
export function decodePath(url: string | undefined): string | null {
  if (!isPlainPath(url ?? '/')) return null;
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://host').pathname);
  } catch {
    return null;
  }
}

/** Headers that belong to one connection, or that fetch sets itself; never passed on. */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'host',
  'expect',
  'content-length',
  'content-encoding',
]);

function passedOn(headers: IncomingHttpHeaders | Headers): [string, string][] {
  const entries = headers instanceof Headers ? [...headers] : Object.entries(headers);
  return entries.flatMap(([name, value]): [string, string][] =>
    value === undefined || HOP_HEADERS.has(name.toLowerCase())
      ? []
      : [[name, Array.isArray(value) ? value.join(', ') : value]],
  );
}

/**
 * Sends the request on to the service and streams its answer back; 502 when it is unreachable.
 * Only a plain path goes on, and always to the service's own origin: a target such as
 * "//other-host/x" or "http://other-host/x" is refused, never followed to another server.
 */
export async function forward(
  target: string,
  req: IncomingMessage,
  res: ServerResponse,
  log: (line: string) => void = () => {},
): Promise<void> {
  const requestTarget = req.url ?? '/';
  if (!isPlainPath(requestTarget)) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad path');
    return;
  }
  const destination = `${new URL(target).origin}${requestTarget}`;
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  try {
    // Read whole before it goes on: a service that refuses an oversized body and closes
    // the connection would otherwise break the upload before its answer is read.
    const body = hasBody ? await readBody(req) : undefined;
    if (body === null) {
      res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end('request too large');
      return;
    }
    const reply = await fetch(destination, {
      method,
      headers: passedOn(req.headers),
      body: body && new Uint8Array(body),
      redirect: 'manual',
    });
    res.writeHead(reply.status, passedOn(reply.headers).flat());
    if (reply.body) Readable.fromWeb(reply.body as import('node:stream/web').ReadableStream).pipe(res);
    else res.end();
  } catch (error) {
    log(`service unreachable for ${method} ${requestTarget.split('?')[0]}: ${errorText(error)}`);
    if (!res.headersSent) {
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('service unreachable');
    } else res.destroy();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Most the host holds of one request body; the service's own limit is far lower. */
const MAX_FORWARDED_BODY = 32 * 1024 * 1024;

/** The whole body, or null past MAX_FORWARDED_BODY. */
async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_FORWARDED_BODY) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

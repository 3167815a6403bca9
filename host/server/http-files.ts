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

/**
 * The header the host marks what it forwards from a binding other than loopback with (the
 * service then never puts a sign-in code in the reply); a copy the page sent never goes on.
 */
export const BINDING_HEADER = 'x-quillvane-binding';

/**
 * Headers the host has judged itself and does not pass on: its binding mark (set anew below),
 * and the sender's Origin and Referer, which name the host's origin, not the service's, and
 * were checked against it before the request came here.
 */
const JUDGED_HERE = new Set([BINDING_HEADER, 'origin', 'referer']);

function passedOn(headers: IncomingHttpHeaders | Headers): [string, string][] {
  const entries = headers instanceof Headers ? [...headers] : Object.entries(headers);
  return entries.flatMap(([name, value]): [string, string][] =>
    value === undefined || HOP_HEADERS.has(name.toLowerCase())
      ? []
      : [[name, Array.isArray(value) ? value.join(', ') : value]],
  );
}

/** Largest body forwarded, the service's own limit unless the caller knows another. */
export const DEFAULT_BODY_LIMIT_BYTES = 64 * 1024;

/** What a forward may pass on, and how it marks what it passes. */
export interface ForwardOptions {
  /** Largest request body in bytes; a larger one gets 413 before it is read in full. */
  bodyLimitBytes: number;
  /** True when the server listens on a network address: requests are marked `BINDING_HEADER: network`. */
  fromNetwork?: boolean;
}

/**
 * Sends the request on to the service and streams its answer back; 502 when it is unreachable.
 * Only a plain path goes on, and always to the service's own origin: a target such as
 * "//other-host/x" or "http://other-host/x" is refused, never followed to another server.
 * The body is streamed as it comes and never past the limit: a body that says it is larger
 * is refused before a byte of it is read, and one that grows past it is cut off there, so
 * the service never sees more than the limit and the host never holds a body.
 */
export async function forward(
  target: string,
  req: IncomingMessage,
  res: ServerResponse,
  log: (line: string) => void = () => {},
  limits: ForwardOptions = { bodyLimitBytes: DEFAULT_BODY_LIMIT_BYTES },
): Promise<void> {
  const requestTarget = req.url ?? '/';
  if (!isPlainPath(requestTarget)) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad path');
    return;
  }
  const destination = `${new URL(target).origin}${requestTarget}`;
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  if (hasBody && Number(req.headers['content-length']) > limits.bodyLimitBytes) {
    tooLarge(res);
    return;
  }
  const body = hasBody ? new LimitedBody(req, limits.bodyLimitBytes) : null;
  try {
    const reply = await fetch(destination, {
      method,
      headers: [
        ...passedOn(req.headers).filter(([name]) => !JUDGED_HERE.has(name.toLowerCase())),
        ...(limits.fromNetwork ? [[BINDING_HEADER, 'network'] as [string, string]] : []),
      ],
      ...(body ? { body: body.stream, duplex: 'half' } : {}),
      redirect: 'manual',
    } as RequestInit);
    res.writeHead(reply.status, passedOn(reply.headers).flat());
    if (reply.body) Readable.fromWeb(reply.body as import('node:stream/web').ReadableStream).pipe(res);
    else res.end();
  } catch (error) {
    if (body?.overLimit) {
      if (!res.headersSent) tooLarge(res);
      return;
    }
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

/** The refusal of a body over the limit; the rest of it is read and dropped, so the answer arrives. */
function tooLarge(res: ServerResponse): void {
  res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('request too large');
}

/**
 * A request body as a stream for fetch, passed on chunk by chunk with the request's own
 * back-pressure. The chunk that would cross the limit is not passed on: the stream fails
 * instead, and the rest of the body is read and dropped.
 */
class LimitedBody {
  readonly stream: ReadableStream<Uint8Array>;
  overLimit = false;
  private size = 0;
  /** The stream is closed, failed or cancelled: nothing more goes into it. */
  private ended = false;

  constructor(
    private readonly req: IncomingMessage,
    private readonly limit: number,
  ) {
    this.stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        req.on('data', (chunk: Buffer) => this.take(chunk, controller));
        req.on('end', () => this.end(() => controller.close()));
        req.on('error', (error) => this.end(() => controller.error(error)));
        req.pause();
      },
      pull: () => {
        if (!this.ended) req.resume();
      },
      // The service answered before taking all of it.
      cancel: () => this.end(() => this.drop()),
    });
  }

  private take(chunk: Buffer, controller: ReadableStreamDefaultController<Uint8Array>): void {
    if (this.ended) return;
    this.size += chunk.length;
    if (this.size > this.limit) {
      this.overLimit = true;
      this.end(() => controller.error(new Error('request body over the limit')));
      this.drop();
      return;
    }
    controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    if ((controller.desiredSize ?? 0) <= 0) this.req.pause();
  }

  private end(finish: () => void): void {
    if (this.ended) return;
    this.ended = true;
    finish();
  }

  /** Reads the rest of the body without keeping it. */
  private drop(): void {
    this.req.removeAllListeners('data');
    this.req.resume();
  }
}

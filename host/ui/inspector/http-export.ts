import type { HttpDetail, TimelineEntry } from './host-log';
import { maskSecrets } from '../util/secrets';

/** The HTTP detail of a timeline entry, when it is one (the log keeps it masked). */
export function httpDetailOf(entry: TimelineEntry): HttpDetail | null {
  if (entry.kind !== 'http' || typeof entry.detail !== 'object' || entry.detail === null) return null;
  const detail = entry.detail as Partial<HttpDetail>;
  return typeof detail.method === 'string' &&
    typeof detail.url === 'string' &&
    typeof detail.request === 'object'
    ? (maskSecrets(detail) as HttpDetail)
    : null;
}

const bodyText = (body: unknown): string | undefined =>
  body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);

const pairs = (headers: Record<string, string> | undefined) =>
  Object.entries(headers ?? {}).map(([name, value]) => ({ name, value }));

/** The query of an address as HAR's name and value pairs. */
function queryOf(address: URL): { name: string; value: string }[] {
  return [...address.searchParams].map(([name, value]) => ({ name, value }));
}

/**
 * The HTTP entries as a HAR 1.2 log, for a browser's or proxy's own tools. Built from what the
 * inspector kept, so every secret is masked as it is on screen; times are the host's.
 */
export function harLog(entries: readonly TimelineEntry[], origin: string, version: string): object {
  const requests = entries.flatMap((entry) => {
    const detail = httpDetailOf(entry);
    if (!detail) return [];
    const address = new URL(detail.url, origin);
    const sent = bodyText(detail.request.body);
    const received = bodyText(detail.reply) ?? '';
    const replyType = detail.replyHeaders?.['content-type'] ?? 'application/json';
    return [
      {
        startedDateTime: new Date(entry.at - detail.ms).toISOString(),
        time: detail.ms,
        request: {
          method: detail.method,
          url: address.href,
          httpVersion: 'HTTP/1.1',
          cookies: [],
          headers: pairs(detail.request.headers),
          queryString: queryOf(address),
          ...(sent === undefined
            ? {}
            : {
                postData: {
                  mimeType: detail.request.headers['content-type'] ?? 'application/json',
                  text: sent,
                },
              }),
          headersSize: -1,
          bodySize: sent === undefined ? 0 : new TextEncoder().encode(sent).length,
        },
        response: {
          status: detail.status ?? 0,
          statusText: detail.error ?? '',
          httpVersion: 'HTTP/1.1',
          cookies: [],
          headers: pairs(detail.replyHeaders),
          content: { size: new TextEncoder().encode(received).length, mimeType: replyType, text: received },
          redirectURL: '',
          headersSize: -1,
          bodySize: detail.status === null ? 0 : -1,
        },
        cache: {},
        timings: { send: 0, wait: detail.ms, receive: 0 },
        comment: entry.source,
      },
    ];
  });
  return {
    log: { version: '1.2', creator: { name: 'Quillvane substitute host', version }, entries: requests },
  };
}

/** A text quoted for a POSIX shell: nothing inside single quotes is read by the shell. */
const quoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

/** The request as a curl command line, secrets masked as they are on screen. */
export function curlOf(detail: HttpDetail, origin: string): string {
  const parts = ['curl', quoted(new URL(detail.url, origin).href)];
  if (detail.method !== 'GET') parts.push('-X', quoted(detail.method));
  for (const [name, value] of Object.entries(detail.request.headers))
    parts.push('-H', quoted(`${name}: ${value}`));
  const body = bodyText(detail.request.body);
  if (body !== undefined) parts.push('--data-raw', quoted(body));
  return parts.join(' ');
}

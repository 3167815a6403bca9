import type { HttpExchange } from './host-log';
import { errorText } from '../util/parse';

/** The shape of `fetch`, in any window. */
export type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** Reads JSON where a text is JSON, else keeps the text. */
function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The address to show: path and query on the host's own origin, the whole address elsewhere. */
function shownUrl(address: string, origin: string): string {
  try {
    const url = new URL(address, origin);
    return url.origin === origin ? `${url.pathname}${url.search}` : url.href;
  } catch {
    return address;
  }
}

/** Headers as a record of lower-case names; those that cannot be read are left out. */
function headerRecord(source: HeadersInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  try {
    new Headers(source).forEach((value, name) => (headers[name.toLowerCase()] = value));
  } catch {
    // headers the host cannot read are left out of the record, never out of the request
  }
  return headers;
}

/** Method, address, headers and body of a request as a page hands it to fetch (any realm). */
function describeRequest(input: RequestInfo | URL, init: RequestInit | undefined, origin: string) {
  const fromRequest = typeof input === 'object' && input !== null && 'url' in input ? input : null;
  const address = fromRequest ? fromRequest.url : String(input);
  const headers = headerRecord(init?.headers ?? fromRequest?.headers);
  const body =
    typeof init?.body === 'string'
      ? jsonOrText(init.body)
      : init?.body
        ? '(a body that is not text)'
        : undefined;
  return {
    method: (init?.method ?? fromRequest?.method ?? 'GET').toUpperCase(),
    url: shownUrl(address, origin),
    request: { headers, body },
  };
}

/**
 * Wraps a fetch so that every request and its outcome is reported once it has settled. The
 * caller gets the very promise the real fetch gave, reply body and all: the watcher reads a copy.
 */
export function watchFetch(
  fetchFn: Fetch,
  report: (exchange: HttpExchange) => void,
  origin: string,
  now: () => number = () => performance.now(),
): Fetch {
  return (input, init) => {
    const started = now();
    const pending = fetchFn(input, init);
    let described: ReturnType<typeof describeRequest>;
    try {
      described = describeRequest(input, init, origin);
    } catch {
      return pending;
    }
    let replyHeaders: Record<string, string> | undefined;
    const settle = (status: number | null, reply: unknown, error?: string) =>
      report({
        ...described,
        status,
        ms: now() - started,
        reply,
        ...(replyHeaders ? { replyHeaders } : {}),
        ...(error ? { error } : {}),
      });
    pending.then(
      (response) => {
        replyHeaders = headerRecord(response.headers);
        let copy: Response;
        try {
          copy = response.clone();
        } catch {
          settle(response.status, '(the reply body was already read)');
          return;
        }
        copy.text().then(
          (text) => settle(response.status, jsonOrText(text)),
          (error: unknown) => settle(response.status, `(the reply body broke off: ${errorText(error)})`),
        );
      },
      (error: unknown) => settle(null, undefined, errorText(error)),
    );
    return pending;
  };
}

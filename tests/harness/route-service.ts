import type { BrowserContext, Route } from 'playwright-core';
import { STATUS_CODES } from '../../src/core/service-contract';

/** One request the fake service saw. */
export interface ServiceRequest {
  method: string;
  /** Endpoint path below "/platform", as `ENDPOINT_PATH` of the service contract names it. */
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * A reply: the `result` of a success, or a whole envelope (`{status, result}`) for anything
 * else; with `after`, it is answered once that promise has settled (the test says when).
 */
export type ServiceReply = (
  { result: unknown } | { status: { code: number | string; msg: string }; result?: unknown; more?: unknown }
) & { after?: Promise<unknown> };

/** Replies by endpoint path; a function sees the request body. Unlisted paths get an empty success. */
export type ServiceReplies = Record<string, ServiceReply | ((body: unknown) => ServiceReply)>;

export interface RouteService {
  requests: ServiceRequest[];
  /** Replaces or adds replies while the test runs. */
  set(replies: ServiceReplies): void;
  /** The requests to one endpoint path. */
  to(path: string): ServiceRequest[];
  /**
   * Holds the replies to a path until `release`, so that a test says when a reply arrives
   * instead of guessing how long the page takes to ask.
   */
  hold(path: string): void;
  release(path: string): void;
}

function bodyOf(route: Route): unknown {
  const text = route.request().postData();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Answers the pages' service requests ("{origin}/platform/...") inside the browser context,
 * each from the reply table, and records every request.
 */
export async function installRouteService(
  context: BrowserContext,
  origin: string,
  replies: ServiceReplies = {},
): Promise<RouteService> {
  const table: ServiceReplies = { ...replies };
  const requests: ServiceRequest[] = [];
  const held = new Map<string, { gate: Promise<void>; open(): void }>();
  await context.route(`${origin}/platform/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^\/platform/, '');
    const body = bodyOf(route);
    requests.push({ method: request.method(), path, body, headers: request.headers() });
    const entry = table[path];
    const { after, ...reply } = typeof entry === 'function' ? entry(body) : (entry ?? { result: null });
    const envelope =
      'status' in reply ? reply : { status: { code: STATUS_CODES.OK, msg: 'success' }, result: reply.result };
    const fulfil = () =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(envelope) });
    // A held-back reply is answered later, so the other requests are not held behind it.
    const gate = held.get(path)?.gate ?? after;
    if (gate) void gate.then(fulfil, fulfil).catch(() => undefined);
    else await fulfil();
  });
  return {
    requests,
    set: (more) => Object.assign(table, more),
    to: (path) => requests.filter((r) => r.path === path),
    hold: (path) => {
      let open = () => {};
      const gate = new Promise<void>((resolve) => (open = resolve));
      held.set(path, { gate, open });
    },
    release: (path) => {
      held.get(path)?.open();
      held.delete(path);
    },
  };
}

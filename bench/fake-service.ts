import type { BrowserContext, Route } from 'playwright-core';
import { CARD, PRODUCT, USER_QR, WALLET, storedPasses } from './fixture';
import { ENDPOINT_PATH, STATUS_CODES } from '../src/core/service-contract';

/** What the fake service saw: one line per request, "METHOD /path". */
export interface ServiceLog {
  calls: string[];
}

/** The upload endpoint answers each code it was sent as accepted. */
const UPLOAD_PATH = ENDPOINT_PATH.uploadOfflineBoardingCodesApi;

/** Results by endpoint path (below "/platform"); a path that is not listed gets an empty success. */
/** An announcement with markup, for the load that shows one. */
export const ANNOUNCEMENT = { state: 1, content: '<p>Holiday timetable on <b>Friday</b>.</p>' };

function staticResults(): Record<string, unknown> {
  return {
    [ENDPOINT_PATH.refreshTicketsApi]: {
      onlineTickets: storedPasses().map(({ appcode: _appcode, ...pass }) => pass),
      checkTickets: [],
      payFailBoardingCodes: [],
    },
    [ENDPOINT_PATH.getWalletDataApi]: WALLET,
    [ENDPOINT_PATH.getBindCardListApi]: [CARD],
    [ENDPOINT_PATH.getProductListApi]: [PRODUCT],
    [ENDPOINT_PATH.getUserQrCodeApi]: USER_QR,
    [ENDPOINT_PATH.getAnnouncementApi]: { state: 0, content: '' },
  };
}

function resultFor(endpoint: string, body: unknown, withAnnouncement: boolean): unknown {
  if (withAnnouncement && endpoint === ENDPOINT_PATH.getAnnouncementApi) return ANNOUNCEMENT;
  if (endpoint === UPLOAD_PATH)
    return Array.isArray(body) ? body.map((content) => ({ content, valid: true })) : [];
  return staticResults()[endpoint] ?? null;
}

const SUCCESS = { code: STATUS_CODES.OK, msg: 'success' } as const;

const envelope = (result: unknown) => JSON.stringify({ status: SUCCESS, result });

function readBody(route: Route): unknown {
  const text = route.request().postData();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Answers every service request of the context's pages from the benchmark process
 * (a browser round trip per request, no socket). Returns the log of what was asked.
 */
export async function installFakeService(
  context: BrowserContext,
  origin: string,
  withAnnouncement = false,
  latencyMs = 0,
): Promise<ServiceLog> {
  const log: ServiceLog = { calls: [] };
  await context.route(`${origin}/platform/**`, async (route) => {
    const url = new URL(route.request().url());
    const endpoint = url.pathname.replace(/^\/platform/, '');
    log.calls.push(`${route.request().method()} ${endpoint}`);
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: envelope(resultFor(endpoint, readBody(route), withAnnouncement)),
    });
  });
  return log;
}

/** What the in-page service answers with. */
export interface InPageService {
  /** The service root as the page addresses it ("{origin}/platform"). */
  root: string;
  results: Record<string, unknown>;
  /** The `more` field of replies by endpoint path. */
  more: Record<string, unknown>;
  uploadPath: string;
  /** The status of every reply. */
  success: { code: number; msg: string };
  /** How long each reply takes, as a network's round trip would (0: the next task). */
  latencyMs: number;
}

/** The in-page service at `origin`, with the home fixture's results and any others over them. */
export function inPageService(
  origin: string,
  results: Record<string, unknown> = {},
  more: Record<string, unknown> = {},
  latencyMs = 0,
): InPageService {
  return {
    root: `${origin}/platform`,
    results: { ...staticResults(), ...results },
    more,
    uploadPath: UPLOAD_PATH,
    success: SUCCESS,
    latencyMs,
  };
}

/** When one service request was sent and its reply handed to the page (performance.now()). */
export interface ServiceTime {
  sent: number;
  replied: number | null;
}

declare global {
  interface Window {
    __serviceCalls: string[];
    __serviceTimes: ServiceTime[];
  }
}

/**
 * How many round trips, one after another, the replies handed over by `until` took: a request
 * sent after an earlier reply came is one trip further down its chain. Requests sent side by
 * side count once.
 */
export function roundTripsBefore(times: readonly ServiceTime[], until: number): number {
  // In the order the replies came, each request's chain is one longer than the longest
  // chain whose reply it was sent after.
  const done = times
    .flatMap((time) =>
      time.replied !== null && time.replied <= until ? [{ ...time, replied: time.replied }] : [],
    )
    .sort((a, b) => a.replied - b.replied);
  const depth: number[] = [];
  for (const [i, time] of done.entries()) {
    const earlier = done.slice(0, i).flatMap((other, j) => (other.replied <= time.sent ? [depth[j]!] : []));
    depth.push(1 + Math.max(0, ...earlier));
  }
  return Math.max(0, ...depth);
}

/**
 * Installed before the page's scripts: answers the page's `fetch` of service addresses
 * inside the page, in a later task as a network reply would come, after the service's
 * latency (none by default: a timed load then pays for no round trip at all). Requests sent
 * together wait out their latencies side by side. Other addresses go to the real `fetch`.
 */
export function fakeServiceInPage(service: InPageService): void {
  const realFetch = window.fetch.bind(window);
  const calls: string[] = [];
  const times: ServiceTime[] = [];
  window.__serviceCalls = calls;
  window.__serviceTimes = times;
  window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(address, location.href);
    if (!url.href.startsWith(`${service.root}/`)) return realFetch(input, init);
    const endpoint = url.pathname.slice(new URL(service.root).pathname.length);
    const method = (init?.method ?? 'GET').toUpperCase();
    calls.push(`${method} ${endpoint}`);
    const time: ServiceTime = { sent: performance.now(), replied: null };
    times.push(time);
    let body: unknown;
    try {
      body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    } catch {
      body = init?.body;
    }
    const result =
      endpoint === service.uploadPath
        ? Array.isArray(body)
          ? body.map((content) => ({ content, valid: true }))
          : []
        : (service.results[endpoint] ?? null);
    const text = JSON.stringify({
      status: service.success,
      result,
      more: service.more[endpoint],
    });
    return new Promise((resolve) =>
      setTimeout(() => {
        time.replied = performance.now();
        resolve(new Response(text, { status: 200, headers: { 'content-type': 'application/json' } }));
      }, service.latencyMs),
    );
  };
}

import type { BrowserContext, Route } from 'playwright-core';
import { CARD, PRODUCT, USER_QR, WALLET, storedPasses } from './fixture';

/** What the fake service saw: one line per request, "METHOD /path". */
export interface ServiceLog {
  calls: string[];
}

/** The upload endpoint answers each code it was sent as accepted. */
const UPLOAD_PATH = '/app/voucher/offline/upload';

/** Results by endpoint path (below "/platform"); a path that is not listed gets an empty success. */
/** An announcement with markup, for the load that shows one. */
export const ANNOUNCEMENT = { state: 1, content: '<p>Holiday timetable on <b>Friday</b>.</p>' };

function staticResults(): Record<string, unknown> {
  return {
    '/app/ticket/refresh/tickets': {
      onlineTickets: storedPasses().map(({ appcode: _appcode, ...pass }) => pass),
      checkTickets: [],
      payFailBoardingCodes: [],
    },
    '/app/wallet/info': WALLET,
    '/app/user/creditcard/list': [CARD],
    '/app/product/findall': [PRODUCT],
    '/app/user/identification/v2': USER_QR,
    '/app/announcement/findByTid': { state: 0, content: '' },
  };
}

function resultFor(endpoint: string, body: unknown, withAnnouncement: boolean): unknown {
  if (withAnnouncement && endpoint === '/app/announcement/findByTid') return ANNOUNCEMENT;
  if (endpoint === UPLOAD_PATH)
    return Array.isArray(body) ? body.map((content) => ({ content, valid: true })) : [];
  return staticResults()[endpoint] ?? null;
}

const envelope = (result: unknown) => JSON.stringify({ status: { code: 0, msg: 'success' }, result });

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
): Promise<ServiceLog> {
  const log: ServiceLog = { calls: [] };
  await context.route(`${origin}/platform/**`, async (route) => {
    const url = new URL(route.request().url());
    const endpoint = url.pathname.replace(/^\/platform/, '');
    log.calls.push(`${route.request().method()} ${endpoint}`);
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
}

/** The in-page service at `origin`, with the home fixture's results and any others over them. */
export function inPageService(
  origin: string,
  results: Record<string, unknown> = {},
  more: Record<string, unknown> = {},
): InPageService {
  return {
    root: `${origin}/platform`,
    results: { ...staticResults(), ...results },
    more,
    uploadPath: UPLOAD_PATH,
  };
}

declare global {
  interface Window {
    __serviceCalls: string[];
  }
}

/**
 * Installed before the page's scripts: answers the page's `fetch` of service addresses
 * inside the page, in a later task as a network reply would come, so a timed load pays
 * for no round trip at all. Other addresses go to the real `fetch`.
 */
export function fakeServiceInPage(service: InPageService): void {
  const realFetch = window.fetch.bind(window);
  const calls: string[] = [];
  window.__serviceCalls = calls;
  window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(address, location.href);
    if (!url.href.startsWith(`${service.root}/`)) return realFetch(input, init);
    const endpoint = url.pathname.slice(new URL(service.root).pathname.length);
    const method = (init?.method ?? 'GET').toUpperCase();
    calls.push(`${method} ${endpoint}`);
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
      status: { code: 0, msg: 'success' },
      result,
      more: service.more[endpoint],
    });
    return new Promise((resolve) =>
      setTimeout(
        () => resolve(new Response(text, { status: 200, headers: { 'content-type': 'application/json' } })),
        0,
      ),
    );
  };
}

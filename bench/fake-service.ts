import type { BrowserContext, Route } from 'playwright-core';
import { CARD, PRODUCT, USER_QR, WALLET, storedPasses } from './fixture';

/** What the fake service saw: one line per request, "METHOD /path". */
export interface ServiceLog {
  calls: string[];
}

type Reply = (body: unknown) => unknown;

// Results by endpoint path (below "/platform"); a path that is not listed gets an empty success.
const RESULTS: Record<string, Reply> = {
  '/app/ticket/refresh/tickets': () => ({
    onlineTickets: storedPasses().map(({ appcode: _appcode, ...pass }) => pass),
    checkTickets: [],
    payFailBoardingCodes: [],
  }),
  '/app/voucher/offline/upload': (body) =>
    Array.isArray(body) ? body.map((content) => ({ content, valid: true })) : [],
  '/app/wallet/info': () => WALLET,
  '/app/user/creditcard/list': () => [CARD],
  '/app/product/findall': () => [PRODUCT],
  '/app/user/identification/v2': () => USER_QR,
  '/app/announcement/findByTid': () => ({ state: 0, content: '' }),
};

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
 * Answers every service request of the context's pages inside the browser, so a load
 * measures the page and not the network. Returns the log of what was asked.
 */
export async function installFakeService(context: BrowserContext, origin: string): Promise<ServiceLog> {
  const log: ServiceLog = { calls: [] };
  await context.route(`${origin}/platform/**`, async (route) => {
    const url = new URL(route.request().url());
    const endpoint = url.pathname.replace(/^\/platform/, '');
    log.calls.push(`${route.request().method()} ${endpoint}`);
    const result = RESULTS[endpoint]?.(readBody(route)) ?? null;
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: { code: 0, msg: 'success' }, result }),
    });
  });
  return log;
}

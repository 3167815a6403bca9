import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { installFakeHost, hostCalls, type HostReplies } from './harness/fake-host';
import { demoConfig, openScreen } from './harness/entry';
import { installRouteService, type RouteService, type ServiceReplies } from './harness/route-service';
import { seriousA11yFindings } from './harness/axe';

let browser: Browser;
let server: StaticServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await serveStatic();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.close();
});

export const SIGNED_IN = {
  id: 1001,
  firstName: 'Ada',
  lastName: 'Lane',
  phone: '+15550100',
  sessionId: 'sess-1',
  accessToken: 'tok-1',
  authCode: 'auth-1',
  isLogin: 1,
  createTime: Date.now(),
};

const PASSES = [
  { qrcode: 'TVK-QR-0001-ADULT', code: '0001 A7', passengerType: 0 },
  { qrcode: 'TVK-QR-0002-CHILD', code: '0002 B3', passengerType: 1 },
  { qrcode: 'TVK-QR-0003-ADULT', code: '0003 C9', passengerType: 0 },
];

function serviceWith(passes: unknown[], more: ServiceReplies = {}): ServiceReplies {
  return {
    '/app/ticket/refresh/tickets': {
      result: { onlineTickets: passes, checkTickets: [], payFailBoardingCodes: [] },
    },
    '/app/wallet/info': { result: { id: 501, balance: 23.45 } },
    '/app/user/creditcard/list': { result: [] },
    '/app/product/findall': { result: [{ id: 3, price: 2.5 }] },
    '/app/user/identification/v2': { result: 'ID-QR' },
    '/app/announcement/findByTid': { result: { state: 0, content: '' } },
    ...more,
  };
}

interface Home {
  page: Page;
  service: RouteService;
}

async function openHome(
  options: {
    user?: Record<string, unknown> | null;
    replies?: ServiceReplies;
    host?: HostReplies;
    size?: { width: number; height: number };
  } = {},
): Promise<Home> {
  const context = await phoneContext(browser, 'android', options.size ? { viewport: options.size } : {});
  contexts.push(context);
  await installFakeHost(context, options.host ?? {});
  const service = await installRouteService(context, server.url, options.replies ?? serviceWith([]));
  const page = await context.newPage();
  await openScreen(page, `${server.url}/view/index.html`, {
    config: demoConfig(server.url),
    user: options.user === undefined ? SIGNED_IN : options.user,
  });
  return { page, service };
}

const sid = (page: Page, name: string) => page.locator(`[sid="${name}"]`).first();

describe('home screen', () => {
  it('signed out shows the hidden balance, no credit prompt and the add mode', async () => {
    const { page } = await openHome({ user: null, replies: serviceWith(PASSES) });
    await expect.poll(() => sid(page, 'ticketAddBox').isVisible()).toBe(true);
    expect(await sid(page, 'balanceLabel').textContent()).toBe('*****');
    expect(await sid(page, 'creditBox').isVisible()).toBe(false);
    expect(await sid(page, 'ticketSwiperBox').isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/g-shots/home-signed-out.png' });
    await sid(page, 'byTicketBtn').click();
    expect((await hostCalls(page, 'sdk.presentPage'))[0]?.data).toMatchObject({ url: '/view/login/login' });
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

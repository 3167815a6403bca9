/*
 * Opens the home page in a browser with scripted service replies or seeded storage, then compares
 * what it shows, stores and asks of the host. A test usually loads the page through openHome,
 * triggers something with a click, a swipe or callEntry, and reads the DOM, the recorded host
 * calls or localStorage. The page works asynchronously, so expect.poll waits for a sign that a
 * step has finished and plain expects then read the settled state. Timing is controlled in two
 * ways: `clock: true` lets a test move the page's time by hand, and `hold` with service.release
 * decides when a reply arrives.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls } from './harness/fake-host';
import { callEntry } from './harness/entry';
import type { ServiceReplies } from './harness/route-service';
import {
  PASSENGER,
  bySid as sid,
  openPassengerScreen,
  type OpenedScreen,
  type ScreenOptions,
} from './harness/passenger';
import { seriousA11yFindings } from './harness/axe';
import { screenshotScreen } from './harness/browser';
import { ACTIVE_PASS_QR, readQr, swipeToNextPass } from './harness/qr-read';
import { signOfflineCode } from '../service/src/index';

const suite = useBrowserSuite();

/**
 * The child pass stands in the middle: one swipe reaches it, and removing it leaves a pass on
 * either side to be renumbered. The entries carry no appcode; the tests expect the page to show
 * and store the qrcode as one.
 */
const PASSES = [
  { qrcode: 'TVK-QR-0001-ADULT', code: '0001 A7', passengerType: 0 },
  { qrcode: 'TVK-QR-0002-CHILD', code: '0002 B3', passengerType: 1 },
  { qrcode: 'TVK-QR-0003-ADULT', code: '0003 C9', passengerType: 0 },
];

/**
 * Builds the replies for a full load. `more` is spread last, so an entry there replaces the whole
 * default reply for its path and is not merged into it: a test that overrides the card list must
 * give the complete `result`.
 */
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

/**
 * Without options this is a signed-in passenger with no passes. A caller's `replies` replaces the
 * default set as a whole, which is why tests that change one path still go through serviceWith.
 */
async function openHome(options: ScreenOptions = {}): Promise<OpenedScreen> {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, '/view/index.html', {
    replies: serviceWith([]),
    ...options,
  });
  // Registered before the test gets the page, so the suite knows the context even if an assertion
  // throws later.
  suite.track(opened.context);
  return opened;
}

describe('home screen', () => {
  it('signed out shows the hidden balance, no credit prompt and the add mode', async () => {
    // The service has three passes to give, so the add mode here comes from being signed out and
    // not from an empty reply.
    const { page } = await openHome({ user: null, replies: serviceWith(PASSES) });
    await expect.poll(() => sid(page, 'ticketAddBox').isVisible()).toBe(true);
    expect(await sid(page, 'balanceLabel').textContent()).toBe('*****');
    expect(await sid(page, 'creditBox').isVisible()).toBe(false);
    expect(await sid(page, 'ticketSwiperBox').isVisible()).toBe(false);
    await screenshotScreen(page, 'home-signed-out');
    await sid(page, 'byTicketBtn').click();
    // The same button that leads a signed-in passenger to buying must present the login page here.
    // With no call recorded, `[0]?.data` is undefined and the match fails with a readable message,
    // not a TypeError.
    expect((await hostCalls(page, 'sdk.presentPage'))[0]?.data).toMatchObject({ url: '/view/login/login' });
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

/** Stops the page's clock (after the count-up) so that only runFor moves it. */
async function stopTime(page: Page): Promise<void> {
  // Read inside the page, because its clock can be a controlled one that differs from the test's
  // own.
  const now = await page.evaluate(() => Date.now());
  // The target must lie ahead of the page's clock, which keeps running between the two calls; the
  // 1500 ms leave room for that. Needs a page opened with `clock: true`.
  await page.clock.pauseAt(now + 1500);
}

/**
 * Gives null when the key is absent, so a caller that goes on to read onlineTickets fails if
 * nothing was ever stored.
 */
const storedPasses = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('local-storage-tickets-data') ?? 'null'));

describe('home screen signed in', () => {
  it('with no passes shows the balance, the credit prompt and the add mode', async () => {
    const { page } = await openHome();
    // The figure counts up, so polling for the final text also makes sure the screenshot below
    // doesn't catch a value in between.
    await expect.poll(() => sid(page, 'balanceLabel').textContent()).toBe('$ 23.45');
    // The empty card list in the default replies brings the prompt up; the next test supplies one
    // card and expects it to be gone.
    expect(await sid(page, 'creditBox').isVisible()).toBe(true);
    expect(await sid(page, 'ticketAddBox').isVisible()).toBe(true);
    expect(await sid(page, 'ticketNumBox').isVisible()).toBe(false);
    await screenshotScreen(page, 'home-no-passes');
    await sid(page, 'ticketAddBox').click();
    expect((await hostCalls(page, 'sdk.openPage'))[0]?.data).toMatchObject({
      url: '/view/ticket/buy-ticket',
      title: 'Get Boarding Pass',
    });
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('shows each pass in the swipe mode with a QR code that reads back to its appcode', async () => {
    const { page } = await openHome({
      replies: serviceWith(PASSES, {
        '/app/user/creditcard/list': { result: [{ id: 7, cardNumber: '**** 4242' }] },
      }),
    });
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    expect(await sid(page, 'ticketNumLabel').textContent()).toBe('3');
    expect(await sid(page, 'creditBox').isVisible()).toBe(false);
    // Reads the labels in DOM order, including slides out of view, so this checks both that no
    // pass is lost and that the service's order is kept.
    expect(await page.locator('[sid="codeLabel"]').allTextContents()).toEqual([
      '0001 A7',
      '0002 B3',
      '0003 C9',
    ]);
    // Counts only the child marks without the hiding class `dn`: of the three passes, just 0002
    // has passengerType 1.
    expect(await page.locator('[sid="childBox"]:not(.dn)').count()).toBe(1);
    await expect.poll(() => sid(page, 'balanceLabel').textContent()).toBe('$ 23.45');
    await screenshotScreen(page, 'home-passes');
    expect(await readQr(page, ACTIVE_PASS_QR)).toBe('TVK-QR-0001-ADULT');
    // Swipe to the child pass and read its code too.
    await swipeToNextPass(page);
    // Polled because the selector follows the active slide, which may still be the first one until
    // the swipe has settled.
    await expect.poll(() => readQr(page, ACTIVE_PASS_QR)).toBe('TVK-QR-0002-CHILD');
    expect(await page.locator('.swiper-slide-active [sid="childBox"]').isVisible()).toBe(true);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('a reload with the same codes in another order keeps the carousel as it is', async () => {
    const { page, service } = await openHome({ replies: serviceWith(PASSES), clock: true });
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    // A mark on the live element: if the reload rebuilt the slides, the new first slide would lack
    // the attribute and the count below would be 0.
    await page
      .locator('.swiper-slide')
      .first()
      .evaluate((el) => el.setAttribute('data-kept', 'yes'));
    // Copied before reversing, since reverse() works in place and PASSES is shared by the other
    // tests.
    service.set({
      '/app/ticket/refresh/tickets': {
        result: { onlineTickets: [...PASSES].reverse(), checkTickets: [], payFailBoardingCodes: [] },
      },
    });
    await page.clock.fastForward(250); // past the pipeline's 200 ms guard against repeated requests
    await callEntry(page, 'onReload', {});
    // The first load made one request, so a count of 2 means the reload has asked again.
    await expect.poll(() => service.to('/app/ticket/refresh/tickets').length).toBe(2);
    // The wallet is asked for after the passes, so its second request is the sign that the reload
    // has moved past them. Checking the slides earlier could succeed merely because nothing had
    // happened yet.
    await expect.poll(() => service.to('/app/wallet/info').length).toBe(2);
    expect(await page.locator('.swiper-slide[data-kept="yes"]').count()).toBe(1);
    // Still the first order, although the service now sends 0003 first: the same set of codes
    // doesn't count as a change.
    expect(await page.locator('[sid="codeLabel"]').allTextContents()).toEqual([
      '0001 A7',
      '0002 B3',
      '0003 C9',
    ]);
  });

  it('signed out by the service (not by Log Out) shows "*****" and still the stored passes, which board', async () => {
    const { page } = await openHome({ replies: serviceWith(PASSES) });
    await expect.poll(() => sid(page, 'balanceLabel').textContent()).toBe('$ 23.45');
    // The new user state goes in before onReload, so the reload already runs as signed out.
    await callEntry(page, 'setUserData', JSON.stringify({ ...PASSENGER, isLogin: 2 }));
    await callEntry(page, 'onReload', {});
    expect(await sid(page, 'balanceLabel').textContent()).toBe('*****');
    expect(await sid(page, 'creditBox').isVisible()).toBe(false);
    // The stored list has to survive the sign-out, because the passenger must still be able to
    // board with these passes.
    expect(((await storedPasses(page)) as { onlineTickets: unknown[] }).onlineTickets).toHaveLength(3);
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    expect(await sid(page, 'ticketAddBox').isVisible()).toBe(false);
  });

  it('on a 375 x 667 screen draws 154 px QR codes', async () => {
    const { page } = await openHome({ replies: serviceWith(PASSES), size: { width: 375, height: 667 } });
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    expect(await page.locator('[sid="qrCode"]').first().getAttribute('width')).toBe('154');
  });

  it('the check at boarding removes exactly that pass, on time, and loads the player and its data only then', async () => {
    const playerLoads: string[] = [];
    const { page } = await openHome({ replies: serviceWith(PASSES), clock: true });
    // Collects matching requests from here on. The list must stay empty until a check starts and
    // then reach two entries, the player and its data.
    page.on('request', (request) => {
      if (/lottie|check-animation/.test(request.url())) playerLoads.push(request.url());
    });
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    // A check waits for the carousel if it comes too early. With the carousel ready before the
    // clock stops, the times below count from the call itself.
    await expect.poll(() => page.locator('.swiper-initialized').count()).toBe(1);
    expect(playerLoads).toEqual([]);
    await stopTime(page);
    await callEntry(page, 'ticketChecked', 'TVK-QR-0002-CHILD');
    await page.clock.runFor(300);
    expect(await page.locator('.pass__checked:not(.dn)').count()).toBe(1);
    // The page asks for the player and the data now; the requests reach the test a little later.
    await expect.poll(() => playerLoads.length).toBe(2);
    // 300 + 1700 = 2000 ms after the call the pass is still there; the next 200 ms take it away.
    // The removal is thereby pinned between 2000 and 2200 ms.
    await page.clock.runFor(1700);
    expect(await page.locator('[sid="codeLabel"]').count()).toBe(3);
    await page.clock.runFor(200);
    await expect
      .poll(() => page.locator('[sid="codeLabel"]').allTextContents())
      .toEqual(['0001 A7', '0003 C9']);
    expect(await sid(page, 'ticketNumLabel').textContent()).toBe('2');
    // The removal must reach storage as well, or the used pass would come back with the next load
    // from it.
    const stored = await storedPasses(page);
    expect(stored.onlineTickets.map((p: { appcode: string }) => p.appcode)).toEqual([
      'TVK-QR-0001-ADULT',
      'TVK-QR-0003-ADULT',
    ]);
    // The labels are renumbered after a removal: 0003 C9 was the third of three and is now
    // announced as 2 of 2.
    expect(
      await page.locator('.swiper-slide').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Boarding pass 1 of 2, code 0001 A7', 'Boarding pass 2 of 2, code 0003 C9']);
    // A code that no slide shows changes nothing.
    await callEntry(page, 'ticketChecked', 'NOT-A-PASS');
    // Longer than the 2200 ms a real check needs, so a wrong removal would have happened by now.
    await page.clock.runFor(3000);
    expect(await page.locator('[sid="codeLabel"]').count()).toBe(2);
  });

  it('plays the check animation under the page CSP, with no script error', async () => {
    const { page } = await openHome({ replies: serviceWith(PASSES), clock: true });
    // Both listeners are in place before the check starts. Uncaught exceptions arrive as
    // pageerror, while the browser reports content blocked by the CSP as a console error.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    await expect.poll(() => sid(page, 'balanceLabel').textContent()).toBe('$ 23.45');
    await callEntry(page, 'ticketChecked', 'TVK-QR-0001-ADULT');
    // The svg is drawn by the player, so its presence shows that the player and the data have
    // loaded and run.
    await expect.poll(() => page.locator('.pass__anim svg').count()).toBe(1);
    await expect.poll(() => page.locator('.pass__checked').isVisible()).toBe(true);
    await screenshotScreen(page, 'home-check');
    // The rest of the check, frames of the player included, on the page clock.
    await page.clock.runFor(2200);
    await expect.poll(() => page.locator('[sid="codeLabel"]').count()).toBe(2);
    expect(problems).toEqual([]);
  });

  it('checking the last pass ends in the add mode with the count 0', async () => {
    const { page } = await openHome({ replies: serviceWith(PASSES.slice(0, 1)), clock: true });
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(1);
    await expect.poll(() => page.locator('.swiper-initialized').count()).toBe(1);
    await stopTime(page);
    await callEntry(page, 'ticketChecked', 'TVK-QR-0001-ADULT');
    // The clock is stopped, so these 1500 ms must be enough however long the poll below waits. The
    // last pass gives way to the add mode sooner than a pass with neighbours, which is still shown
    // at 2000 ms.
    await page.clock.runFor(1500);
    await expect.poll(() => sid(page, 'ticketAddBox').isVisible()).toBe(true);
    expect(await sid(page, 'ticketNumLabel').textContent()).toBe('0');
    expect((await storedPasses(page)).onlineTickets).toEqual([]);
  });

  // 5 is the limit itself and 6 lies beyond it, so both must be refused; 2 is below it and leads
  // to a question first.
  it.each([
    [5, 'limit'],
    [6, 'limit'],
    [2, 'confirm'],
  ])('with %i passes the buy entry answers with the %s', async (count, answer) => {
    const passes = Array.from({ length: count }, (_, i) => ({
      qrcode: `Q-${i}`,
      code: `C${i}`,
      passengerType: 0,
    }));
    // The host's scripted answer to the confirm dialog is 1, which lets the purchase go on to the
    // buy page, as the last line checks.
    const { page } = await openHome({ replies: serviceWith(passes), host: { 'sdk.confirm': [1] } });
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(count);
    await sid(page, 'byTicketBtn').click();
    if (answer === 'limit') {
      await expect
        .poll(async () => (await hostCalls(page, 'sdk.alert')).map((c) => c.data))
        .toEqual([
          { msg: 'For security reasons, boarding pass is set to limited at 5 passes.', btnName: 'OK' },
        ]);
      // The refusal ends the flow: after the alert, no buy page may be opened.
      expect(await hostCalls(page, 'sdk.openPage')).toEqual([]);
      return;
    }
    await expect
      .poll(async () => (await hostCalls(page, 'sdk.confirm')).map((c) => c.data))
      .toEqual([
        {
          title: '',
          msg: 'You currently have enough for (2) boarding pass(es). Would you like to buy more?',
          okTitle: 'Get More',
          cancelTitle: 'Cancel',
        },
      ]);
    await expect.poll(async () => (await hostCalls(page, 'sdk.openPage')).length).toBe(1);
  });
});

describe('home screen offline', () => {
  it('draws an offline pass in its compact form as small a symbol as an online pass, and it reads back', async () => {
    const key = { keyId: 3, key: 'A'.repeat(43) };
    // Signed with the service's own function, so the page gets a code of the real form. Months
    // count from 0 in Date.UTC, so 11 is December, and 250 cents match the price of 2.5 below.
    const appcode = signOfflineCode({ userId: 1, priceCents: 250, issuedAt: Date.UTC(2026, 11, 1, 12) }, key);
    const offline = {
      appcode,
      code: 'K7QPM2XD',
      price: 2.5,
      isOffline: true,
      isUpload: false,
      passengerType: 0,
    };
    // The wallet, card, product and identity entries are stored in this envelope with the current
    // time; the ticket list is stored bare, without it.
    const record = (data: unknown) => JSON.stringify({ data, time: Date.now(), isRefresh: false });
    const { page } = await openHome({
      localStorage: {
        'local-storage-tickets-data': JSON.stringify({ onlineTickets: [], offlineTickets: [offline] }),
        'local-storage-wallet-data': record({ id: 5, balance: '10' }),
        'local-storage-bind-card-list': record({ id: 9, cardNumber: '**** 1' }),
        'local-storage-product': record({ id: 3, price: 2.5 }),
        'local-storage-user-qr-code': record('ID'),
      },
      config: { isNetworking: false },
    });
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(1);
    // Version 3: 29 modules and the quiet zone of 4 on each side.
    expect(await page.locator('[sid="qrCode"]').getAttribute('viewBox')).toBe('0 0 37 37');
    // The stored balance is the string '10', which must come out with two decimals like a number
    // from the service.
    await expect.poll(() => sid(page, 'balanceLabel').textContent()).toBe('$ 10.00');
    await screenshotScreen(page, 'home-offline-pass');
    expect(await readQr(page, '[sid="qrCode"]')).toBe(appcode);
  });
});

describe('home screen with odd stored data, offline', () => {
  const record = (data: unknown) => JSON.stringify({ data, time: Date.now(), isRefresh: false });

  it('keeps every pass: a repeated code shows twice and is checked once, an oversized code shows without QR', async () => {
    // The first two share a code and differ only in their label, so the test can tell which copy
    // goes. 5000 letters are more than the largest QR symbol holds (4296 alphanumeric characters),
    // so the third can't be drawn.
    const onlineTickets = [
      { qrcode: 'DUP-1', appcode: 'DUP-1', code: 'A1' },
      { qrcode: 'DUP-1', appcode: 'DUP-1', code: 'A2' },
      { qrcode: 'L'.repeat(5000), appcode: 'L'.repeat(5000), code: 'LONG' },
    ];
    const { page } = await openHome({
      clock: true,
      localStorage: {
        'local-storage-tickets-data': JSON.stringify({ onlineTickets, offlineTickets: [] }),
        'local-storage-wallet-data': record({ id: 5, balance: '12.5' }),
        'local-storage-bind-card-list': record({ id: 9, cardNumber: '**** 1' }),
        'local-storage-product': record({ id: 3, price: 2.5 }),
        'local-storage-user-qr-code': record('ID'),
      },
      config: { isNetworking: false },
    });
    await expect
      .poll(() => page.locator('[sid="codeLabel"]').allTextContents())
      .toEqual(['A1', 'A2', 'LONG']);
    // Three passes but two symbols: the oversized one keeps its slide and label and shows a text
    // in place of the QR code.
    expect(await page.locator('[sid="qrCode"]').count()).toBe(2);
    expect(await page.locator('.pass__qr-missing').textContent()).toBe('QR code unavailable');
    await page.clock.runFor(2000);
    expect(await sid(page, 'balanceLabel').textContent()).toBe('$ 12.50');
    await expect.poll(() => page.locator('.swiper-initialized').count()).toBe(1);
    await callEntry(page, 'ticketChecked', 'DUP-1');
    await page.clock.runFor(2200);
    await expect.poll(() => page.locator('[sid="codeLabel"]').allTextContents()).toEqual(['A2', 'LONG']);
    // One check uses up one entry on each side: the screen drops A1 and storage drops A2, so one
    // pass with the code DUP-1 remains in both.
    const stored = (await storedPasses(page)) as { onlineTickets: { code: string }[] };
    expect(stored.onlineTickets.map((p) => p.code)).toEqual(['A1', 'LONG']);
    expect(await hostCalls(page, 'sdk.alert')).toEqual([]);
  });
});

describe('home screen layout', () => {
  it('draws the pass in view first and keeps it in place when the carousel is built after the paint', async () => {
    const { page, service } = await openHome({
      replies: serviceWith(PASSES),
      hold: ['/app/ticket/refresh/tickets'],
    });
    type Seen = { drawn: number; carousel: boolean; first: number[]; later: number[] };
    // Installed while the passes are still held back, so the first insertion of a QR code can't be
    // missed. The promise is parked on window and not returned, because evaluate would wait for it
    // and the release below would never be reached.
    await page.evaluate(() => {
      (window as unknown as { seen: Promise<Seen> }).seen = new Promise<Seen>((resolve) => {
        const rect = (element: Element) => {
          const box = element.getBoundingClientRect();
          return [box.left, box.top, box.width, box.height];
        };
        // Mutation callbacks run as microtasks, before the browser paints, so the count and the
        // position taken here belong to the state of the first paint.
        const watch = new MutationObserver(() => {
          const qr = document.querySelector('.swiper-slide-active [sid="qrCode"]');
          if (!qr) return;
          // Stops at the first QR code, so slides added later can't overwrite the measurement.
          watch.disconnect();
          const drawn = document.querySelectorAll('[sid="qrCode"]').length;
          const carousel = document.querySelector('.swiper-initialized') !== null;
          const first = rect(qr);
          const waitForCarousel = () => {
            if (!document.querySelector('.swiper-initialized')) return requestAnimationFrame(waitForCarousel);
            // Measures the same element again. Had the carousel replaced it, the detached node
            // would give zeros and differ from `first`.
            resolve({ drawn, carousel, first, later: rect(qr) });
          };
          waitForCarousel();
        });
        watch.observe(document.body, { subtree: true, childList: true });
      });
    });
    service.release('/app/ticket/refresh/tickets');
    const seen = await page.evaluate(() => (window as unknown as { seen: Promise<Seen> }).seen);
    // One of three symbols is drawn at first; the other two follow, as the poll below confirms.
    expect(seen.drawn).toBe(1);
    expect(seen.carousel).toBe(false);
    expect(seen.later).toEqual(seen.first);
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    expect(await readQr(page, ACTIVE_PASS_QR)).toBe('TVK-QR-0001-ADULT');
  });

  it('a check that comes before the carousel is built plays once the carousel is there', async () => {
    const { page, context, service } = await openHome({
      replies: serviceWith(PASSES),
      hold: ['/app/ticket/refresh/tickets'],
    });
    // A placeholder until the next line: the Promise executor runs at once and puts the real
    // resolve function here, so `release` is usable before the route is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the passes are released, so that a request for the carousel script that follows
    // them is caught and waits for `release`.
    await context.route('**/static/carousel.js', async (route) => {
      await held;
      await route.continue();
    });
    service.release('/app/ticket/refresh/tickets');
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    await callEntry(page, 'ticketChecked', 'TVK-QR-0001-ADULT');
    // The check is remembered but not played: without the carousel no overlay may appear yet.
    expect(await page.locator('.pass__overlay').count()).toBe(0);
    await screenshotScreen(page, 'home-before-carousel');
    release();
    // This page runs in real time and a check lasts about two seconds, so these polls get a longer
    // limit.
    await expect.poll(() => page.locator('.pass__checked:not(.dn)').count(), { timeout: 5000 }).toBe(1);
    await expect
      .poll(() => page.locator('[sid="codeLabel"]').allTextContents(), { timeout: 5000 })
      .toEqual(['0002 B3', '0003 C9']);
  });

  // Used for both `hold` and `release`, and must equal the paths in serviceWith, or a reply would
  // not be held.
  const [WALLET, CARD, PASSES_PATH] = [
    '/app/wallet/info',
    '/app/user/creditcard/list',
    '/app/ticket/refresh/tickets',
  ];

  it('does not move when the card, the passes and the balance arrive late', async () => {
    // The announcement arrives first and sits below everything that arrives later.
    const { page, service } = await openHome({
      replies: serviceWith(PASSES, {
        '/app/announcement/findByTid': { result: { state: 1, content: '<p>Holiday timetable today.</p>' } },
      }),
      hold: [WALLET, CARD, PASSES_PATH],
    });
    // Top, left and height of three boxes. The announcement sits lowest, so growth of anything
    // above it shows up in its top.
    const places = () =>
      page.evaluate(() =>
        ['balanceBox', 'stationBox', 'announcementBox'].map((name) => {
          const box = document.querySelector(`[sid="${name}"]`)!.getBoundingClientRect();
          return [name, box.top, box.left, box.height];
        }),
      );
    await expect.poll(() => sid(page, 'announcementBox').isVisible()).toBe(true);
    expect(await page.locator('[sid="qrCode"]').count()).toBe(0);
    // The reference is taken with all three replies outstanding; each release is then compared
    // with this same state, so small shifts can't add up unnoticed.
    const before = await places();
    // In the order the screen asks: the card and the passes, then the wallet.
    service.release(CARD);
    // The released card list is empty, so the credit prompt appears, and the space for it must
    // already have been reserved.
    await expect.poll(() => sid(page, 'creditBox').isVisible()).toBe(true);
    expect(await places()).toEqual(before);
    service.release(PASSES_PATH);
    await expect.poll(() => page.locator('[sid="qrCode"]').count()).toBe(3);
    expect(await places()).toEqual(before);
    service.release(WALLET);
    await expect.poll(() => sid(page, 'balanceLabel').textContent()).toBe('$ 23.45');
    expect(await places()).toEqual(before);
  });
});

// The host driving the built screens as a passenger would: sign in from the home tab,
// open the purchase screen and come back, see a pass checked at boarding.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home, pushedScreens, resetService, signIn, top, topFrame, useHostSuite } from './harness/host-app';
import { ServiceClient, TOKEN_HEADER } from '../service/src/index';

const suite = useHostSuite();

/** Opens the device panel, does what is asked there, and closes it. */
async function withPanel(page: Page, act: () => Promise<unknown>): Promise<void> {
  await page.getByRole('button', { name: 'Device panel', exact: true }).click();
  await act();
  await page.getByRole('button', { name: 'Close device panel' }).click();
}

/** The bus's validator reads the pass chosen in the device panel; the service accepts it. */
async function checkAtDoor(page: Page, appcode: string): Promise<void> {
  await withPanel(page, async () => {
    await page.getByLabel('Pass shown at the door').selectOption(appcode);
    await page.getByRole('button', { name: 'Check this pass at boarding' }).click();
    await expect
      .poll(() => page.locator('#panel-check-result').textContent())
      .toBe('Accepted: Boarding pass accepted.');
  });
}

/** The offline passes in the host's iOS store, as the host keeps it. */
function keptOfflinePasses(page: Page) {
  return page.evaluate(() => {
    const store = JSON.parse(localStorage.getItem('quillvane-host:ios-store') ?? '{}') as Record<
      string,
      string
    >;
    const record = JSON.parse(store['local-storage-tickets-data'] ?? '{}') as {
      offlineTickets?: { appcode: string; code: string; isUpload: boolean }[];
    };
    return record.offlineTickets ?? [];
  });
}

/**
 * From home, with `shown` passes on it: the buy screen (after the question when there are
 * passes), `count` passes, Submit; it ends on the result screen.
 */
async function buyFromHome(page: Page, count: number, shown: number): Promise<void> {
  await home(page).locator('[sid="byTicketBtn"]').click();
  if (shown > 0) {
    const dialog = page.getByRole('alertdialog');
    await expect
      .poll(() => dialog.textContent())
      .toContain(`You currently have enough for (${shown}) boarding pass(es).`);
    await dialog.getByRole('button', { name: 'Get More' }).click();
  }
  await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('Get Boarding Pass');
  const buy = topFrame(page);
  await expect.poll(() => buy.locator('[sid="walletPayBox"]').isVisible()).toBe(true);
  for (let more = 1; more < count; more++) await buy.locator('[sid="addBtn"]').click();
  await expect.poll(() => buy.locator('[sid="countLabel"]').textContent()).toBe(String(count));
  await buy.locator('[sid="submitBtn"]').click();
  await expect.poll(() => top(page).locator('iframe').getAttribute('src')).toContain('result-common');
}

const brightness = (page: Page) => page.locator('#panel-brightness').textContent();

async function backFromResult(page: Page): Promise<void> {
  await topFrame(page).locator('[sid="backBtn"]').click();
  await expect.poll(() => pushedScreens(page).count()).toBe(0);
}

describe('the host with the built screens', () => {
  it('signs in from the home tab; home, handed the kept record, shows the wallet and the pass', async () => {
    const { page } = await suite.open({ clock: true });
    await signIn(page);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');
    await expect
      .poll(() => home(page).locator('[sid="codeLabel"]').first().textContent(), { timeout: 10_000 })
      .toBe('DEMO2PAS');
    // Home shows a pass: a native host raises the screen's brightness for the gate's reader.
    await expect.poll(() => brightness(page)).toBe('Screen brightness: full, while home shows a pass');

    // The purchase screen is pushed with the host's title bar; its back button returns home.
    await home(page).locator('[sid="byTicketBtn"]').click();
    // With a pass on the phone the home screen asks first, in the host's own dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Get More' }).click();
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('Get Boarding Pass');
    await expect.poll(() => brightness(page)).toBe('Screen brightness: as the phone sets it');
    // A passenger reads the screen before tapping Back (a screen refuses navigation taps 500 ms apart).
    await page.clock.fastForward(600);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pushedScreens(page).count()).toBe(0);

    // The pass is checked at the door: the service marks it, the home screen takes it away.
    await page.getByRole('button', { name: 'Device panel', exact: true }).click();
    await expect
      .poll(() => page.getByLabel('Pass shown at the door').locator('option').allTextContents())
      .toEqual(['DEMO2PAS']);
    await page.getByRole('button', { name: 'Check this pass at boarding' }).click();
    await expect
      .poll(() => page.locator('#panel-check-result').textContent())
      .toBe('Accepted: Boarding pass accepted.');
    await page.getByRole('button', { name: 'Close device panel' }).click();
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => brightness(page)).toBe('Screen brightness: as the phone sets it');
  });

  it('renews a session the service has ended: the screen asks, the host signs in again, the request goes through', async () => {
    const opened = await suite.open();
    const { page } = opened;
    await signIn(page);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');

    await page.getByRole('button', { name: 'Device panel', exact: true }).click();
    await page.getByRole('button', { name: 'Expire the session' }).click();
    await expect.poll(() => page.locator('#panel-operator-result').textContent()).toMatch(/^Done: /);
    await page.getByRole('button', { name: 'Close device panel' }).click();
    // Coming back to the home tab reloads it; its first request meets the ended session.
    await page.getByRole('button', { name: 'Schedule' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect
      .poll(() => opened.console.some((line) => line.includes('[host] session renewed')), { timeout: 10_000 })
      .toBe(true);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('iOS: passes bought offline show at home at once and survive the network coming back', async () => {
    // The tests above use the demonstration pass up.
    await resetService(suite.host.service);
    const { page } = await suite.open();
    const panel = (act: () => Promise<unknown>) => withPanel(page, act);
    await panel(() => page.getByLabel('Platform').selectOption('ios'));
    await signIn(page);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 }).toBe(1);
    await panel(() => page.getByLabel('Network').uncheck());
    await expect.poll(() => page.getByRole('img', { name: 'Offline' }).count()).toBe(1);

    // Home stays alive under the buy and result screens while they store the passes.
    await buyFromHome(page, 2, 1);
    await backFromResult(page);

    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count()).toBe(3);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 17.50');
    const kept = () => keptOfflinePasses(page);
    const bought = await kept();
    expect(bought.map((pass) => pass.isUpload)).toEqual([false, false]);

    // Network on: the host hands home the store before it reloads, home uploads both codes.
    await panel(() => page.getByLabel('Network').check());
    await expect
      .poll(async () => (await kept()).map((pass) => pass.isUpload), { timeout: 10_000 })
      .toEqual([true, true]);
    expect((await kept()).map((pass) => pass.appcode)).toEqual(bought.map((pass) => pass.appcode));
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count()).toBe(3);
    expect(await home(page).locator('[sid="codeLabel"]').allTextContents()).toEqual(
      expect.arrayContaining(bought.map((pass) => pass.code)),
    );
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 17.50');

    // The service holds the code: checked at the door it is paid and accepted.
    await checkAtDoor(page, bought[0]!.appcode);
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 }).toBe(2);
  });

  it('iOS: a slow upload reply that lands in home after a pass was bought on the buy screen keeps that pass', async () => {
    await resetService(suite.host.service);
    const opened = await suite.open();
    const { page } = opened;
    const panel = (act: () => Promise<unknown>) => withPanel(page, act);
    await panel(() => page.getByLabel('Platform').selectOption('ios'));
    await signIn(page);
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 }).toBe(1);

    // P1 is bought offline.
    await panel(() => page.getByLabel('Network').uncheck());
    await buyFromHome(page, 1, 1);
    await backFromResult(page);
    const [p1] = await keptOfflinePasses(page);

    // Network on: the service takes P1's code, but its reply is held on the way back.
    let release: () => void = () => {};
    const landed = new Promise<void>((resolve) => (release = resolve));
    let sent = false;
    await opened.context.route(/\/platform\/app\/voucher\/offline\/upload\b/, async (route) => {
      const response = await route.fetch();
      sent = true;
      await landed;
      await route.fulfill({ response });
    });
    await panel(() => page.getByLabel('Network').check());
    await expect.poll(() => sent, { timeout: 10_000 }).toBe(true);

    // Within it, network off and P2 bought; the reply lands in home while the result screen is on top.
    await panel(() => page.getByLabel('Network').uncheck());
    await buyFromHome(page, 1, 2);
    const p2 = (await keptOfflinePasses(page)).find((pass) => pass.appcode !== p1!.appcode)!;
    release();
    await expect
      .poll(
        async () => (await keptOfflinePasses(page)).find((pass) => pass.appcode === p1!.appcode)?.isUpload,
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    expect((await keptOfflinePasses(page)).map((pass) => pass.appcode)).toEqual([p1!.appcode, p2.appcode]);

    // Back home P2 is there, and back online it reaches the service: it is honoured at the door.
    await backFromResult(page);
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count()).toBe(3);
    await panel(() => page.getByLabel('Network').check());
    await expect
      .poll(async () => (await keptOfflinePasses(page)).map((pass) => pass.isUpload), { timeout: 10_000 })
      .toEqual([true, true]);
    await checkAtDoor(page, p2.appcode);
  });

  it('a session ended on another phone hides no pass: signed in again, the unsent offline pass is sent and paid once', async () => {
    await resetService(suite.host.service);
    const { page } = await suite.open();
    const panel = (act: () => Promise<unknown>) => withPanel(page, act);
    const passCount = () => home(page).locator('[sid="codeLabel"]').count();
    await signIn(page);
    await expect.poll(passCount, { timeout: 10_000 }).toBe(1);
    await panel(() => page.getByLabel('Network').uncheck());
    await buyFromHome(page, 1, 1);
    await backFromResult(page);
    await expect.poll(passCount).toBe(2);

    // The passenger signs in on a second phone and logs out there: every session and the
    // renewal credential of this phone are gone.
    const elsewhere = new ServiceClient(suite.host.service.url);
    await elsewhere.signIn();
    expect((await elsewhere.post(ENDPOINT_PATH.logOutApi)).status.code).toBe(0);

    // This phone online again: the renewal fails and the login screen comes up over home, which
    // still shows both passes.
    await panel(() => page.getByLabel('Network').check());
    await expect
      .poll(() => top(page).locator('iframe').getAttribute('src'), { timeout: 10_000 })
      .toContain('/view/login/login.html');
    expect(await passCount()).toBe(2);
    const [bought] = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('local-storage-tickets-data') ?? '{}') as {
            offlineTickets: { appcode: string; isUpload: boolean }[];
          }
        ).offlineTickets,
    );
    expect(bought?.isUpload).toBe(false);

    // Signed in again: the offline pass goes to the service, and the door takes it once.
    await signIn(page, async () => {});
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 20.00');
    await checkAtDoor(page, bought!.appcode);
    await expect.poll(passCount, { timeout: 10_000 }).toBe(1);
    const me = await elsewhere.signIn();
    expect(me.walletDto.balance).toBe(20);
  });

  it('an auto-reload set off by paying an offline pass at the door shows on home at once', async () => {
    await resetService(suite.host.service);
    // The passenger has auto-reload on: $10 onto the linked card when the wallet falls under $20.
    const service = new ServiceClient(suite.host.service.url);
    const me = await service.signIn();
    const [card] = (await service.get<{ id: number }[]>(ENDPOINT_PATH.getBindCardListApi)).result;
    const saved = await service.post(ENDPOINT_PATH.saveAutoReloadConfigApi, {
      creditCardId: card!.id,
      giftCardId: 1,
      status: true,
      thresholdId: 3,
      userId: me.id,
      walletId: me.walletDto.id,
    });
    expect(saved.status.code).toBe(0);

    const { page } = await suite.open();
    const panel = (act: () => Promise<unknown>) => withPanel(page, act);
    await signIn(page);
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 }).toBe(1);
    await panel(() => page.getByLabel('Network').uncheck());
    await buyFromHome(page, 2, 1);
    await backFromResult(page);
    await panel(() => page.getByLabel('Network').check());
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 17.50');

    // Both are paid at the door: 22.50 less 5.00 is under 20, and the service reloads 10.
    // The Android pages keep their passes in the web view's own store.
    const bought = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('local-storage-tickets-data') ?? '{}') as {
            offlineTickets: { appcode: string }[];
          }
        ).offlineTickets,
    );
    for (const [left, pass] of [
      [2, bought[0]!],
      [1, bought[1]!],
    ] as const) {
      await checkAtDoor(page, pass.appcode);
      await expect
        .poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 })
        .toBe(left);
    }
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 27.50');
  });
  it('more than a day offline, the key has ended: the buy screen says so before Submit', async () => {
    await resetService(suite.host.service);
    const { page } = await suite.open({ clock: true });
    await signIn(page);
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 }).toBe(1);
    await withPanel(page, () => page.getByLabel('Network').uncheck());
    // The phone's monotonic time runs on: a day and an hour later the host's key has ended.
    await page.clock.fastForward('25:00:00');
    await home(page).locator('[sid="byTicketBtn"]').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Get More' }).click();
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('Get Boarding Pass');
    const buy = topFrame(page);
    await expect.poll(() => buy.locator('[sid="offlineKeyNotice"]').isVisible()).toBe(true);
    expect(await buy.locator('[sid="offlineKeyLabel"]').textContent()).toMatch(
      /^Buying offline needs a connection first\./,
    );
    expect(await buy.locator('[sid="walletPayBox"]').isVisible()).toBe(true);
    expect(await buy.locator('[sid="submitBtn"]').getAttribute('class')).toContain('disable');
  });

  it('a pass made offline with a key the service ended meanwhile leaves named for that key', async () => {
    await resetService(suite.host.service);
    const { page } = await suite.open({ clock: true });
    const panel = (act: () => Promise<unknown>) => withPanel(page, act);
    const passCount = () => home(page).locator('[sid="codeLabel"]').count();
    await signIn(page);
    await expect.poll(passCount, { timeout: 10_000 }).toBe(1);
    await panel(() => page.getByLabel('Network').uncheck());
    // The operator ends every key while the phone is offline; its host still signs with its own.
    const rotated = await fetch(`${suite.host.service.url}/admin/offline-keys/rotate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: suite.host.service.adminToken },
      body: '{}',
    });
    expect(rotated.ok).toBe(true);
    // A minute later by the phone's time: the pass is dated after the key's end.
    await page.clock.fastForward(60_000);
    await buyFromHome(page, 1, 1);
    await backFromResult(page);
    await expect.poll(passCount).toBe(2);

    // Back online the service refuses the pass; the host has taken a new key by then. The word
    // comes while the panel is still open.
    await page.getByRole('button', { name: 'Device panel', exact: true }).click();
    await page.getByLabel('Network').check();
    const dialog = page.getByRole('alertdialog');
    await expect
      .poll(() => dialog.textContent(), { timeout: 10_000 })
      .toMatch(/bought offline, was made with an offline key that had ended and has been removed\./);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Close device panel' }).click();
    await expect.poll(passCount).toBe(1);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');
  });
});

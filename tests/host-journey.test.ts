// The host driving the built screens as a passenger would: sign in from the home tab,
// open the purchase screen and come back, see a pass checked at boarding.
import { describe, expect, it } from 'vitest';
import { home, pushedScreens, resetService, signIn, top, topFrame, useHostSuite } from './harness/host-app';

const suite = useHostSuite();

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

    // The purchase screen is pushed with the host's title bar; its back button returns home.
    await home(page).locator('[sid="byTicketBtn"]').click();
    // With a pass on the phone the home screen asks first, in the host's own dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Get More' }).click();
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('Get Boarding Pass');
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
    // The demonstration data as seeded: one pass, $22.50 (the tests above use the pass up).
    await resetService(suite.host.service);
    const { page } = await suite.open();
    const panel = async (act: () => Promise<void>) => {
      await page.getByRole('button', { name: 'Device panel', exact: true }).click();
      await act();
      await page.getByRole('button', { name: 'Close device panel' }).click();
    };
    await panel(() =>
      page
        .getByLabel('Platform')
        .selectOption('ios')
        .then(() => undefined),
    );
    await signIn(page);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 }).toBe(1);
    await panel(() => page.getByLabel('Network').uncheck());
    await expect.poll(() => page.getByRole('img', { name: 'Offline' }).count()).toBe(1);

    // Home stays alive under the buy and result screens while they store the passes.
    await home(page).locator('[sid="byTicketBtn"]').click();
    const dialog = page.getByRole('alertdialog');
    await expect
      .poll(() => dialog.textContent())
      .toContain('You currently have enough for (1) boarding pass(es).');
    await dialog.getByRole('button', { name: 'Get More' }).click();
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('Get Boarding Pass');
    const buy = topFrame(page);
    await expect.poll(() => buy.locator('[sid="walletPayBox"]').isVisible()).toBe(true);
    await buy.locator('[sid="addBtn"]').click();
    await expect.poll(() => buy.locator('[sid="countLabel"]').textContent()).toBe('2');
    await buy.locator('[sid="submitBtn"]').click();
    await expect.poll(() => top(page).locator('iframe').getAttribute('src')).toContain('result-common');
    await topFrame(page).locator('[sid="backBtn"]').click();
    await expect.poll(() => pushedScreens(page).count()).toBe(0);

    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count()).toBe(3);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 17.50');
    const kept = () =>
      page.evaluate(() => {
        const store = JSON.parse(localStorage.getItem('quillvane-host:ios-store') ?? '{}') as Record<
          string,
          string
        >;
        const record = JSON.parse(store['local-storage-tickets-data'] ?? '{}') as {
          offlineTickets?: { appcode: string; code: string; isUpload: boolean }[];
        };
        return record.offlineTickets ?? [];
      });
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
    await page.getByRole('button', { name: 'Device panel', exact: true }).click();
    await page.getByLabel('Pass shown at the door').selectOption(bought[0]!.appcode);
    await page.getByRole('button', { name: 'Check this pass at boarding' }).click();
    await expect
      .poll(() => page.locator('#panel-check-result').textContent())
      .toBe('Accepted: Boarding pass accepted.');
    await page.getByRole('button', { name: 'Close device panel' }).click();
    await expect.poll(() => home(page).locator('[sid="codeLabel"]').count(), { timeout: 10_000 }).toBe(2);
  });
});

// The account tab in the host: its screens open from it, and signing out there signs the
// home screen out too.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home, pushedScreens, signIn, top, topFrame, useHostSuite } from './harness/host-app';

const suite = useHostSuite();

const tab = home;

/**
 * Taps until the expected screen is on top: each screen lets one navigation through per
 * 500 ms, so a tap that comes too soon after the last one is dropped, as on the phone.
 */
async function tapUntil(tap: () => Promise<void>, isThere: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await isThere()) return true;
        await tap().catch(() => undefined);
        return isThere();
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

async function openFromAccount(page: Page, sid: string, title: string): Promise<void> {
  await tapUntil(
    () => tab(page).locator(`[sid="${sid}"]`).click({ timeout: 500 }),
    async () =>
      (await pushedScreens(page).count()) === 1 &&
      (await top(page).locator('.title-bar__title').textContent()) === title,
  );
}

async function back(page: Page): Promise<void> {
  await tapUntil(
    () => top(page).getByRole('button', { name: 'Back' }).click({ timeout: 500 }),
    async () => (await pushedScreens(page).count()) === 0,
  );
}

describe('the account tab', () => {
  it('opens its screens against the service, and its sign-out leaves the home tab signed out', async () => {
    const { page } = await suite.open();
    await signIn(page);
    await page.getByRole('button', { name: 'Account' }).click();
    await expect
      .poll(() => tab(page).locator('[sid="nameLabel"]').textContent(), { timeout: 10_000 })
      .toBe('Dana Reyes');
    await expect.poll(() => tab(page).locator('[sid="creditCardSign"]').isVisible()).toBe(false);

    await openFromAccount(page, 'pointsBtn', 'Points');
    await expect
      .poll(() => topFrame(page).locator('[sid="userPointsLabel"]').textContent(), { timeout: 10_000 })
      .toBe('120');
    expect(await topFrame(page).locator('[sid="pointsList"] > li').count()).toBeGreaterThan(0);
    await back(page);

    await openFromAccount(page, 'userBtn', 'Account Information');
    await expect
      .poll(() => topFrame(page).locator('[sid="firstNameBox"] input').inputValue(), { timeout: 10_000 })
      .toBe('Dana');
    await back(page);

    await openFromAccount(page, 'autoReloadBtn', 'Auto-Reload');
    await expect
      .poll(() => topFrame(page).locator('[sid="autoReloadPage"]').isVisible(), { timeout: 10_000 })
      .toBe(true);
    await back(page);

    // Offline the operator's web pages are refused in the host's own dialog.
    const setNetwork = async (on: boolean) => {
      await page.getByRole('button', { name: 'Device panel', exact: true }).click();
      await page.getByLabel('Network').setChecked(on);
      await page.getByRole('button', { name: 'Close device panel' }).click();
    };
    await setNetwork(false);
    await tab(page).locator('[sid="faqBtn"]').click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('Offline mode cannot be used!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await setNetwork(true);

    await tab(page).locator('[sid="logoutBtn"]').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
    await expect
      .poll(() => tab(page).locator('[sid="nameLabel"]').textContent(), { timeout: 10_000 })
      .toBe('Login');

    await page.getByRole('button', { name: 'Home' }).click();
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('*****');
  });
});

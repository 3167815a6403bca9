// The account tab in the host: its screens open from it, and signing out there signs the
// home screen out too.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home, pushedScreens, signIn, top, topFrame, useHostSuite } from './harness/host-app';

const suite = useHostSuite();

/**
 * The same helper reaches whichever tab is showing: the account tab's elements after a tap on
 * Account, the home screen's after a tap on Home.
 */
const tab = home;

/**
 * A passenger's tap after a pause on the page clock: each screen lets one navigation through
 * per 500 ms, and a passenger is slower than that.
 */
async function tapAfterPause(page: Page, tap: () => Promise<void>): Promise<void> {
  // 600 ms clears the 500 ms limit without a real wait. It needs a page opened with clock: true.
  await page.clock.fastForward(600);
  await tap();
}

/**
 * The title is read from the host's bar through `top`, while the tests read a screen's content
 * through `topFrame`. Exactly one pushed screen is expected, so the one before must have been
 * closed.
 */
async function openFromAccount(page: Page, sid: string, title: string): Promise<void> {
  await tapAfterPause(page, () => tab(page).locator(`[sid="${sid}"]`).click());
  await expect.poll(() => pushedScreens(page).count()).toBe(1);
  await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe(title);
}

/**
 * Waits until no pushed screen is left. Otherwise the next openFromAccount could count the old
 * screen as the one it has just opened.
 */
async function back(page: Page): Promise<void> {
  await tapAfterPause(page, () => top(page).getByRole('button', { name: 'Back' }).click());
  await expect.poll(() => pushedScreens(page).count()).toBe(0);
}

describe('the account tab', () => {
  it('opens its screens against the service, and its sign-out leaves the home tab signed out', async () => {
    const { page } = await suite.open({ clock: true });
    await signIn(page);
    await page.getByRole('button', { name: 'Account' }).click();
    // The name shows that the sign-in has reached this tab; the screens opened below depend on it.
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
    // The device panel is closed again after the switch, so the next tap goes to the tab.
    await setNetwork(false);
    await tapAfterPause(page, () => tab(page).locator('[sid="faqBtn"]').click());
    // Looked up on the page itself and not inside the tab, because the host draws this dialog.
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('Offline mode cannot be used!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Back online first, so that the sign-out is tested under normal conditions.
    await setNetwork(true);

    await tab(page).locator('[sid="logoutBtn"]').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
    // The name gives way to the Login text, which marks the account tab as signed out before the
    // home tab is looked at.
    await expect
      .poll(() => tab(page).locator('[sid="nameLabel"]').textContent(), { timeout: 10_000 })
      .toBe('Login');

    // Nothing signs the home screen out directly; the hidden balance shows that it has followed
    // the account tab.
    await page.getByRole('button', { name: 'Home' }).click();
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('*****');
  });
});

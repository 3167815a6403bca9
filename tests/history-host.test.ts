// The history tab in the substitute host over the substitute service: the demonstration
// passenger's own statement lines, online and with the network off.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home as shownTab, pushedScreens, signIn, useHostSuite } from './harness/host-app';
import { screenshotScreen } from './harness/browser';

const suite = useHostSuite();

/**
 * A locator looks the rows up again at each use, so the same call serves before and after the list
 * is redrawn.
 */
const rows = (page: Page) => shownTab(page).locator('[sid="historyBox"] > li');

/**
 * Switches the network through the device panel as a user would, and leaves the panel closed so
 * that it does not cover the tab. `check` and `uncheck` do nothing when the box already has that
 * state.
 */
async function setNetwork(page: Page, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Device panel', exact: true }).click();
  await page.locator('#panel.is-open').waitFor();
  if (on) await page.getByLabel('Network').check();
  else await page.getByLabel('Network').uncheck();
  await page.getByRole('button', { name: 'Close device panel' }).click();
  // Waits for `attached`, because the default waits for a visible element and a closed panel need
  // not be one.
  await page.locator('#panel:not(.is-open)').waitFor({ state: 'attached' });
}

describe('history tab in the host', () => {
  it('signed out presents the login; once signed in there, the tab lists the rows', async () => {
    const { page } = await suite.open();
    // The tab itself brings the login up.
    await signIn(page, () => page.getByRole('button', { name: 'History' }).click());
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(5);
    // Not presented again after the sign-in.
    expect(await pushedScreens(page).count()).toBe(0);
  });

  it('lists the service rows of the passenger, and the same rows offline', async () => {
    const { page } = await suite.open();
    await signIn(page);
    await page.getByRole('button', { name: 'History' }).click();
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(5);
    const kinds = await shownTab(page).locator('[sid="note"]').allTextContents();
    // Kinds and amounts are compared in list order, so the two lists pair up by position: the
    // 10.00 below belongs to Auto Reload.
    expect(kinds).toEqual(['Purchase', 'Refunding', 'Auto Reload', 'Purchase', 'Add Money']);
    expect(await shownTab(page).locator('[sid="price"]').allTextContents()).toEqual([
      '2.50',
      '2.50',
      '10.00',
      '5.00',
      '20.00',
    ]);

    // Leaving the tab and coming back after the switch makes the screen show again without a
    // network.
    await setNetwork(page, false);
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'History' }).click();
    // Shown again offline, the rows are the saved list, and the screen says so before any tap.
    await expect
      .poll(() => shownTab(page).locator('[sid="rangeNote"]').textContent())
      .toBe('Offline: saved list of Last 7 Days');
    // Choosing another range offline must not relabel the list: the saved rows are still those of
    // the last 7 days.
    await shownTab(page).getByRole('tab', { name: 'Last 30 Days' }).click();
    await expect
      .poll(() => shownTab(page).locator('[sid="rangeNote"]').textContent())
      .toBe('Offline: saved list of Last 7 Days');
    expect(await rows(page).count()).toBe(5);
    await screenshotScreen(page, 'host-history-offline');

    // No tap on the list follows; the note has to go away through the network change alone.
    await setNetwork(page, true);
    await expect
      .poll(() => shownTab(page).locator('[sid="rangeNote"]').isVisible(), { timeout: 10_000 })
      .toBe(false);
    expect(await rows(page).count()).toBe(5);
  });
});

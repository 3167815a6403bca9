// Looks of the host at 375 px and beside a desktop window, with the accessibility check.
// The screenshots land in test-results/host/ (look at them after a change of the host's style).
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousA11yFindings } from './harness/axe';
import { animationsSettled } from './harness/browser';
import { distDir } from './harness/server';
import { probeStart, screenFrame, useHostSuite } from './harness/host-app';

/**
 * Resolved from the folder of this test, so the images land in the same place whatever directory
 * the run starts in.
 */
const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'host');

const suite = useHostSuite();

beforeAll(async () => {
  // With recursive set, missing parent folders are made too, and a folder left by an earlier run
  // is no error.
  await mkdir(SHOTS, { recursive: true });
});

/**
 * Writes the image under the given name, replacing an earlier one. Nothing is compared, so a
 * changed look does not fail a test; the accessibility checks and the expectations do that.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page); // the slide and fade
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe('the host at 375 px', () => {
  it('home tab, a pushed page, dialogs, sheet, picker and the device panel', async () => {
    const { page } = await suite.open();
    await page.frameLocator('.screen--tab:not(.is-hidden) iframe').locator('body').waitFor();
    await shot(page, '375-home');
    expect(await seriousA11yFindings(page)).toEqual([]);

    // A tab whose screen is not in the build yet says so (once it is built, it shows the screen).
    await page.getByRole('button', { name: 'History' }).click();
    // The expected result depends on the build output: without history.html the tab must show its
    // notice, and with it the page loads and asks for a login. Either way the branch ends with
    // nothing lying over the tabs, which the next click needs.
    if (!existsSync(path.join(distDir(), 'view/history/history.html'))) {
      await expect
        .poll(() => page.locator('.screen--tab:not(.is-hidden) .screen__notice h2').textContent())
        .toBe('The History screen is not built yet.');
      await shot(page, '375-tab-not-built');
    } else {
      // Signed out, the history tab presents the login; closing it returns to the tab.
      const login = page.locator('.screen-area > .screen--present:not([class*="screen--leave"])');
      // The close button is part of the login page and not of the host, so it has to be looked up
      // inside the frame.
      await login.frameLocator('iframe').locator('[sid="closeBtn"]').click();
      await expect.poll(() => login.count()).toBe(0);
    }

    await page.getByRole('button', { name: 'Schedule' }).click();
    const tab = await screenFrame(page, '/view/schedule/schedule');
    await probeStart(tab, 'sdk', 'openPage', {
      url: '/view/fixture/probe',
      title: 'Edit Credit Card',
      leftBtnType: 1,
      rightBtnType: 1,
    });
    const probe = await screenFrame(page, '/view/fixture/probe');
    await shot(page, '375-pushed');

    // probeStart sends the call without waiting for its reply, which leaves the dialog open to be
    // photographed. Waiting for the reply here would block, as it depends on a button.
    await probeStart(probe, 'sdk', 'confirm', {
      title: '',
      msg: 'Are you sure you want to unlink this card?',
      okTitle: 'Unlink',
      cancelTitle: 'Cancel',
    });
    await page.getByRole('alertdialog').waitFor();
    await shot(page, '375-confirm');
    expect(await seriousA11yFindings(page)).toEqual([]);
    // Each dialog is dismissed before the next one opens. Two open at once could both offer a
    // Cancel button, and Playwright refuses to click a locator that matches more than one element.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await probeStart(probe, 'sdk', 'showSheet', { list: ['Link New One', 'Unlink'] });
    await page.getByRole('dialog').waitFor();
    await shot(page, '375-sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await probeStart(probe, 'sdk', 'showDateSelector', { month: 8, year: 28 });
    await page.getByRole('dialog', { name: 'Expiration date' }).waitFor();
    await shot(page, '375-picker');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await probeStart(probe, 'sdk', 'unlock', null);
    await page.getByRole('dialog', { name: 'Unlock Torvesk Bus' }).waitFor();
    await shot(page, '375-unlock');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await probeStart(probe, 'sdk', 'showMessage', { msg: 'Card linked' });
    await shot(page, '375-message');

    // Names match by substring and without regard to case unless exact is set, so "Device panel"
    // would also match the "Close device panel" button.
    await page.getByRole('button', { name: 'Device panel', exact: true }).click();
    await page.locator('#panel.is-open').waitFor();
    await shot(page, '375-panel');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('at 320 px: prompt buttons on one line, no scrollbar in a page, one top inset on a notched phone', async () => {
    const { page } = await suite.open({ width: 320 });
    await page.getByRole('button', { name: 'Schedule' }).click();
    const tab = await screenFrame(page, '/view/schedule/schedule');
    await probeStart(tab, 'sdk', 'unlock', null);
    const prompt = page.getByRole('dialog', { name: 'Unlock Torvesk Bus' });
    for (const name of ['Cancel', 'Use fingerprint']) {
      const button = prompt.getByRole('button', { name });
      // One line box per line of text: a wrapped label has two.
      const lines = await button.evaluate((el) => {
        // A range over the button's contents yields rectangles for its text, and those on one line
        // share a top. Counting distinct rounded tops gives the number of lines: 610.2 and 610.4
        // both become 610 and count as one, while a wrapped part at 628 makes two.
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines, name).toBe(1);
    }
    await shot(page, '320-unlock');
    await prompt.getByRole('button', { name: 'Cancel' }).click();

    // A page longer than the phone scrolls without a desktop scrollbar.
    const scrollbar = await tab.evaluate(() => {
      // The body is made far taller than the phone so that it must scroll. innerWidth includes a
      // classic scrollbar and clientWidth does not, so a 15 px bar at a width of 320 would give
      // 320 - 305 = 15 in place of 0.
      document.body.style.minHeight = '3000px';
      return window.innerWidth - document.documentElement.clientWidth;
    });
    expect(scrollbar).toBe(0);

    // iPhone X class: home's header takes the inset under the status bar; a titled page sits below it.
    await page.getByRole('button', { name: 'Device panel', exact: true }).click();
    await page.getByLabel('Platform').selectOption('ios');
    await page.getByLabel('iPhone X class (iOS)').check();
    await page.getByRole('button', { name: 'Close device panel' }).click();
    const homeFrame = page.locator('.screen--tab:not(.is-hidden) iframe');
    // Waits until the home screen carries the class before anything is measured; boxes read
    // earlier could still show the previous layout.
    await expect.poll(() => page.locator('.screen--tab.screen--under-status-bar').count()).toBe(1);
    const statusBar = (await page.locator('#status-bar').boundingBox())!;
    // Equal tops mean the home frame starts behind the status bar, not under its lower edge.
    expect((await homeFrame.boundingBox())!.y).toBe(statusBar.y);
    await shot(page, '320-iphonex-home');
    await page.getByRole('button', { name: 'Schedule' }).click();
    await screenFrame(page, '/view/schedule/schedule');
    const titleBar = (await page.locator('.screen--tab:not(.is-hidden) .title-bar').boundingBox())!;
    // A titled screen has to start where the bar ends: with the bar at 0 and 44 high, its title
    // bar must be at 44. A larger value would mean that the inset was added twice.
    expect(titleBar.y).toBe(statusBar.y + statusBar.height);
  });

  it('beside a desktop window: the phone with the panel next to it', async () => {
    // The viewport is a setting of the browser context, so the desktop size needs a context of its
    // own, which is then handed to suite.open.
    const desktop = await suite.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const { page } = await suite.open({ context: desktop });
    await page.frameLocator('.screen--tab:not(.is-hidden) iframe').locator('body').waitFor();
    // No button was pressed to open the panel: at this width it has to be visible from the start.
    expect(await page.locator('#panel').isVisible()).toBe(true);
    const phone = await page.locator('#phone').boundingBox();
    // Both limits are inclusive. If the phone had no box, the width would be undefined and the
    // comparison would fail, so a hidden phone cannot pass.
    expect(phone?.width).toBeGreaterThanOrEqual(360);
    expect(phone?.width).toBeLessThanOrEqual(414);
    await shot(page, 'desktop');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

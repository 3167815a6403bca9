// Several requests meet the same trouble at once; the passenger presses OK once.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home, hostLogText, resetService, signIn, useHostSuite } from './harness/host-app';

const suite = useHostSuite();

const signedIn = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __quillvaneHost: { app: { session: { isSignedIn(): boolean } } } }
    ).__quillvaneHost.app.session.isSignedIn(),
  );

describe('one alert per reason', () => {
  it('the service forgets every session while home is open: one "Please sign in first.", then home signed out', async () => {
    const { page } = await suite.open();
    await signIn(page);
    await expect
      .poll(() => home(page).locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');
    await resetService(suite.host.service);
    // Back on the home tab, home reads its passes and its wallet again.
    await page.getByRole('button', { name: 'Schedule' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Please sign in first.');
    // Both requests, the passes and then the wallet, have met the ended session before the passenger answers.
    const ended = async () =>
      (await hostLogText(page)).split('\n').filter((line) => /ApiRequest\.reply - .*"code":50006/.test(line));
    await expect
      .poll(async () => (await ended()).some((line) => line.includes(ENDPOINT_PATH.getWalletDataApi)), {
        timeout: 10_000,
      })
      .toBe(true);
    expect((await ended()).length).toBeGreaterThanOrEqual(2);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Its dismissal signs the passenger out, once; no second alert waits behind it.
    await expect.poll(() => signedIn(page), { timeout: 10_000 }).toBe(false);
    expect(await dialog.count()).toBe(0);
  });
});

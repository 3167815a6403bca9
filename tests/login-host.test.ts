/*
 * Runs a whole sign-in through the substitute host, from the button on home to the login screen
 * and back, and follows it by home's balance, which changes from a mask to the wallet amount.
 */
import { describe, expect, it } from 'vitest';
import { useHostSuite } from './harness/host-app';
import { signInOnLoginScreen } from './harness/host-sign-in';
import { DEMO_PHONE } from '../service/src/index';

const suite = useHostSuite();

describe('sign-in in the substitute host', () => {
  it('home presents the login screen; signing in closes it and home shows the wallet', async () => {
    const { page } = await suite.open();
    const home = page.frameLocator('.screen--tab:not(.is-hidden) iframe');
    await expect
      .poll(() => home.locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('*****');
    await home.locator('[sid="byTicketBtn"]').click();

    await signInOnLoginScreen(suite, page, DEMO_PHONE);

    // The login frame must leave the page altogether; hiding it would not be enough.
    await expect
      .poll(() => page.frames().some((frame) => frame.url().includes('/view/login/login')), {
        timeout: 10_000,
      })
      .toBe(false);
    await expect
      .poll(() => home.locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');
  });
});

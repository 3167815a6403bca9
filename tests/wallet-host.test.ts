/*
 * Plays two whole wallet journeys through the substitute host, where screens run in iframes and
 * sign-in, card linking and reload act together. Both tests sign in from the home tab with a
 * demonstration phone number, and that number decides the journey. From there frameOf fetches each
 * screen by its path as the host opens it, so the steps must follow the order in which screens
 * appear.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHostSuite } from './harness/host-app';
import { frameOf, signInOnLoginScreen } from './harness/host-sign-in';
import { DEMO_PHONE, DEMO_PHONE_NEW } from '../service/src/index';

const suite = useHostSuite();

/** Signs in through the login screen that home presents. */
async function signIn(page: Page, phone: string): Promise<void> {
  const home = page.frameLocator('.screen--tab:not(.is-hidden) iframe');
  await home.locator('[sid="byTicketBtn"]').click({ timeout: 10_000 });
  await signInOnLoginScreen(suite, page, phone);
}

describe('wallet journeys in the substitute host', () => {
  it('a new passenger is led to the reload guide and links a card from it', async () => {
    const { page } = await suite.open();
    await signIn(page, DEMO_PHONE_NEW);
    const guide = await frameOf(page, '/view/reload/reload-guide');
    await guide.locator('[sid="linkCardBtn"]').click();
    const card = await frameOf(page, '/view/account/account-credit-card');
    // Typed key by key with spaces, as a person would. The Luhn sum of this number is 31, not a
    // multiple of 10; ending in 1 instead of 2 it is 30 and passes.
    await card.locator('[sid="numberInput"] [sid="input"]').pressSequentially('4111 1111 1111 1112');
    await card.locator('[sid="cvvInput"] [sid="input"]').fill('123');
    await card.locator('[sid="zipCodeInput"] [sid="input"]').fill('10001');
    await card.locator('[sid="expirationDateBtn"]').click();
    // The date picker and the alerts belong to the host document, so they are looked up on page,
    // not inside the card frame. Choosing by position avoids tying the test to a particular year.
    await page.locator('#picker-year').selectOption({ index: 3 });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect
      .poll(() => card.locator('[sid="expirationDateLabel"]').textContent())
      .toMatch(/^\d{2}\/\d{2}$/);
    await card.locator('[sid="saveBtn"]').click();
    // The check digit fails at the page already.
    await page.getByRole('alertdialog').getByText('Invalid Card Number.').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // pressSequentially adds to what the field holds, so the rejected number has to be cleared
    // first.
    await card.locator('[sid="numberInput"] [sid="input"]').fill('');
    await card.locator('[sid="numberInput"] [sid="input"]').pressSequentially('4111111111111111');
    await card.locator('[sid="saveBtn"]').click();
    // Android: the account tab; the guide and the card screen are gone.
    await expect
      .poll(() => page.frames().some((frame) => frame.url().includes('/view/account/account-credit-card')), {
        timeout: 10_000,
      })
      .toBe(false);
  });

  it('the demonstration passenger reloads $20 with the linked card and home shows the new balance', async () => {
    const { page } = await suite.open();
    await signIn(page, DEMO_PHONE);
    // A frame locator is resolved anew at each use, so this one still finds the visible tab after
    // the reload screens have come and gone.
    const home = page.frameLocator('.screen--tab:not(.is-hidden) iframe');
    await expect
      .poll(() => home.locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 22.50');
    await home.locator('[sid="balanceBox"]').click();
    const choice = await frameOf(page, '/view/reload/select-reload');
    await choice.locator('[sid="addMoneyBtn"]').click();
    const reload = await frameOf(page, '/view/reload/reload.html');
    await reload.locator('[sid="reloadCardBox"] > *').nth(1).click();
    // Waits until the linked card is shown before submitting.
    await expect.poll(() => reload.locator('[sid="bindCardLabel"]').textContent()).toBe('**** 4242');
    await reload.locator('[sid="autoReloadSwitch"]').click();
    await reload.locator('[sid="submitBtn"]').click();
    const result = await frameOf(page, '/view/result/result-common');
    // 22.50 plus the 20 reloaded makes 42.50. This screen's label holds the bare amount, while
    // home puts "$ " before it.
    await expect
      .poll(() => result.locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('42.50');
    await result.locator('[sid="backBtn"]').click();
    await expect
      .poll(() => home.locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('$ 42.50');
  });
});

// The device panel shows each state as it is now: every change reaches it as it happens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closePanel,
  openPanel,
  probeCall,
  resetService,
  scheduleProbe,
  send,
  signIn,
  signInDemoPassenger,
  useHostSuite,
} from './harness/host-app';

/**
 * One host suite serves both tests that reset the service and tests that do not, so a test that
 * counts on the seeded pass calls resetService before it opens the page.
 */
const suite = useHostSuite();

/**
 * Reads the passenger line once, at the moment of the call. The panel changes a little after the
 * action that causes it, so callers wrap this in expect.poll.
 */
const passenger = (page: Page) => page.locator('#panel-passenger').textContent();

describe('the device panel', () => {
  it.each(['android', 'ios'])(
    '%s: the pass shown at the door is no longer offered once the home screen has dropped it',
    async (platform) => {
      // The demonstration data as seeded, with its one pass (the other platform's run uses it up).
      await resetService(suite.host.service);
      const { page } = await suite.open();
      // The platform is switched in the panel before signIn, so the whole sign-in and the pass
      // check run as that platform. The android case changes nothing and relies on the platform
      // the page opens with.
      if (platform === 'ios') {
        await openPanel(page);
        await page.getByLabel('Platform').selectOption('ios');
        await closePanel(page);
      }
      await signIn(page);
      await openPanel(page);
      const passChoice = page.getByLabel('Pass shown at the door');
      // toEqual compares the whole option list, so a second pass or a leftover placeholder option
      // would fail here too.
      await expect.poll(() => passChoice.locator('option').allTextContents()).toEqual(['DEMO2PAS']);
      await page.getByRole('button', { name: 'Check this pass at boarding' }).click();
      await expect
        .poll(() => page.locator('#panel-check-result').textContent())
        .toBe('Accepted: Boarding pass accepted.');
      // The home screen plays the check, then drops the pass from its store.
      await expect
        .poll(() => passChoice.locator('option').allTextContents())
        .toEqual(['No pass on the phone']);
      // Read once, without polling: the choice already shows its empty text, and the button has to
      // be disabled by the same update.
      expect(await page.getByRole('button', { name: 'Check this pass at boarding' }).isDisabled()).toBe(true);
    },
  );

  it('offers no pass at the door while nobody is signed in, though the store still holds the last passes', async () => {
    await resetService(suite.host.service);
    const { page } = await suite.open();
    await signIn(page);
    // The probe tab is a frame that can call the host directly. It is what lets the test end the
    // session below without going through a screen.
    const tab = await scheduleProbe(page);
    await openPanel(page);
    const passChoice = page.getByLabel('Pass shown at the door');
    const check = page.getByRole('button', { name: 'Check this pass at boarding' });
    await expect.poll(() => passChoice.locator('option').allTextContents()).toEqual(['DEMO2PAS']);
    // The session ends without a sign-out screen: the pass record stays in the store.
    await send(tab, 'user', 'saveUserInfo', { isLogin: 0, sessionId: 0 });
    // Polling this line first is the signal that the panel has taken the new record. The option
    // list and the button are then read once, so they may not lag behind it.
    await expect.poll(() => passenger(page)).toBe('Nobody is signed in.');
    expect(await passChoice.locator('option').allTextContents()).toEqual([
      'No pass shown: nobody is signed in',
    ]);
    expect(await check.isDisabled()).toBe(true);
  });

  it('tells an active session from one the operator ended, and from a phone that is offline', async () => {
    const { page } = await suite.open();
    await signIn(page);
    await openPanel(page);
    await expect.poll(() => passenger(page)).toBe('Signed in: Dana Reyes · session active');
    await page.getByRole('button', { name: 'Expire the session' }).click();
    await expect
      .poll(() => passenger(page))
      .toBe('Signed in: Dana Reyes · session expired: renewed at the next request');

    // Offline, the pages drop the session id: the session waits for the network, it is not gone.
    await page.getByLabel('Network').uncheck();
    // The passenger's name stays while the session text changes, so offline must not be taken for
    // signed out. The session was already expired at this point, and offline takes precedence over
    // that.
    await expect
      .poll(() => passenger(page))
      .toBe('Signed in: Dana Reyes · offline: the session resumes when the network is back');
    await page.getByLabel('Network').check();
    // The line goes back to active with no second sign-in by the test.
    await expect.poll(() => passenger(page)).toBe('Signed in: Dana Reyes · session active');
  });

  it('forgets a refusal when another passenger signs in', async () => {
    const { page } = await suite.open();
    const tab = await scheduleProbe(page);
    await openPanel(page);
    await page.getByRole('button', { name: 'Expire the session' }).click();
    const result = page.locator('#panel-operator-result');
    // The refusal has to be on show first; otherwise the empty text expected at the end would also
    // pass on a panel that never printed one.
    await expect.poll(() => result.textContent()).toBe('Refused: nobody is signed in');
    // The record is saved straight through the probe tab, so no sign-in screen opens over the
    // panel whose text is being watched.
    await send(tab, 'user', 'saveUserInfo', await signInDemoPassenger(suite.host.service));
    await expect.poll(() => passenger(page)).toBe('Signed in: Dana Reyes · session active');
    expect(await result.textContent()).toBe('');
  });

  it('answers one unlock as set, then shows that the next one succeeds again', async () => {
    const { page } = await suite.open();
    const tab = await scheduleProbe(page);
    await openPanel(page);
    const answer = page.getByLabel('Answer of the next unlock');
    await answer.selectOption('-8');
    await closePanel(page);
    // Not awaited here: the call stays open until the fingerprint button is tapped, so waiting for
    // it on this line would hang the test.
    const lockedOut = probeCall(tab, 'sdk', 'unlock', null);
    await page.getByRole('button', { name: 'Use fingerprint' }).click();
    expect(await lockedOut).toEqual([-8]);
    await openPanel(page);
    // The chosen answer serves a single unlock. After -8 has been given, the select must fall back
    // to 1 by itself, and the second unlock below proves that the host acts on it.
    await expect.poll(() => answer.inputValue()).toBe('1');
    await closePanel(page);
    const next = probeCall(tab, 'sdk', 'unlock', null);
    await page.getByRole('button', { name: 'Use fingerprint' }).click();
    expect(await next).toEqual([1]);
  });
});

/*
 * Opens the lock screen on its own over a fake host and checks which bridge calls it makes. Each
 * test scripts the host's replies, such as the lock type of the device or the result of the unlock
 * prompt, and then reads the recorded calls. Closing or going home is therefore seen as a call,
 * not as a real change of screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Platform } from './harness/browser';
import { useBrowserSuite } from './harness/suite';
import { hostCalls, waitForHostCall, type HostReplies } from './harness/fake-host';
import { callEntry } from './harness/entry';
import { seriousA11yFindings } from './harness/axe';
import { bySid, openPassengerScreen } from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

async function openLock(
  host: HostReplies,
  params: unknown = {},
  platform: Platform = 'android',
): Promise<Page> {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, '/view/lock/lock.html', {
    host,
    params,
    platform,
  });
  suite.track(opened.context);
  return opened.page;
}

/**
 * Counts the calls recorded so far without waiting, so a call still to come has to be polled for
 * or awaited first.
 */
const count = async (page: Page, key: string) => (await hostCalls(page, key)).length;

describe('lock screen', () => {
  it('on Android shows the name and the fingerprint box, prompts at once and closes on success', async () => {
    const page = await openLock({ 'sdk.checkSystemLockType': [1], 'sdk.unlock': [1] });
    // Closing follows the successful unlock, so once this call is seen the count of prompts below
    // can be read without polling.
    await waitForHostCall(page, 'sdk.closePresentPage');
    expect(await bySid(page, 'nameLabel').textContent()).toBe('Ada Lane');
    expect(await bySid(page, 'touchBox').isVisible()).toBe(true);
    expect(await bySid(page, 'faceBox').isVisible()).toBe(false);
    expect(await count(page, 'sdk.unlock')).toBe(1);
    await screenshotScreen(page, 'lock');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('on iOS without isLogin waits for a tap; two quick taps start one prompt', async () => {
    // No reply is scripted for sdk.unlock, so the first prompt stays open and the second tap meets
    // it unanswered.
    const page = await openLock({ 'sdk.checkSystemLockType': [2] }, {}, 'ios');
    await expect.poll(() => bySid(page, 'faceBox').isVisible()).toBe(true);
    expect(await count(page, 'sdk.unlock')).toBe(0);
    await bySid(page, 'faceBox').click();
    await bySid(page, 'faceBox').click();
    expect(await count(page, 'sdk.unlock')).toBe(1);
  });

  it.each([0, 3, 4])('a device now reporting type %i signs out and closes after the alert', async (type) => {
    // The empty reply dismisses the alert. The screen closes only after that, so the reply is
    // needed to reach the end.
    const page = await openLock({ 'sdk.checkSystemLockType': [type], 'sdk.alert': [] });
    await waitForHostCall(page, 'sdk.closePresentPage');
    expect((await hostCalls(page, 'sdk.alert'))[0]?.data).toEqual({
      msg: 'Touch ID/Face ID has changed, please login again.',
      btnName: 'OK',
    });
    // Takes the last saved record, the one that stays with the host.
    const saved = (await hostCalls(page, 'user.saveUserInfo')).at(-1)?.data as { isLogin: number };
    expect(saved.isLogin).toBe(2);
  });

  it.each([
    [1, 'sdk.toHomePage'],
    [0, 'sdk.closePresentPage'],
  ])('with isLogin a renewal answering %i leads to %s', async (flag, outcome) => {
    const page = await openLock(
      { 'sdk.checkSystemLockType': [1], 'sdk.unlock': [1], 'user.autoLogin': [flag] },
      { isLogin: true },
    );
    await waitForHostCall(page, outcome);
    expect(await count(page, 'user.autoLogin')).toBe(1);
    // Checks that the other outcome did not happen: for 1 nothing was closed, for 0 the host was
    // not sent home.
    expect(await count(page, flag ? 'sdk.closePresentPage' : 'sdk.toHomePage')).toBe(0);
  });

  it('prompts again at once when back on top, and "Another Account" opens the login screen', async () => {
    // With -2 the prompt ends as cancelled, which shows up below as a single "User cancel" alert.
    const page = await openLock({ 'sdk.checkSystemLockType': [2], 'sdk.unlock': [-2] }, {}, 'ios');
    await expect.poll(() => bySid(page, 'faceBox').isVisible()).toBe(true);
    await callEntry(page, 'onReload', {});
    // No prompt was started by opening the screen, so the one counted here comes from onReload.
    await expect.poll(() => count(page, 'sdk.unlock')).toBe(1);
    await expect
      .poll(async () => (await hostCalls(page, 'sdk.alert')).map((c) => c.data))
      .toEqual([{ msg: 'User cancel', btnName: 'OK' }]);
    await bySid(page, 'anotherBtn').click();
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject({
      url: '/view/login/login',
      title: 'Login',
      params: { isBack: true },
    });
  });
});

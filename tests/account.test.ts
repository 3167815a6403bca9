/*
 * Drives the account screen in a real browser, with the host app faked and the service answered
 * from prepared replies. A test opens the screen through `openAccount`, taps a row, then checks
 * both what the passenger sees and what reached the host or the service. Host replies decide how
 * dialogs and biometric checks end, and some tests swap them halfway to take the same page down
 * another path. Replies arrive after the screen is shown, so results that depend on them are
 * polled. The browser and server are shared through `suite`, while the page, its host log and its
 * stored data belong to the single test.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import {
  hostCalls,
  hostRepliesDelivered,
  requestsLogged,
  setHostReplies,
  waitForHostCall,
  type HostReplies,
} from './harness/fake-host';
import { callEntry } from './harness/entry';
import { seriousA11yFindings } from './harness/axe';
import type { ServiceReplies } from './harness/route-service';
import { PASSENGER, bySid, openPassengerScreen, type ScreenOptions } from './harness/passenger';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

const ACCOUNT = '/view/account/account.html';
const CARD = { id: 7, cardNumber: '**** 4242' };

/**
 * Passing null gives an empty card list, which is how the service says that no card is linked.
 * Leaving the argument out gives `CARD`. `more` is spread last, so it can add endpoints or replace
 * the card reply.
 */
function service(card: unknown = CARD, more: ServiceReplies = {}): ServiceReplies {
  return { [ENDPOINT_PATH.getBindCardListApi]: { result: card ? [card] : [] }, ...more };
}

/**
 * `options` replaces the default `replies` as a whole, so a test that changes one endpoint builds
 * its set with `service(...)` to keep the card reply. `host` is merged separately, which keeps the
 * `sdk.alert` default when a test adds other replies.
 */
async function openAccount(options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, ACCOUNT, {
    replies: service(),
    ...options,
    host: { 'sdk.alert': [], ...options.host },
  });
  // Tracked before the wait below, so the suite knows the context even when the screen fails to
  // appear.
  suite.track(opened.context);
  // This proves that the screen is shown, not that the card has been read. Tests that depend on
  // the card reply wait for it themselves.
  await bySid(opened.page, 'accountPage').and(opened.page.locator(':not(.dn)')).waitFor();
  return opened;
}

/** The sids of the rows a passenger can see. */
async function visibleRows(page: Page): Promise<string[]> {
  // `offsetParent` is null for an element that is hidden itself or sits in a hidden parent, so one
  // check covers both. The name endings pick out rows and labels, and the result follows document
  // order, which the exact comparisons rely on.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[sid]')]
      .filter((el) => el.offsetParent !== null && /Btn$|Link$|Switch$|Label$/.test(el.getAttribute('sid')!))
      .map((el) => el.getAttribute('sid')!),
  );
}

/**
 * The key is a parameter because `sdk.alert` and `sdk.showMessage` both carry their text in `msg`.
 */
const messages = async (page: Page, key: string) =>
  (await hostCalls(page, key)).map((call) => (call.data as { msg: string }).msg);
const opened = async (page: Page) => (await hostCalls(page, 'sdk.openPage')).map((call) => call.data);
/**
 * Gives the attribute's text, so compare it with 'true' or 'false' and not with a boolean.
 */
const switchOn = (page: Page) => bySid(page, 'touchIdSwitch').getAttribute('aria-checked');

describe('account screen signed out', () => {
  it('shows only Login, FAQ, terms and the version; the user row presents the login screen', async () => {
    const { page, service: svc } = await openAccount({ user: null });
    expect(await bySid(page, 'nameLabel').textContent()).toBe('Login');
    // The whole list is compared, so a row meant for signed-in passengers that stays visible fails
    // the test.
    expect(await visibleRows(page)).toEqual(['userBtn', 'nameLabel', 'faqBtn', 'termsBtn', 'versionLabel']);
    expect(await bySid(page, 'versionLabel').textContent()).toBe('V 2.3.1_Demo');
    await screenshotScreen(page, 'account-signed-out');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await bySid(page, 'userBtn').click();
    expect((await waitForHostCall(page, 'sdk.presentPage')).data).toMatchObject({ url: '/view/login/login' });
    // Signed out, the screen must not even ask for the card list.
    expect(svc.requests).toEqual([]);
  });
});

describe('account screen signed in', () => {
  it('without a card shows the sign, the phone link, and each row opens its screen', async () => {
    const { page } = await openAccount({ replies: service(null), clock: true });
    // The sign appears once the empty card list has arrived, hence the poll.
    await expect.poll(() => bySid(page, 'creditCardSign').isVisible()).toBe(true);
    expect(await bySid(page, 'nameLabel').textContent()).toBe('Ada Lane');
    // The label shows the number formatted for reading, while the link below carries the bare
    // digits for dialling.
    expect(await bySid(page, 'phoneLabel').textContent()).toBe('(555) 010-2000');
    expect(await bySid(page, 'phoneLink').getAttribute('href')).toBe('tel:5550102000');
    expect(await switchOn(page)).toBe('false');
    await screenshotScreen(page, 'account-signed-in', { fullPage: true });
    expect(await seriousA11yFindings(page)).toEqual([]);

    // The navigation guard lets one opening through per 500 ms: the page clock moves on between taps.
    for (const sid of ['userBtn', 'creditCardBtn', 'autoReloadBtn', 'pointsBtn', 'faqBtn', 'termsBtn']) {
      // The count is taken before the tap and awaited after it, so one opening is recorded before
      // the clock moves on for the next row.
      const before = (await opened(page)).length;
      // 600 ms is just past the guard's 500, and skipping it on the page clock costs no real time.
      await page.clock.fastForward(600);
      await bySid(page, sid).click();
      await expect.poll(async () => (await opened(page)).length).toBe(before + 1);
    }
    // The FAQ and the terms are web pages opened by full address, unlike the screens, which are
    // opened by path.
    const origin = suite.server.url;
    expect(await opened(page)).toEqual([
      expect.objectContaining({ url: '/view/account/account-info', title: 'Account Information' }),
      expect.objectContaining({
        url: '/view/account/account-credit-card',
        title: 'Link Credit Card',
        rightBtnType: 0,
        params: { from: '/view/account/account', isEditCard: false },
      }),
      expect.objectContaining({ url: '/view/account/account-auto-reload', title: 'Auto-Reload' }),
      expect.objectContaining({ url: '/view/account/account-points', title: 'Points' }),
      expect.objectContaining({ url: `${origin}/faq`, title: 'FAQ' }),
      expect.objectContaining({ url: `${origin}/terms-and-conditions`, title: 'Terms And Conditions' }),
    ]);
  });

  it('with a card hides the sign and opens the card screen in edit mode with the more button', async () => {
    const { page, service: svc } = await openAccount();
    // The sign is also hidden before anything has been read, as the offline test shows. Waiting
    // for the request and the phone label makes the hidden sign below a result of the card reply.
    await expect.poll(() => svc.to(ENDPOINT_PATH.getBindCardListApi).length).toBe(1);
    await expect.poll(() => bySid(page, 'phoneLabel').textContent()).toBe('(555) 010-2000');
    expect(await bySid(page, 'creditCardSign').isVisible()).toBe(false);
    await bySid(page, 'creditCardBtn').click();
    // A linked card changes three things together: the title, `rightBtnType` from 0 to 1, and
    // `isEditCard` from false to true.
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject({
      title: 'Edit Credit Card',
      rightBtnType: 1,
      params: { from: '/view/account/account', isEditCard: true },
    });
  });

  it('offline on a fresh page reads nothing, refuses the web pages, and opens the card in edit mode', async () => {
    const { page, service: svc } = await openAccount({ config: { isNetworking: false } });
    // With nothing read, the screen does not claim that the card is missing: the sign stays hidden
    // and the row opens in edit mode, as if one were linked.
    expect(await bySid(page, 'creditCardSign').isVisible()).toBe(false);
    expect(await bySid(page, 'phoneLabel').textContent()).toBe('');
    await bySid(page, 'faqBtn').click();
    await bySid(page, 'termsBtn').click();
    await expect
      .poll(() => messages(page, 'sdk.alert'))
      .toEqual(['Offline mode cannot be used!', 'Offline mode cannot be used!']);
    await bySid(page, 'creditCardBtn').click();
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject({ title: 'Edit Credit Card' });
    expect(svc.requests).toEqual([]);
    // The network comes back: the screen reads the card and fills the phone in.
    await callEntry(page, 'networkStateChange', true);
    await expect.poll(() => bySid(page, 'phoneLabel').textContent()).toBe('(555) 010-2000');
  });

  // The suffix follows `envType`: 1 adds nothing and 4 adds "_QA". A null version leaves the label
  // empty, and an empty label must not be visible either.
  it.each([
    [{ envType: 1 }, 'V 2.3.1'],
    [{ envType: 4 }, 'V 2.3.1_QA'],
    [{ appVersion: null }, ''],
  ])('the version label with %j reads %j', async (config, label) => {
    const { page } = await openAccount({ config });
    expect(await bySid(page, 'versionLabel').textContent()).toBe(label);
    expect(await bySid(page, 'versionLabel').isVisible()).toBe(label !== '');
  });
});

describe('account screen biometric switch', () => {
  // The text '2' turns the lock off although the number 2 keeps it on in the next test, so the
  // reply's type matters as well as its value.
  it.each([
    ['a lock type 3', [3]],
    ['a lock type sent as a text', ['2']],
  ])('turns a lock that is on off when the host reports %s', async (_name, reply) => {
    const { page } = await openAccount({
      config: { isOpenBiometry: true },
      host: { 'sdk.checkSystemLockType': reply },
    });
    await expect
      .poll(() => messages(page, 'sdk.alert'))
      .toEqual(['Touch ID/Face ID has changed, turn it on again if necessary.']);
    expect(await switchOn(page)).toBe('false');
    // The host is told once, with 0, so that its own setting follows the switch.
    expect((await hostCalls(page, 'sdk.changeLockType')).map((c) => c.data)).toEqual([{ isOpenBiometry: 0 }]);
  });

  it('keeps a lock that is on while the device is ready', async () => {
    const { page } = await openAccount({
      config: { isOpenBiometry: true },
      host: { 'sdk.checkSystemLockType': [2] },
    });
    // The switch is already on from the configuration. Waiting until the host has been asked keeps
    // the check below from passing before the lock type was even requested.
    await waitForHostCall(page, 'sdk.checkSystemLockType');
    await expect.poll(() => switchOn(page)).toBe('true');
    expect(await hostCalls(page, 'sdk.changeLockType')).toEqual([]);
  });

  it('refuses to turn on without enrolled biometrics, and a cancelled check changes nothing', async () => {
    const { page } = await openAccount({ host: { 'sdk.checkSystemLockType': [4] } });
    await bySid(page, 'touchIdSwitch').click();
    await expect
      .poll(() => messages(page, 'sdk.alert'))
      .toEqual(['Touch ID/Face ID is not set on the device.']);
    expect(await switchOn(page)).toBe('false');
    // The refusal comes from the lock type alone, so the passenger is not asked to unlock.
    expect(await hostCalls(page, 'sdk.unlock')).toEqual([]);

    // The same page goes on with new replies: lock type 1 lets the tap reach the unlock check, and
    // its answer -2 is reported as "User cancel".
    await setHostReplies(page, { 'sdk.checkSystemLockType': [1], 'sdk.unlock': [-2] });
    await bySid(page, 'touchIdSwitch').click();
    await expect.poll(async () => (await messages(page, 'sdk.alert')).at(-1)).toBe('User cancel');
    expect(await switchOn(page)).toBe('false');
    expect(await hostCalls(page, 'sdk.changeLockType')).toEqual([]);
  });

  it('turns on and off only after a successful check', async () => {
    const { page } = await openAccount({ host: { 'sdk.checkSystemLockType': [1], 'sdk.unlock': [1] } });
    await bySid(page, 'touchIdSwitch').click();
    await expect.poll(() => switchOn(page)).toBe('true');
    // Success is announced through `sdk.showMessage`, while refusals use `sdk.alert`.
    expect(await messages(page, 'sdk.showMessage')).toEqual(['Touch ID/Face ID open success']);
    // Turning the lock off needs a successful check too. With the answer 0 the switch stays on.
    await setHostReplies(page, { 'sdk.unlock': [0] });
    await bySid(page, 'touchIdSwitch').click();
    await expect
      .poll(async () => (await messages(page, 'sdk.alert')).at(-1))
      .toBe('Touch ID/Face ID are not supported on this devices');
    expect(await switchOn(page)).toBe('true');
    await setHostReplies(page, { 'sdk.unlock': [1] });
    await bySid(page, 'touchIdSwitch').click();
    await expect.poll(() => switchOn(page)).toBe('false');
    // Three taps lead to two changes, because the failed check in the middle told the host
    // nothing.
    expect((await hostCalls(page, 'sdk.changeLockType')).map((c) => c.data)).toEqual([
      { isOpenBiometry: 1 },
      { isOpenBiometry: 0 },
    ]);
  });
});

describe('account screen sign-out', () => {
  it('"NO" sends nothing', async () => {
    // The reply 0 stands for "NO" and 1 for "YES" in the sign-out tests.
    const { page, service: svc } = await openAccount({ host: { 'sdk.confirm': [0] } });
    await bySid(page, 'logoutBtn').click();
    const asked = await waitForHostCall(page, 'sdk.confirm');
    expect(asked.data).toEqual({
      title: '',
      msg: 'Do you want to log out?',
      okTitle: 'YES',
      cancelTitle: 'NO',
    });
    // The answer "NO" has been handled; a sign-out would have logged its request by then.
    await hostRepliesDelivered(page);
    // Checked from both ends: the requests logged for the page and those that reached the prepared
    // service.
    expect(await requestsLogged(page, ENDPOINT_PATH.logOutApi)).toBe(0);
    expect(svc.to(ENDPOINT_PATH.logOutApi)).toEqual([]);
  });

  it('with passes bought offline and not sent yet, the question says so first', async () => {
    // Builds one pass bought offline. `isUpload` false marks it as not sent yet.
    const pending = (appcode: string, isUpload: boolean) => ({
      appcode,
      code: appcode,
      price: 2.5,
      isOffline: true,
      isUpload,
      passengerType: 0,
    });
    const { page } = await openAccount({
      host: { 'sdk.confirm': [0] },
      localStorage: {
        'local-storage-tickets-data': JSON.stringify({
          onlineTickets: [],
          offlineTickets: [pending('A', false), pending('B', true), pending('C', false)],
        }),
      },
    });
    // Of the three stored passes A and C are unsent and B is already sent, so the question must
    // say 2. The notice comes before the usual question in the same dialog.
    await bySid(page, 'logoutBtn').click();
    expect(((await waitForHostCall(page, 'sdk.confirm')).data as { msg: string }).msg).toBe(
      'You have 2 boarding pass(es) bought offline that have not been sent yet. ' +
        'They stay on this phone and are sent when you sign in here again. Do you want to log out?',
    );
  });

  it('"YES" signs out at the service, then here, and leaves the level of a pending request open', async () => {
    const host: HostReplies = { 'sdk.confirm': [1] };
    // The card read is still under way when the sign-out comes back.
    const { page, service: svc } = await openAccount({
      host,
      replies: service(CARD),
      hold: [ENDPOINT_PATH.getBindCardListApi],
      localStorage: {},
    });
    // A normal Playwright click waits until nothing covers the button, and the loading indicator
    // is up while the card read is held. Dispatching the event reaches the button regardless.
    await bySid(page, 'logoutBtn').dispatchEvent('click');
    const saved = await waitForHostCall(page, 'user.saveUserInfo');
    // The names are blanked but the id stays, so the host still knows whose sign-out this was.
    expect(saved.data).toMatchObject({ isLogin: 2, firstName: '', lastName: '', id: PASSENGER.id });
    expect(svc.to(ENDPOINT_PATH.logOutApi)).toHaveLength(1);
    await expect.poll(() => bySid(page, 'nameLabel').textContent()).toBe('Login');
    expect(await visibleRows(page)).toEqual(['userBtn', 'nameLabel', 'faqBtn', 'termsBtn', 'versionLabel']);
    // The sign-out closed only its own level: the card read still holds the indicator up.
    expect(await page.locator('#loading').isVisible()).toBe(true);
    // Closing the last level must hide the indicator, which shows that the sign-out did not upset
    // the count.
    svc.release(ENDPOINT_PATH.getBindCardListApi);
    await expect.poll(() => page.locator('#loading').isVisible()).toBe(false);
  });

  it('without a session left (signed in on another phone), Log Out still signs out and hides the passes', async () => {
    // The null session id leaves nothing to sign out with at the service, yet the host must still
    // receive `isLogin` 2 and the screen must return to "Login".
    const { page } = await openAccount({
      host: { 'sdk.confirm': [1] },
      user: { ...PASSENGER, sessionId: null },
      localStorage: {
        'local-storage-tickets-data': JSON.stringify({
          onlineTickets: [],
          offlineTickets: [
            { appcode: 'A', code: 'A', price: 2.5, isOffline: true, isUpload: false, passengerType: 0 },
          ],
        }),
      },
    });
    await bySid(page, 'logoutBtn').click();
    const saved = await waitForHostCall(page, 'user.saveUserInfo');
    expect(saved.data).toMatchObject({ isLogin: 2, id: PASSENGER.id });
    await expect.poll(() => bySid(page, 'nameLabel').textContent()).toBe('Login');
    // Kept under the passenger, out of sight, for their next sign-in here.
    const kept = await page.evaluate(() => localStorage.getItem('local-storage-tickets-data'));
    // The unsent pass moves from `offlineTickets` to `signedOutTickets` and gains the `userId`, so
    // it leaves the visible passes without being lost and can be matched to its owner later.
    expect(JSON.parse(kept!)).toMatchObject({
      offlineTickets: [],
      signedOutTickets: [{ appcode: 'A', userId: PASSENGER.id }],
    });
  });

  it('a refused sign-out keeps the passenger signed in', async () => {
    const { page } = await openAccount({
      host: { 'sdk.confirm': [1] },
      replies: service(CARD, { [ENDPOINT_PATH.logOutApi]: { status: { code: -1, msg: 'Try later.' } } }),
    });
    // The opening requests must finish first, because the normal click below needs the button
    // uncovered.
    await expect.poll(() => page.locator('#loading').isVisible()).toBe(false);
    await bySid(page, 'logoutBtn').click();
    // The service's own message is shown unchanged.
    await expect.poll(() => messages(page, 'sdk.alert')).toEqual(['Try later.']);
    expect(await bySid(page, 'nameLabel').textContent()).toBe('Ada Lane');
    // The local sign-out comes after the service has agreed, so a refusal leaves the host's user
    // untouched.
    expect(await hostCalls(page, 'user.saveUserInfo')).toEqual([]);
  });
});

/*
 * Makes the calls that pages make to the host and checks the replies, the notices other pages get,
 * and what survives a restart. A probe screen stands in for a real page: it records the host's
 * calls and replies in one ordered list, and many checks are about positions in that list. The
 * panel plays the phone's settings and the operator, while direct requests to the service confirm
 * that a renewed session or an offline code really works there. A reload of the host page counts
 * as a restart and ends the frames opened before it, so a probe has to be opened again afterwards.
 */
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  closePanel,
  onlinePasses,
  openPanel,
  probeCall,
  probeEntries,
  probeStart,
  scheduleProbe,
  screenFrame,
  send,
  signInDemoPassenger,
  waitForEntry,
  useHostSuite,
} from './harness/host-app';
import { DEMO_PHONE_NEW } from '../service/src/seed';
import { parseOfflineCode, TOKEN_HEADER } from '../service/src/index';

const suite = useHostSuite();

/** The host with the demonstration passenger signed in, as the login screen leaves it. */
async function signedInHost(): Promise<{ page: Page; tab: Frame; user: Record<string, unknown> }> {
  // The probe comes first because the record is saved through it. The sign-in itself is made at
  // the service, so the host hears of the session from `saveUserInfo`, as it would from a page.
  const opened = await suite.open();
  const tab = await scheduleProbe(opened.page);
  const user = await signInDemoPassenger(suite.host.service);
  await send(tab, 'user', 'saveUserInfo', user);
  return { page: opened.page, tab, user };
}

/** Uploads offline codes with the passenger's session, as the pages do; the service's verdict on each. */
async function uploadCodes(user: Record<string, unknown>, boardingCodes: string[]): Promise<boolean[]> {
  const reply = await fetch(
    `${suite.host.service.url}/platform${ENDPOINT_PATH.uploadOfflineBoardingCodesApi}`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        tid: 'tvk',
        channelId: 'app',
        deviceId: 'd',
        sessionId: String(user.sessionId),
        accessToken: String(user.accessToken),
      },
      body: JSON.stringify(boardingCodes),
    },
  );
  // The status is not looked at: a reply without a `result` list makes the map throw, so it fails
  // the test instead of counting as an empty verdict.
  return ((await reply.json()) as { result: { valid: boolean }[] }).result.map((r) => r.valid);
}

/**
 * Both callers open the schedule probe after this, so the calls it records from its start are
 * those of iOS. The panel is closed again to leave the screens free for taps.
 */
async function switchToIos(page: Page): Promise<void> {
  await openPanel(page);
  await page.getByLabel('Platform').selectOption('ios');
  await closePanel(page);
}

/** The codes the host makes for the passenger's purchase of `count` passes at 2.50. */
async function offlineCodes(
  frame: Frame,
  user: Record<string, unknown>,
  count: number,
): Promise<{ boardingCode: string; code: string }[]> {
  // `probeCall` gives the callback's arguments as a list, and the first of them is JSON text,
  // hence the destructuring and the parse. When the host makes no code the text is `[]`, and this
  // returns an empty list.
  const [text] = await probeCall(frame, 'sdk', 'genOfflineBoardingCode', {
    userId: user.id,
    passengerType: 0,
    price: '2.50',
    count,
  });
  return JSON.parse(text as string) as { boardingCode: string; code: string }[];
}

/**
 * The host hands the user record over as JSON text in the first argument of `setUserData`, not as
 * an object.
 */
const userOf = (entry: { args: unknown[] }) => JSON.parse(entry.args[0] as string) as Record<string, unknown>;

describe('user record and automatic sign-in', () => {
  it('hands the saved record to later pages, and renews the session before replying to autoLogin', async () => {
    const { page, tab, user } = await signedInHost();
    await probeStart(tab, 'sdk', 'openPage', { url: '/view/fixture/probe', title: 'Probe', leftBtnType: 1 });
    const probe = await screenFrame(page, '/view/fixture/probe');
    const handed = (await waitForEntry(probe, 'setUserData'))[0]!;
    expect(userOf(handed)).toMatchObject({ id: user.id, sessionId: user.sessionId, isLogin: 1 });

    expect(await probeCall(probe, 'user', 'autoLogin', {})).toEqual([1]);
    const entries = await probeEntries(probe);
    // On Android a page starts with `setDefaultData` and `setUserData` at positions 0 and 1, so `i
    // > 1` skips the record given at the start. If no renewed record came, `findIndex` gives -1
    // and the next check fails.
    const renewedAt = entries.findIndex((entry, i) => i > 1 && entry.name === 'setUserData');
    expect(renewedAt).toBeGreaterThan(0);
    // A page may send requests as soon as it hears that the sign-in worked. With the reply first,
    // those requests would still carry the old session.
    expect(renewedAt).toBeLessThan(entries.findIndex((entry) => entry.name === 'reply:autoLogin'));
    const renewed = userOf(entries[renewedAt]!);
    expect(renewed.sessionId).not.toBe(user.sessionId);
    expect(renewed.accessToken).toBeTruthy();
    expect(Date.now() - Number(renewed.createTime)).toBeLessThan(60_000);
    // The renewed session works at the service; the page below hears of it too.
    expect(await onlinePasses(suite.host.service, renewed)).toEqual(expect.any(Array));
    await page.locator('.screen--push').getByRole('button', { name: 'Back' }).click();
    // The latest record is what counts, since the tab has held the old one from before; polling
    // allows for a hand-over that comes a little after the tap on Back.
    await expect
      .poll(
        async () =>
          (await probeEntries(tab))
            .filter((e) => e.name === 'setUserData')
            .map(userOf)
            .at(-1)?.sessionId,
      )
      .toBe(renewed.sessionId);

    // A credential the service does not know renews nothing.
    await send(tab, 'user', 'saveUserInfo', { ...renewed, authCode: 'not-a-credential' });
    expect(await probeCall(tab, 'user', 'autoLogin', {})).toEqual([0]);
  });

  it('keeps the user record across a restart of the host page', async () => {
    const { page, user } = await signedInHost();
    // The reload drops what the host held in memory, so the record found afterwards must have come
    // from its storage.
    await page.reload();
    const tab = await scheduleProbe(page);
    const handed = (await waitForEntry(tab, 'setUserData'))[0]!;
    expect(userOf(handed)).toMatchObject({ id: user.id, phone: user.phone, isLogin: 1 });
  });
});

describe('network', () => {
  it('tells every open page, and back online hands over a renewed session', async () => {
    const { page, tab, user } = await signedInHost();
    await probeStart(tab, 'sdk', 'openPage', { url: '/view/fixture/probe', title: 'Probe', leftBtnType: 1 });
    const probe = await screenFrame(page, '/view/fixture/probe');
    await openPanel(page);

    await page.getByLabel('Network').uncheck();
    // The notice must reach the covered tab as well as the page on top, because the tab will be
    // shown again without being loaded anew.
    for (const frame of [tab, probe])
      expect((await waitForEntry(frame, 'networkStateChange'))[0]!.args).toEqual([false]);
    expect(await page.getByRole('img', { name: 'Offline' }).count()).toBe(1);
    // Offline, the page drops its session id and saves, as the session module does.
    await send(probe, 'user', 'saveUserInfo', { ...user, sessionId: null });
    // A page opened while offline is told so in its configuration.
    await probeStart(probe, 'sdk', 'openPage', {
      url: '/view/fixture/second',
      title: 'Offline page',
      leftBtnType: 1,
    });
    const offlinePage = await screenFrame(page, '/view/fixture/second');
    // The first call a page gets is `setDefaultData`, whose argument is the configuration as JSON
    // text.
    const config = JSON.parse((await probeEntries(offlinePage))[0]!.args[0] as string) as Record<
      string,
      unknown
    >;
    expect(config.isNetworking).toBe(false);

    await page.getByLabel('Network').check();
    // Coming back online brings two notices, so together with the earlier `false` there are three
    // to wait for.
    const notices = await waitForEntry(probe, 'networkStateChange', 3);
    expect(notices.map((entry) => entry.args[0])).toEqual([false, true, true]);
    const entries = await probeEntries(probe);
    const firstOnline = entries.findIndex(
      (entry) => entry.name === 'networkStateChange' && entry.args[0] === true,
    );
    // The search starts at the first `true`, because the probe already got a record when it was
    // opened, and that older one must not pass for the renewed session.
    const handed = entries.slice(firstOnline).find((entry) => entry.name === 'setUserData');
    expect(handed).toBeDefined();
    const renewed = userOf(handed!);
    // The page saved a null session id while offline, and null would also satisfy the next check
    // of not being the old id; the type check rules that out.
    expect(typeof renewed.sessionId).toBe('string');
    expect(renewed.sessionId).not.toBe(user.sessionId);
    expect(await onlinePasses(suite.host.service, renewed)).toEqual(expect.any(Array));
    expect((await waitForEntry(tab, 'networkStateChange', 3)).map((entry) => entry.args[0])).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('platform', () => {
  it('on iOS gives the iOS user agent and the key-value copy, kept across restarts', async () => {
    const { page } = await suite.open();
    await switchToIos(page);
    // Replaced after each restart or change of platform, as the earlier frame no longer shows the
    // running page.
    let tab = await scheduleProbe(page);
    const startedWith = await tab.evaluate(
      () => (window as unknown as { __probe: { startedWith: { userAgent: string } } }).__probe.startedWith,
    );
    expect(startedWith.userAgent).toContain('iPhone');
    // A page that looks for either word to recognise Android would otherwise take the wrong branch
    // on iOS.
    expect(startedWith.userAgent).not.toMatch(/Android|Linux/);
    let entries = await probeEntries(tab);
    // The store comes before the user record and `init`, so a page already has its saved data when
    // it begins its work.
    expect(entries.map((entry) => entry.name)).toEqual([
      'setDefaultData',
      'setLocalStorage',
      'setUserData',
      'init',
    ]);
    // An empty store is handed over as an empty object; the call is not left out.
    expect(entries[1]!.args).toEqual([{}]);

    // Two keys are written and one is removed, so exactly one must come back after the reload. Its
    // value is JSON text and has to return as the same text, not parsed.
    await send(tab, 'cookie', 'cookieSetItem', { key: 'local-storage-product', value: '{"data":{"id":1}}' });
    await send(tab, 'cookie', 'cookieSetItem', { key: 'local-storage-wallet-data', value: '{"data":{}}' });
    await send(tab, 'cookie', 'cookieRemoveItem', { key: 'local-storage-wallet-data' });
    await page.reload();
    tab = await scheduleProbe(page);
    entries = await probeEntries(tab);
    expect(entries[1]).toEqual({
      name: 'setLocalStorage',
      args: [{ 'local-storage-product': '{"data":{"id":1}}' }],
    });

    // Back to Android: the pages use their own store, and get no copy.
    await openPanel(page);
    await page.getByLabel('Platform').selectOption('android');
    await closePanel(page);
    tab = await scheduleProbe(page);
    // Three calls instead of four: `setLocalStorage` is missing, although the iOS store was filled
    // a moment ago.
    expect((await probeEntries(tab)).map((entry) => entry.name)).toEqual([
      'setDefaultData',
      'setUserData',
      'init',
    ]);
    expect(await tab.evaluate(() => navigator.userAgent)).toContain('Android');
  });
});

// On iOS a page works on the copy of the store that the host hands it. These tests fix the moments
// at which that copy has to be current, for pages lying under another as well.
describe('the iOS store handed to running pages', () => {
  /** On iOS: the schedule tab's probe with a second probe pushed over it. */
  async function tabWithPageAbove(): Promise<{ page: Page; tab: Frame; above: Frame }> {
    const { page } = await suite.open();
    await switchToIos(page);
    const tab = await scheduleProbe(page);
    await probeStart(tab, 'sdk', 'openPage', { url: '/view/fixture/probe', title: 'Probe', leftBtnType: 1 });
    return { page, tab, above: await screenFrame(page, '/view/fixture/probe') };
  }

  it('before networkStateChange and onReload, a page under another gets what was written above it', async () => {
    const { page, tab, above } = await tabWithPageAbove();
    await send(above, 'cookie', 'cookieSetItem', {
      key: 'local-storage-tickets-data',
      value: 'bought above',
    });

    await openPanel(page);
    await page.getByLabel('Network').uncheck();
    await closePanel(page);
    const entries = await waitForEntry(tab, 'networkStateChange');
    const all = await probeEntries(tab);
    // `find` returns the very object that stands in `all`, so `indexOf` gives its position. The
    // entry directly before it must be the store: a page that reads its data on the notice would
    // otherwise read old values.
    const notice = all.indexOf(all.find((entry) => entry.name === 'networkStateChange')!);
    expect(all[notice - 1]).toEqual({
      name: 'setLocalStorage',
      args: [{ 'local-storage-tickets-data': 'bought above' }],
    });
    expect(entries[0]!.args).toEqual([false]);

    await send(above, 'cookie', 'cookieSetItem', { key: 'local-storage-wallet-data', value: 'debited' });
    // Sent by the page on top; it closes, and the tab below is woken with `onReload`.
    await send(above, 'sdk', 'back', { index: 1, params: {} });
    await waitForEntry(tab, 'onReload');
    const afterBack = await probeEntries(tab);
    // The last two entries must be the store and then `onReload`, in this order. The store now
    // holds both keys, the purchase from before the notice and the wallet written just before
    // going back.
    expect(afterBack.slice(-2)).toEqual([
      {
        name: 'setLocalStorage',
        args: [{ 'local-storage-tickets-data': 'bought above', 'local-storage-wallet-data': 'debited' }],
      },
      { name: 'onReload', args: [{}] },
    ]);
  });

  it('after each write of one page, every other running page holds the whole store before the write returns', async () => {
    const { tab, above } = await tabWithPageAbove();
    await send(tab, 'cookie', 'cookieSetItem', { key: 'local-storage-wallet-data', value: '10.00' });
    // Read at once, without polling: when `send` has returned, the other page must already hold
    // the new value.
    expect((await probeEntries(above)).at(-1)).toEqual({
      name: 'setLocalStorage',
      args: [{ 'local-storage-wallet-data': '10.00' }],
    });
    // A late reply of the page below may run in the very next task: it must already hold the write.
    const below = await above.evaluate(() => {
      type Probe = { __probe: { entries: { name: string; args: unknown[] }[] } };
      (window as unknown as { send(...a: unknown[]): void }).send('cookie', 'cookieSetItem', {
        key: 'local-storage-tickets-data',
        value: 'bought above',
      });
      // Runs in the same task as the `send` above, so nothing can be delivered in between. Two
      // separate calls from the test would leave time for a late hand-over to arrive unnoticed.
      // The pages share one origin, which lets this frame reach its neighbour through the parent
      // document.
      const frame = [...window.parent.document.querySelectorAll('iframe')].find((f) =>
        f.src.includes('/view/schedule/schedule'),
      );
      return (frame?.contentWindow as unknown as Probe).__probe.entries.at(-1);
    });
    expect(below).toEqual({
      name: 'setLocalStorage',
      args: [{ 'local-storage-wallet-data': '10.00', 'local-storage-tickets-data': 'bought above' }],
    });
    await send(above, 'cookie', 'cookieRemoveItem', { key: 'local-storage-wallet-data' });
    expect((await probeEntries(tab)).at(-1)).toEqual({
      name: 'setLocalStorage',
      args: [{ 'local-storage-tickets-data': 'bought above' }],
    });
    // The page that wrote gets the store back too, after each of its writes: its only word that the write was kept.
    const handedAbove = (await probeEntries(above)).filter((entry) => entry.name === 'setLocalStorage');
    // One store was handed over at the start of this page, one after the write of the tab, and one
    // after each of its own two writes, the set and the removal: 1 + 1 + 2 = 4.
    expect(handedAbove).toHaveLength(4);
    expect(handedAbove.at(-1)).toEqual({
      name: 'setLocalStorage',
      args: [{ 'local-storage-tickets-data': 'bought above' }],
    });
  });
});

describe('biometrics', () => {
  it('reports the device state, prompts, and answers the unlock as the panel says', async () => {
    const { page } = await suite.open();
    const tab = await scheduleProbe(page);
    expect(await probeCall(tab, 'sdk', 'checkSystemLockType', null)).toEqual([1]);

    await openPanel(page);
    await page.getByLabel('Biometric state').selectOption('2');
    await closePanel(page);
    expect(await probeCall(tab, 'sdk', 'checkSystemLockType', null)).toEqual([2]);

    // Not awaited here: the reply comes after the dialog is answered, so waiting for it now would
    // block the test before the tap.
    const unlocked = probeCall(tab, 'sdk', 'unlock', null);
    await page
      .getByRole('dialog', { name: 'Unlock Torvesk Bus' })
      .getByRole('button', { name: 'Use Face ID' })
      .click();
    expect(await unlocked).toEqual([1]);

    await openPanel(page);
    // The same button is tapped as before, yet the reply is the -8 chosen in the panel: the chosen
    // answer wins over the tap.
    await page.getByLabel('Answer of the next unlock').selectOption('-8');
    await closePanel(page);
    const lockedOut = probeCall(tab, 'sdk', 'unlock', null);
    await page.getByRole('button', { name: 'Use Face ID' }).click();
    expect(await lockedOut).toEqual([-8]);

    // Cancelling gives -7, although -8 was the last answer chosen in the panel.
    const cancelled = probeCall(tab, 'sdk', 'unlock', null);
    await page
      .getByRole('dialog', { name: 'Unlock Torvesk Bus' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    expect(await cancelled).toEqual([-7]);

    await openPanel(page);
    await page.getByLabel('Biometric state').selectOption('0');
    await closePanel(page);
    // Awaited directly, because in state 0 there is no prompt to answer; the host replies 0 by
    // itself.
    expect(await probeCall(tab, 'sdk', 'unlock', null)).toEqual([0]);

    // The lock switch is kept and reported to later pages.
    await send(tab, 'sdk', 'changeLockType', { isOpenBiometry: 1 });
    await probeStart(tab, 'sdk', 'openPage', { url: '/view/fixture/probe', title: 'Probe', leftBtnType: 1 });
    const probe = await screenFrame(page, '/view/fixture/probe');
    // The page sends the switch as the number 1, and the configuration reports it as the boolean
    // `true`.
    expect(JSON.parse((await probeEntries(probe))[0]!.args[0] as string)).toMatchObject({
      isOpenBiometry: true,
    });
  });

  it('with the lock on and a passenger signed in, a restart shows the lock screen over the home tab', async () => {
    const { page, tab } = await signedInHost();
    await send(tab, 'sdk', 'changeLockType', { isOpenBiometry: 1 });
    await page.reload();
    // Polled, because the host may put the lock screen up after `reload` has returned.
    await expect
      .poll(() => page.locator('.screen--present iframe').getAttribute('src'))
      .toContain('/view/lock/lock.html');
  });
});

it("keeps each passenger's biometric lock: the next passenger to sign in on the phone starts with it off", async () => {
  const { page, tab, user } = await signedInHost();
  await send(tab, 'sdk', 'changeLockType', { isOpenBiometry: 1 });
  // The lock screen appears at a start, hence the reload. `count` does not wait, so the current
  // tab is awaited first; on a page still being built the answer would be 0 whatever the switch
  // says.
  const lockShown = async () => {
    await page.reload();
    await page.locator('.tab-bar__tab.is-current').waitFor();
    return page.locator('.screen--present iframe[src*="/view/lock/lock.html"]').count();
  };
  const configuration = async () => {
    const probe = await scheduleProbe(page);
    return JSON.parse((await probeEntries(probe))[0]!.args[0] as string) as { isOpenBiometry: boolean };
  };
  // Another passenger signs in on the same phone.
  const headers = { 'content-type': 'application/json', tid: 'tvk', channelId: 'app' };
  const phone = encodeURIComponent(DEMO_PHONE_NEW);
  const sent = await fetch(
    `${suite.host.service.url}/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}?phone=${phone}`,
    { headers },
  );
  // The reply to the request for a code contains the code itself, so the sign-in can go on without
  // reading a message.
  const code = ((await sent.json()) as { result: { code: string } }).result.code;
  const login = await fetch(`${suite.host.service.url}/platform${ENDPOINT_PATH.loginApi}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: DEMO_PHONE_NEW, validationCode: code }),
  });
  const other: Record<string, unknown> = {
    ...((await login.json()) as { result: Record<string, unknown> }).result,
    isLogin: 1,
  };
  // Guards the test itself: with the same id twice, the checks below would say nothing about two
  // passengers.
  expect(other.id).not.toBe(user.id);
  await send(tab, 'user', 'saveUserInfo', other);
  // `lockShown` reloads the host page, which ends the frame in `tab`. This is why the first
  // passenger's record is saved below through a newly opened probe.
  expect(await lockShown()).toBe(0);
  expect(await configuration()).toMatchObject({ isOpenBiometry: false });
  // The first passenger's switch is still theirs.
  await send(await scheduleProbe(page), 'user', 'saveUserInfo', user);
  // The switch was turned on once, before the other passenger came, and is not sent again; the
  // lock can appear here only if the host kept it for this passenger.
  expect(await lockShown()).toBe(1);
});

it('after a restart offline still signs with the key it took, which no script can read out', async () => {
  const { page, tab, user } = await signedInHost();
  // The key arrives some time after the sign-in. Cutting the network before it is stored would
  // leave the host with nothing to sign with.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quillvane-host:offline-keys')))
    .toContain('keyId');
  await offlineCodes(tab, user, 1);
  await page.evaluate(() =>
    (
      window as unknown as {
        __quillvaneHost: { app: { device: { setNetwork(on: boolean): Promise<void> } } };
      }
    ).__quillvaneHost.app.device.setNetwork(false),
  );
  // The home tab saves its own signed-out record when the network goes.
  await send(tab, 'user', 'saveUserInfo', user);
  await page.reload();
  await page.locator('.tab-bar__tab.is-current').waitFor();
  // Home may tell of the lost network in a dialog; the schedule tab is opened under it.
  await page.getByRole('button', { name: 'Schedule' }).dispatchEvent('click');
  const [code] = await offlineCodes(await screenFrame(page, '/view/schedule/schedule'), user, 1);
  // The upload goes from the test straight to the service, so the host's lost network does not
  // stop it. Acceptance shows that the code was signed with a key the service knows.
  expect(await uploadCodes(user, [code!.boardingCode])).toEqual([true]);
  const kept = await page.evaluate(async () => {
    // Opened without a version, so the database is taken at the one it has. The success handler is
    // set in the same task as the request, before the result can arrive.
    const opening = indexedDB.open('quillvane-host-keys');
    const database = await new Promise<IDBDatabase>(
      (resolve) => (opening.onsuccess = () => resolve(opening.result)),
    );
    // IndexedDB can store a `CryptoKey` as an object without showing its bytes, which text in
    // `localStorage` could not do.
    const reading = database.transaction('keys').objectStore('keys').get('current');
    const record = await new Promise<{ signingKey: CryptoKey }>(
      (resolve) => (reading.onsuccess = () => resolve(reading.result)),
    );
    // Exporting a key that is not extractable rejects. Both outcomes are turned into a word, so
    // that the refusal comes back as a result instead of failing the evaluation.
    const exported = await crypto.subtle.exportKey('raw', record.signingKey).then(
      () => 'exported',
      () => 'refused',
    );
    return { extractable: record.signingKey.extractable, exported };
  });
  expect(kept).toEqual({ extractable: false, exported: 'refused' });
});

describe('operator commands', () => {
  it('the panel changes the price at the service, and refuses a price that is not one', async () => {
    const { page } = await suite.open();
    await openPanel(page);
    const price = page.getByLabel('Price of a pass');
    // One line shows the outcome of every command tried here. Each expected text differs from the
    // one before it, so a poll cannot be satisfied by the answer to the previous command.
    const result = page.locator('#panel-operator-result');
    await price.fill('3.25');
    await page.getByRole('button', { name: 'Set' }).click();
    await expect.poll(() => result.textContent()).toMatch(/^Done: /);
    // Read back through the product list that passengers' pages use, so the check covers the price
    // at the service and not just the panel's message.
    const products = await fetch(`${suite.host.service.url}/platform${ENDPOINT_PATH.getProductListApi}`, {
      headers: { tid: 'tvk', channelId: 'app' },
    });
    expect(((await products.json()) as { result: { price: number }[] }).result[0]!.price).toBe(3.25);

    await price.fill('0');
    await page.getByRole('button', { name: 'Set' }).click();
    await expect.poll(() => result.textContent()).toBe('Refused: the price must be above zero');
    // Nobody has signed in since this host was opened, so there is no session to expire.
    await page.getByRole('button', { name: 'Expire the session' }).click();
    await expect.poll(() => result.textContent()).toBe('Refused: nobody is signed in');

    // Returns to 2.50, the price the offline codes in these tests are made at, and shows that a
    // refusal does not stand in the way of the next valid price.
    await price.fill('2.50');
    await page.getByRole('button', { name: 'Set' }).click();
    await expect.poll(() => result.textContent()).toMatch(/^Done: /);
  });
});

describe('offline boarding codes and boarding', () => {
  it('makes exactly count unique codes in the form the service settles', async () => {
    const { page, tab, user } = await signedInHost();
    const codes = await offlineCodes(tab, user, 3);
    expect(codes).toHaveLength(3);
    // A set drops repeated values, so a size of 3 means that no two of the three codes are equal.
    expect(new Set(codes.map((c) => c.boardingCode)).size).toBe(3);
    for (const code of codes) {
      // The numeric form: 63 digits, so the pass fits a version 2 symbol.
      expect(code.boardingCode).toMatch(/^[0-9]{63}$/);
      // The price was sent as the text `'2.50'` and comes back from the code as 250 whole cents,
      // next to the id of the passenger it was made for.
      expect(parseOfflineCode(code.boardingCode)).toMatchObject({ userId: user.id, priceCents: 250 });
    }

    // The service takes them: an upload with the passenger's session accepts every code.
    expect(
      await uploadCodes(
        user,
        codes.map((c) => c.boardingCode),
      ),
    ).toEqual([true, true, true]);

    // Offline, the key fetched while online still signs; no code is made for another passenger.
    await page.evaluate(() =>
      (
        window as unknown as {
          __quillvaneHost: { app: { device: { setNetwork(on: boolean): Promise<void> } } };
        }
      ).__quillvaneHost.app.device.setNetwork(false),
    );
    // The home tab, opened before the sign-in, saves its own signed-out record when the network goes.
    await send(tab, 'user', 'saveUserInfo', user);
    const [madeOffline] = await offlineCodes(tab, user, 1);
    expect(await uploadCodes(user, [madeOffline!.boardingCode])).toEqual([true]);
    // The refusals answer with the text `[]` and do not stay silent, so a page that parses the
    // reply gets an empty list. Three cases are tried: a user id one too high, a count of zero and
    // no user id.
    expect(
      await probeCall(tab, 'sdk', 'genOfflineBoardingCode', {
        userId: Number(user.id) + 1,
        price: '2.50',
        count: 1,
      }),
    ).toEqual(['[]']);
    expect(
      await probeCall(tab, 'sdk', 'genOfflineBoardingCode', { userId: user.id, price: '2.50', count: 0 }),
    ).toEqual(['[]']);
    expect(await probeCall(tab, 'sdk', 'genOfflineBoardingCode', { price: '2.50', count: 2 })).toEqual([
      '[]',
    ]);
  });

  it('fetches the offline key again at app start and after a refused code at boarding', async () => {
    const { page, user } = await signedInHost();
    /** The passenger's current key at the service (what a fetch now would bring). */
    const onlineKey = async () => {
      const reply = await fetch(`${suite.host.service.url}/host/offline-key`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TOKEN_HEADER]: suite.host.service.adminToken,
          sessionId: String(user.sessionId),
        },
        body: '{}',
      });
      return ((await reply.json()) as { result: { keyId: number } }).result;
    };
    // Returns an unfinished assertion: the caller adds the matcher and awaits it, and the store is
    // read again on each try. Keys are kept per passenger under the id as text; a missing store or
    // a missing passenger reads as null, so `.not.toBeNull()` waits for the first key.
    const keptKeyId = () =>
      expect.poll(() =>
        page.evaluate(
          (id) =>
            (
              JSON.parse(localStorage.getItem('quillvane-host:offline-keys') ?? '{}') as Record<
                string,
                { keyId?: number } | undefined
              >
            )[String(id)]?.keyId ?? null,
          user.id,
        ),
      );
    // The reply is not checked. A rotation that failed would show in the `not.toBe` that follows,
    // where the key id would be unchanged.
    const rotate = () =>
      fetch(`${suite.host.service.url}/admin/offline-keys/rotate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: suite.host.service.adminToken },
        body: JSON.stringify({ userId: user.id }),
      });
    await keptKeyId().not.toBeNull();
    const first = (await onlineKey()).keyId;
    // Asking the service does not change the key by itself: the id the host stored earlier and the
    // one asked for just now must agree.
    await keptKeyId().toBe(first);

    // The service hands out another key; a restart of the app takes it.
    await rotate();
    // The restart has to come after the rotation, because the start of the app is the moment at
    // which the host takes the new key.
    await page.reload();
    const second = (await onlineKey()).keyId;
    expect(second).not.toBe(first);
    await keptKeyId().toBe(second);

    // A code refused at the door (here: checked twice) makes the host ask for the key again.
    const restarted = await scheduleProbe(page);
    const [offline] = await offlineCodes(restarted, user, 1);
    // Calls the device object directly instead of going through the panel, so that no pass has to
    // be put into a page's store first.
    const checkAtDoor = (code: string) =>
      page.evaluate(
        (c) =>
          (
            window as unknown as {
              __quillvaneHost: {
                app: { device: { checkPassAtBoarding(code: string): Promise<{ ok: boolean }> } };
              };
            }
          ).__quillvaneHost.app.device.checkPassAtBoarding(c),
        code,
      );
    expect(await checkAtDoor(offline!.boardingCode)).toMatchObject({ ok: true });
    // Makes the new fetch visible. Without this rotation the stored id would equal `second`
    // whether or not the host had asked again after the refusal.
    await rotate();
    expect(await checkAtDoor(offline!.boardingCode)).toMatchObject({ ok: false });
    const third = (await onlineKey()).keyId;
    expect(third).not.toBe(second);
    await keptKeyId().toBe(third);
  });

  it('checks the shown pass at the service, then tells the pages its code; a used pass is refused', async () => {
    const { page, tab, user } = await signedInHost();
    const [online] = await onlinePasses(suite.host.service, user);
    expect(online).toBeDefined();
    const [offline] = await offlineCodes(tab, user, 1);
    // The passes as the boarding-pass store keeps them (the Android store is the frame's own).
    await tab.evaluate(
      ([onlinePass, offlinePass]) =>
        localStorage.setItem(
          'local-storage-tickets-data',
          JSON.stringify({
            onlineTickets: [{ ...onlinePass, appcode: onlinePass.qrcode }],
            offlineTickets: [
              {
                appcode: offlinePass.boardingCode,
                code: offlinePass.code,
                price: 2.5,
                isOffline: true,
                isUpload: false,
                passengerType: 0,
              },
            ],
          }),
        ),
      [online!, offline!] as const,
    );
    await openPanel(page);
    await page.getByRole('button', { name: 'Restart the app' }).click();
    await closePanel(page);
    // The restart ended the frame in `tab`; this new probe is the one that must hear of the
    // checked passes.
    const fresh = await scheduleProbe(page);
    await openPanel(page);
    const passChoice = page.getByLabel('Pass shown at the door');
    // Offline passes are listed before online ones, although the store names them the other way
    // round. The label shows the short `code`, while the option's value is the full text that gets
    // checked.
    await expect
      .poll(() => passChoice.locator('option').allTextContents())
      .toEqual([`${offline!.code} (offline)`, online!.code]);

    await passChoice.selectOption(online!.qrcode);
    await page.getByRole('button', { name: 'Check this pass at boarding' }).click();
    await expect
      .poll(() => page.locator('#panel-check-result').textContent())
      .toBe('Accepted: Boarding pass accepted.');
    expect((await waitForEntry(fresh, 'ticketChecked'))[0]!.args).toEqual([online!.qrcode]);
    // The service no longer lists the pass either, so it was used up there and not just struck off
    // on the phone.
    expect((await onlinePasses(suite.host.service, user)).map((pass) => pass.qrcode)).not.toContain(
      online!.qrcode,
    );

    // The choice in the panel has not changed, so this checks the same pass a second time.
    await page.getByRole('button', { name: 'Check this pass at boarding' }).click();
    await expect
      .poll(() => page.locator('#panel-check-result').textContent())
      .toBe('Refused: This pass has already been used.');
    // Still one entry: pages are not told of a refused check, otherwise they would treat the pass
    // as used twice.
    expect(await waitForEntry(fresh, 'ticketChecked')).toHaveLength(1);

    // An offline pass the phone never uploaded is settled and checked in one go.
    await passChoice.selectOption(offline!.boardingCode);
    await page.getByRole('button', { name: 'Check this pass at boarding' }).click();
    await expect
      .poll(() => page.locator('#panel-check-result').textContent())
      .toBe('Accepted: Boarding pass accepted.');
    // The second notice carries the boarding code, as the first carried the `qrcode`: a page gets
    // back the same text it showed at the door.
    expect((await waitForEntry(fresh, 'ticketChecked', 2))[1]!.args).toEqual([offline!.boardingCode]);
  });
});

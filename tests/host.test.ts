/*
 * Drives the substitute host in a browser and checks how it opens, closes and reloads screens and
 * how its dialogs reply to the page that asked. Most tests put a probe screen under the Schedule
 * tab, send bridge calls from inside its frame and read back the entries the probe recorded. Tabs,
 * title bars and dialogs are checked from the outer page instead. The host works asynchronously,
 * so expected changes are mostly polled or awaited, and a check that something has not happened
 * comes after a step that has.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  probeCall,
  probeEntries,
  probeStart,
  screenFrame,
  waitForEntry,
  useHostSuite,
  type OpenHostOptions,
} from './harness/host-app';

const suite = useHostSuite();

/** The host with the schedule tab (a probe screen) showing. */
async function hostOnScheduleTab(options: OpenHostOptions = {}): Promise<Page> {
  // The click only selects the tab; callers still get the frame themselves with screenFrame before
  // they send anything through it.
  const opened = await suite.open(options);
  await opened.page.getByRole('button', { name: 'Schedule' }).click();
  return opened.page;
}

/**
 * Matches pages stacked over the tabs. A page whose class contains "screen--leave" no longer
 * counts, so a count of 0 can be reached while a closed page is still in the document.
 */
const visibleScreens = (page: Page) => page.locator('.screen-area > .screen:not([class*="screen--leave"])');
/**
 * Document order stands for stacking order here: the last match is taken as the page on top.
 */
const topScreen = (page: Page) => visibleScreens(page).last();

describe('main view', () => {
  it('starts on the home tab with the built home screen, and the tabs switch', async () => {
    const { page } = await suite.open();
    await expect.poll(() => page.locator('.tab-bar__tab[aria-current="page"]').textContent()).toBe('Home');
    const home = page.frameLocator('.screen--tab:not(.is-hidden) iframe');
    // The callback runs in the iframe, so this is the title of the screen's own document, not that
    // of the host page around it.
    await expect.poll(() => home.locator('body').evaluate(() => document.title)).toBe('Quillvane - Home');

    await page.getByRole('button', { name: 'Schedule' }).click();
    const schedule = await screenFrame(page, '/view/schedule/schedule');
    expect(await page.locator('.screen--tab:not(.is-hidden) .title-bar__title').textContent()).toBe(
      'Schedule',
    );

    await page.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => page.locator('.tab-bar__tab[aria-current="page"]').textContent()).toBe('Home');
    // Back on a tab that was open already: it hears that it is on top again.
    await page.getByRole('button', { name: 'Schedule' }).click();
    // This is the frame found on the first visit, so the wait also needs the tab to have kept its
    // frame while Home was showing.
    await waitForEntry(schedule, 'onReload');
  });

  it('says plainly that a screen is not built yet', async () => {
    const page = await hostOnScheduleTab();
    const schedule = await screenFrame(page, '/view/schedule/schedule');
    // The probe screen defines send as a global that TypeScript does not know, hence the cast. The
    // same pattern is used wherever a test sends without a probe helper.
    await schedule.evaluate(() =>
      (window as unknown as { send(...a: unknown[]): void }).send('sdk', 'openPage', {
        url: '/view/fixture/missing',
        title: 'Missing',
        leftBtnType: 1,
      }),
    );
    // The heading is built from the title passed to openPage, not from the address: title
    // "Missing" gives "The Missing screen", with its capital letter.
    await expect
      .poll(() => page.locator('.screen--push .screen__notice h2').textContent())
      .toBe('The Missing screen is not built yet.');
    // Its back button still works: the host closes a page that cannot answer it.
    await page.locator('.screen--push').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => visibleScreens(page).count()).toBe(0);
  });
});

describe('entry points and navigation', () => {
  it('defines the bridge before the page scripts run and calls the entry points in order', async () => {
    const page = await hostOnScheduleTab();
    const schedule = await screenFrame(page, '/view/schedule/schedule');
    // rightBtnType 0 is what leaves the More button out below; the next test passes 1 and taps
    // that button. The params come back as the argument of init.
    await probeStart(schedule, 'sdk', 'openPage', {
      url: '/view/fixture/probe',
      title: 'Probe',
      leftBtnType: 1,
      rightBtnType: 0,
      params: { productId: 7 },
    });
    const probe = await screenFrame(page, '/view/fixture/probe');

    // The probe noted these values as it started, so "function" here shows the bridge was already
    // defined then. Checking window.callFunction now would not prove that.
    const startedWith = await probe.evaluate(
      () =>
        (window as unknown as { __probe: { startedWith: { callFunction: string; userAgent: string } } })
          .__probe.startedWith,
    );
    expect(startedWith.callFunction).toBe('function');
    expect(startedWith.userAgent).toContain('Android');
    const entries = await probeEntries(probe);
    // Compares the whole list, so an additional entry point call fails as surely as a wrong order.
    expect(entries.map((entry) => entry.name)).toEqual(['setDefaultData', 'setUserData', 'init']);
    // The three entry points take different forms: setDefaultData gets JSON text, setUserData gets
    // the text "{}" while nobody is signed in, and init gets a real object.
    const config = JSON.parse(entries[0]!.args[0] as string) as Record<string, unknown>;
    expect(config).toMatchObject({
      requestUrlRoot: suite.host.url,
      tid: 'tvk',
      channelId: 'app',
      envType: 3,
      isNetworking: true,
      timeZoneId: 'America/New_York',
      companyPhone: '(555) 010-2000',
      isOpenBiometry: false,
    });
    expect(config.pointsConfig).toMatchObject({ consumeRate: 0.1, status: 1 });
    expect(typeof config.deviceId).toBe('string');
    expect(entries[1]!.args).toEqual(['{}']);
    expect(entries[2]!.args).toEqual([{ productId: 7 }]);

    const pushed = page.locator('.screen--push');
    expect(await pushed.locator('.title-bar__title').textContent()).toBe('Probe');
    expect(await pushed.getByRole('button', { name: 'More' }).count()).toBe(0);
    // The back button reaches the page's onLeftBtnClick, which goes back with its parameters.
    await pushed.getByRole('button', { name: 'Back' }).click();
    await waitForEntry(probe, 'onLeftBtnClick');
    // The parameters of the page's back call become the argument of onReload on the screen
    // underneath, here naming the page that was left.
    const reload = await waitForEntry(schedule, 'onReload');
    expect(reload[0]!.args).toEqual([{ pageFrom: '/view/fixture/probe.html' }]);
    await expect.poll(() => visibleScreens(page).count()).toBe(0);
  });

  it('presents, closes with parameters, goes back by index and back to home', async () => {
    const page = await hostOnScheduleTab();
    const schedule = await screenFrame(page, '/view/schedule/schedule');
    // Builds the stack step by step: Schedule, then First pushed on it, then a second page
    // presented over First.
    await probeStart(schedule, 'sdk', 'openPage', {
      url: '/view/fixture/probe',
      title: 'First',
      leftBtnType: 1,
      rightBtnType: 1,
    });
    const first = await screenFrame(page, '/view/fixture/probe');
    // Without a title there is no host title bar.
    await probeStart(first, 'sdk', 'presentPage', {
      url: '/view/fixture/second',
      title: '',
      leftBtnType: 1,
      titleBarType: 0,
    });
    const second = await screenFrame(page, '/view/fixture/second');
    expect(await page.locator('.screen--present .title-bar').count()).toBe(0);

    await second.evaluate(() =>
      (window as unknown as { send(...a: unknown[]): void }).send('sdk', 'closePresentPage', {
        params: { isLogin: 1 },
      }),
    );
    // Closing the presented page uncovers First, which gets the inner params object, { isLogin: 1
    // }, without the wrapper it was sent in.
    expect((await waitForEntry(first, 'onReload'))[0]!.args).toEqual([{ isLogin: 1 }]);

    // The right button reaches onRightBtnClick.
    await page.locator('.screen--push').getByRole('button', { name: 'More' }).click();
    await waitForEntry(first, 'onRightBtnClick');

    await probeStart(first, 'sdk', 'openPage', {
      url: '/view/fixture/second',
      title: 'Second',
      leftBtnType: 1,
    });
    // Has the address of the presented page closed above, but this one is pushed. The stack is now
    // Schedule, First, Second.
    const third = await screenFrame(page, '/view/fixture/second');
    // Index 2 goes back two pages at once: Second and First both close, and Schedule is on top
    // again.
    await third.evaluate(() =>
      (window as unknown as { send(...a: unknown[]): void }).send('sdk', 'back', {
        index: 2,
        params: { city: 'Harbor' },
      }),
    );
    // Reads the first onReload Schedule has recorded. It carries the city, so closing the
    // presented page earlier reloaded First and not Schedule.
    expect((await waitForEntry(schedule, 'onReload'))[0]!.args).toEqual([{ city: 'Harbor' }]);
    await expect.poll(() => visibleScreens(page).count()).toBe(0);

    await probeStart(schedule, 'sdk', 'openPage', {
      url: '/view/fixture/probe',
      title: 'Again',
      leftBtnType: 0,
    });
    const again = await screenFrame(page, '/view/fixture/probe');
    // leftBtnType is 0 and rightBtnType is left out, so neither side of the title bar has a
    // button.
    expect(await topScreen(page).locator('.title-bar__button').count()).toBe(0);
    await again.evaluate(() =>
      (window as unknown as { send(...a: unknown[]): void }).send('sdk', 'backToHome', {}),
    );
    await expect.poll(() => page.locator('.tab-bar__tab[aria-current="page"]').textContent()).toBe('Home');
    await expect.poll(() => visibleScreens(page).count()).toBe(0);

    // openIndexPage takes the bare tab number.
    await probeStart(schedule, 'sdk', 'openPage', {
      url: '/view/fixture/probe',
      title: 'To account',
      leftBtnType: 1,
    });
    const toAccount = await screenFrame(page, '/view/fixture/probe');
    // The number is passed as the data itself, not wrapped in an object. Tab 2 is Schedule, and
    // the page that asked is closed on the way.
    await toAccount.evaluate(() =>
      (window as unknown as { send(...a: unknown[]): void }).send('sdk', 'openIndexPage', 2),
    );
    await expect
      .poll(() => page.locator('.tab-bar__tab[aria-current="page"]').textContent())
      .toBe('Schedule');
    await expect.poll(() => visibleScreens(page).count()).toBe(0);
  });

  it('toHomePage closes every page and shows the home tab, which reloads', async () => {
    const opened = await suite.open();
    const { page } = opened;
    // Home is the current tab underneath a presented page (the lock screen's case).
    const homeFrame = page.frames().find((frame) => frame.url().includes('/view/index.html'));
    // Home is the built screen and not a probe, so the test calls the bridge directly. It first
    // waits for Global, which shows that the screen's scripts have run.
    await homeFrame!.waitForFunction(
      () => typeof (window as unknown as { Global?: unknown }).Global === 'object',
    );
    await homeFrame!.evaluate(() =>
      (window as unknown as { callFunction(...a: unknown[]): void }).callFunction('sdk', 'presentPage', {
        url: '/view/fixture/probe',
        title: '',
        leftBtnType: 0,
      }),
    );
    const probe = await screenFrame(page, '/view/fixture/probe');
    await probe.evaluate(() =>
      (window as unknown as { send(...a: unknown[]): void }).send('sdk', 'toHomePage'),
    );
    await expect.poll(() => visibleScreens(page).count()).toBe(0);
    // Home keeps no probe entries to read, so its reload is recognised by the start of a line in
    // the collected console output.
    await expect
      .poll(() => opened.console.some((line) => line.startsWith('[Home#1] Global.onReload')))
      .toBe(true);
  });
});

describe('dialogs answer the bridge', () => {
  it('alert replies when dismissed; confirm replies 1 or 0', async () => {
    const page = await hostOnScheduleTab();
    const schedule = await screenFrame(page, '/view/schedule/schedule');

    // probeStart returns while the alert is still open, which lets the test look before the reply.
    // probeCall, used below, gives a promise that settles with the reply.
    await probeStart(schedule, 'sdk', 'alert', { msg: 'Card declined.', btnName: 'OK' });
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Card declined.');
    // Without this check an alert that replied as soon as it opened would pass as well.
    expect(await probeEntries(schedule)).not.toContainEqual(expect.objectContaining({ name: 'reply:alert' }));
    await alert.getByRole('button', { name: 'OK' }).click();
    expect((await waitForEntry(schedule, 'reply:alert'))[0]!.args).toEqual([]);

    for (const [button, reply] of [
      ['Remove', 1],
      ['Keep', 0],
    ] as const) {
      // Not awaited yet: the reply comes only after a button is tapped, so awaiting here would
      // wait forever.
      const answer = probeCall(schedule, 'sdk', 'confirm', {
        title: '',
        msg: 'Remove this card?',
        okTitle: 'Remove',
        cancelTitle: 'Keep',
      });
      await page.getByRole('alertdialog').getByRole('button', { name: button }).click();
      expect(await answer).toEqual([reply]);
    }
  });

  it('the sheet replies with the chosen entry, or a text matching none when cancelled', async () => {
    const page = await hostOnScheduleTab();
    const schedule = await screenFrame(page, '/view/schedule/schedule');
    // The reply is the text of the entry, not its position in the list.
    const chosen = probeCall(schedule, 'sdk', 'showSheet', { list: ['Link New One', 'Unlink'] });
    await page.getByRole('dialog').getByRole('button', { name: 'Unlink' }).click();
    expect(await chosen).toEqual(['Unlink']);

    const cancelled = probeCall(schedule, 'sdk', 'showSheet', {
      title: 'Card',
      msg: 'Choose',
      list: ['Link New One', 'Unlink'],
    });
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled).toEqual(['']);
  });

  it('the month-and-year picker replies month then year in the form it was given, or nothing when cancelled', async () => {
    const page = await hostOnScheduleTab();
    const schedule = await screenFrame(page, '/view/schedule/schedule');
    // Two digits, two years ahead: in 2030 this is (2030 + 2) % 100 = 32. The picker has to reply
    // in the same short form, not with 2032.
    const year = (new Date().getFullYear() + 2) % 100;
    const picked = probeCall(schedule, 'sdk', 'showDateSelector', { month: 4, year });
    const picker = page.getByRole('dialog', { name: 'Expiration date' });
    expect(await picker.getByLabel('Month').inputValue()).toBe('4');
    // Only the month is changed, so the year in the reply must be the one passed in. The select
    // holds text ("11"), but the reply is the number 11.
    await picker.getByLabel('Month').selectOption('11');
    await picker.getByRole('button', { name: 'Done' }).click();
    expect(await picked).toEqual([11, year]);

    const cancelled = probeCall(schedule, 'sdk', 'showDateSelector', {});
    await page
      .getByRole('dialog', { name: 'Expiration date' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // Cancelling still replies, but with no arguments, so a page can tell it from a chosen date.
    expect(await cancelled).toEqual([]);
  });

  it('a short message goes away by itself; dialogs wait their turn', async () => {
    const page = await hostOnScheduleTab({ clock: true });
    const schedule = await screenFrame(page, '/view/schedule/schedule');
    // The message stays until the clock moves on, however long the test takes to look.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await schedule.evaluate(() =>
      (window as unknown as { send(...a: unknown[]): void }).send('sdk', 'showMessage', { msg: 'Saved' }),
    );
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Saved');
    // Moves the stopped clock by 2.5 seconds and fires the timers due on the way, among them the
    // one that removes the message.
    await page.clock.runFor(2500);
    await expect.poll(() => page.locator('.toast').count()).toBe(0);
    // The dialogs below run on a moving clock again, so a timer they may depend on is not held up.
    await page.clock.resume();

    await probeStart(schedule, 'sdk', 'alert', { msg: 'First' });
    await probeStart(schedule, 'sdk', 'alert', { msg: 'Second' });
    // Both alerts have been sent, but one is showing. The second appears after the first is
    // dismissed.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('Second');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // Waits for two replies, one for each alert: the one that had to queue must not lose its
    // answer.
    expect(await waitForEntry(schedule, 'reply:alert', 2)).toHaveLength(2);
  });
});

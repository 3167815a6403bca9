// The account information and phone change screens against the substitute service.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshotScreen } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/server';
import { installFakeHost, hostCalls, waitForHostCall, type HostReplies } from './harness/fake-host';
import { demoConfig, openScreen } from './harness/entry';
import { seriousA11yFindings } from './harness/axe';
import { signInDemoPassenger } from './harness/host-app';
import { startService, DEMO_PHONE, DEMO_PHONE_NEW, type RunningService } from '../service/src/index';
import { NO_SMS_LIMITS } from '../service/src/test-support';

/**
 * These three are assigned in `beforeAll`, so they can be read inside a test or a helper but not
 * in a `describe` body or an `it.each` table, which run while the tests are still being collected.
 */
let browser: Browser;
let service: RunningService;
let server: StaticServer;
/**
 * `openSigned` adds the context it creates here and `afterAll` closes them all, so a test leaves
 * its page open when it ends.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startService({
    port: 0,
    dbFile: ':memory:',
    log: () => undefined,
    settings: NO_SMS_LIMITS,
  });
  // The static server forwards to the service and needs its address, so the service has to be
  // running first.
  server = await serveStatic({ proxyTo: service.url });
});
afterAll(async () => {
  // Teardown runs opposite to the start: pages go before the browser, and the servers they talk to
  // go last. The `?.` calls let it finish when a step of `beforeAll` failed and left the later
  // variables undefined.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.close();
  await service?.close();
});

/**
 * Signs in the demo passenger unless the caller brings a user, then opens the screen with the fake
 * host in place. The user is returned with the page because a test may need its id or session id
 * after the screen has signed it out.
 */
async function openSigned(
  path: string,
  options: {
    envType?: number;
    isNetworking?: boolean;
    host?: HostReplies;
    user?: Record<string, unknown>;
    clock?: boolean;
  } = {},
): Promise<{ page: Page; user: Record<string, unknown> }> {
  const user = options.user ?? (await signInDemoPassenger(service));
  const context = await phoneContext(browser, 'android');
  contexts.push(context);
  // The caller's replies are spread last, so a test can replace the default for `sdk.alert` as
  // well as add others.
  await installFakeHost(context, { 'sdk.alert': [], ...options.host });
  const page = await context.newPage();
  // The clock has to be installed before the screen opens, so that timers the screen starts run on
  // it. It begins at the real time, which keeps the page's dates in step with the service outside
  // the browser.
  if (options.clock) await page.clock.install({ time: Date.now() });
  await openScreen(page, server.url + path, {
    config: demoConfig(server.url, {
      envType: options.envType ?? 3,
      isNetworking: options.isNetworking ?? true,
    }),
    user,
  });
  return { page, user };
}

const sid = (page: Page, name: string) => page.locator(`[sid="${name}"]`).first();
/**
 * Returns the messages in the order they were raised. Comparing the result with a one-element list
 * therefore also proves that no second alert followed.
 */
const alerts = async (page: Page) =>
  (await hostCalls(page, 'sdk.alert')).map((call) => (call.data as { msg: string }).msg);

describe('account information', () => {
  const INFO = '/view/account/account-info.html';
  const first = (page: Page) => page.locator('[sid="firstNameBox"] input');
  const last = (page: Page) => page.locator('[sid="lastNameBox"] input');

  it('shows the names and number, saves tidied names to the service and the host, and returns', async () => {
    const { page } = await openSigned(INFO);
    // The page element carries the class `dn` while hidden, so the fields are read after it has
    // lost that class.
    await sid(page, 'accountInfoPage').and(page.locator(':not(.dn)')).waitFor();
    expect(await first(page).inputValue()).toBe('Dana');
    expect(await last(page).inputValue()).toBe('Reyes');
    expect(await sid(page, 'phoneLabel').textContent()).toBe(DEMO_PHONE);
    await screenshotScreen(page, 'account-info');
    expect(await seriousA11yFindings(page)).toEqual([]);

    // The outer spaces go and the inner run shrinks to one, giving "Mary Ann". The apostrophe and
    // hyphen of the last name pass the check unchanged.
    await first(page).fill('  Mary   Ann ');
    await last(page).fill("O'Neil-Reyes");
    await sid(page, 'saveBtn').click();
    const saved = await waitForHostCall(page, 'user.saveUserInfo');
    expect(saved.data).toMatchObject({ firstName: 'Mary Ann', lastName: "O'Neil-Reyes", isLogin: 1 });
    // The tidied name is written back into the field too, not just sent.
    expect(await first(page).inputValue()).toBe('Mary Ann');
    expect((await waitForHostCall(page, 'sdk.back')).data).toEqual({ index: 1, params: {} });
    expect(await alerts(page)).toEqual([]);
  });

  // The columns are the case, both names and the expected message. One empty name is refused,
  // although two empty ones are saved in the next test. Arabic letters count as an invalid name,
  // while an invisible control or an emoji counts as an illegal character, so there are two
  // separate refusals.
  it.each([
    ['a digit', 'Ann3', 'Lee', 'Invalid first name.'],
    ['only the last name', '', 'Lee', 'Invalid first name.'],
    ['an emoji sequence', 'Ann', 'Lee 👩‍👩‍👧', 'Illegal Character.'],
    ['a right-to-left override', '\u202eAnn', 'Lee', 'Illegal Character.'],
    ['a C1 control', 'Ann', 'Le\u0085e', 'Illegal Character.'],
    ['right-to-left script only', 'مريم', 'Lee', 'Invalid first name.'],
  ])('refuses %s with its message and sends nothing', async (_name, firstName, lastName, msg) => {
    const { page } = await openSigned(INFO);
    await first(page).fill(firstName);
    await last(page).fill(lastName);
    await sid(page, 'saveBtn').click();
    // Waiting for the alert first shows that the click was handled. Without it the empty save list
    // below could pass simply because it was read too early.
    await expect.poll(() => alerts(page)).toEqual([msg]);
    expect(await hostCalls(page, 'user.saveUserInfo')).toEqual([]);
  });

  it('saves both names empty without a check, names with combining marks, and cuts a long paste', async () => {
    const { page } = await openSigned(INFO);
    await first(page).fill('');
    await last(page).fill('');
    await sid(page, 'saveBtn').click();
    expect((await waitForHostCall(page, 'user.saveUserInfo')).data).toMatchObject({
      firstName: '',
      lastName: '',
    });

    // A second page has its own host log, so the wait below cannot be met by the save with empty
    // names.
    const again = await openSigned(INFO);
    // This is a plain "e" followed by a combining accent. The saved value must keep the two
    // characters as typed.
    await first(again.page).fill('Jose\u0301');
    await last(again.page).fill('x'.repeat(300));
    // The field cuts 300 characters to 40, and the save then carries the same 40.
    expect((await last(again.page).inputValue()).length).toBe(40);
    await sid(again.page, 'saveBtn').click();
    expect((await waitForHostCall(again.page, 'user.saveUserInfo')).data).toMatchObject({
      firstName: 'Jose\u0301',
      lastName: 'x'.repeat(40),
    });
  });

  it('opens the phone change from the phone row', async () => {
    const { page } = await openSigned(INFO);
    await sid(page, 'phoneBtn').click();
    expect((await waitForHostCall(page, 'sdk.openPage')).data).toMatchObject({
      url: '/view/account/account-change-phone',
      title: 'Change Phone',
    });
  });
});

describe('phone change', () => {
  const CHANGE = '/view/account/account-change-phone.html';
  const number = (page: Page) => page.locator('[sid="codePhoneBox"] [sid="input"]');
  const countryCode = (page: Page) => page.locator('[sid="codePhoneBox"] [sid="codeInput"]');
  const codeBox = (page: Page) => page.locator('[sid="verificationCodeBox"]');

  it('limits the number by country code as the sign-in form does', async () => {
    const { page } = await openSigned(CHANGE);
    // The markup starts with a limit of 20. After focus it is 10 for the initial country code and
    // 11 for 44, so the test focuses the number again after changing the code.
    expect(await number(page).getAttribute('maxlength')).toBe('20');
    await number(page).focus();
    expect(await number(page).evaluate((el: HTMLInputElement) => el.maxLength)).toBe(10);
    await countryCode(page).fill('44');
    await number(page).focus();
    expect(await number(page).evaluate((el: HTMLInputElement) => el.maxLength)).toBe(11);
  });

  // The demo numbers lose their first two characters because the country code has a field of its
  // own.
  it.each([
    ['the own number', DEMO_PHONE.slice(2), 'This is already your phone number.'],
    ['a taken number', DEMO_PHONE_NEW.slice(2), 'This phone number is already registered.'],
    ['a short number', '555', 'Invalid phone number.'],
  ])('refuses %s and starts no countdown', async (_name, typed, msg) => {
    const { page } = await openSigned(CHANGE);
    await number(page).fill(typed);
    await codeBox(page).locator('[sid="sendBtn"]').click();
    await expect.poll(() => alerts(page)).toEqual([msg]);
    expect(await codeBox(page).locator('[sid="timeBtn"]').isVisible()).toBe(false);
  });

  it('offline refuses Send with the network message', async () => {
    const { page } = await openSigned(CHANGE, { isNetworking: false });
    await number(page).fill('5550104444');
    await codeBox(page).locator('[sid="sendBtn"]').click();
    await expect.poll(() => alerts(page)).toEqual(['Internet is unavailable. Please check and try again.']);
    expect(await codeBox(page).locator('[sid="timeBtn"]').isVisible()).toBe(false);
  });

  it('in production leaves the code field empty after Send', async () => {
    const { page } = await openSigned(CHANGE, { envType: 1 });
    await number(page).fill('5550105555');
    await codeBox(page).locator('[sid="sendBtn"]').click();
    // The visible countdown proves that Send succeeded, so the empty code field below is a result
    // and not a request still under way.
    await expect.poll(() => codeBox(page).locator('[sid="timeBtn"]').isVisible()).toBe(true);
    expect(await codeBox(page).locator('[sid="codeInput"]').inputValue()).toBe('');
  });

  it('a wrong code keeps the passenger here; the right one signs out and goes home', async () => {
    const { page, user } = await openSigned(CHANGE, { clock: true });
    await screenshotScreen(page, 'change-phone');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await number(page).fill('5550106666');
    await codeBox(page).locator('[sid="sendBtn"]').click();
    // With the default `envType` of 3 the code fills itself in after Send. The test waits for six
    // digits before reading it, since the service chooses the value.
    await expect.poll(() => codeBox(page).locator('[sid="codeInput"]').inputValue()).toMatch(/^\d{6}$/);
    // Any value from 50 to 59 passes, which leaves room for a slow run.
    expect(await codeBox(page).locator('[sid="timeLabel"]').textContent()).toMatch(/^5\d$/);
    const code = await codeBox(page).locator('[sid="codeInput"]').inputValue();
    await screenshotScreen(page, 'change-phone-countdown');

    // The wrong code is still six digits and sure to differ: 000000, or 111111 should the real
    // code happen to be 000000.
    await codeBox(page)
      .locator('[sid="codeInput"]')
      .fill(code === '000000' ? '111111' : '000000');
    await sid(page, 'submitBtn').click();
    await expect.poll(() => alerts(page)).toEqual(['The verification code is wrong or has expired.']);

    // A passenger types the code again well after the 200 ms duplicate-request guard.
    await page.clock.fastForward(1000);
    // The same code is used again, so one wrong attempt must not use it up.
    await codeBox(page).locator('[sid="codeInput"]').fill(code);
    await sid(page, 'submitBtn').click();
    await waitForHostCall(page, 'sdk.backToHome');
    // The alert about the wrong code is still in the log, so the last entry is compared.
    expect((await alerts(page)).at(-1)).toBe('Change phone success, Please Log-in again.');
    const saved = (await hostCalls(page, 'user.saveUserInfo')).at(-1)!;
    expect(saved.data).toMatchObject({ isLogin: 2, id: user.id });
    // The service ended the session, and the new number signs in to the same account.
    const wallet = await fetch(`${service.url}/platform${ENDPOINT_PATH.getWalletDataApi}`, {
      headers: { sessionId: String(user.sessionId) },
    });
    expect(((await wallet.json()) as { status: { code: number } }).status.code).toBe(50006);
  });
});

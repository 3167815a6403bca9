import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useHostSuite } from './harness/host-app';
import { codeSentTo } from './harness/service-log';
import { DEMO_PHONE } from '../service/src/index';

const suite = useHostSuite();

async function frameOf(page: Page, part: string): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((frame) => frame.url().includes(part)), { timeout: 10_000 })
    .toBe(true);
  return page.frames().find((frame) => frame.url().includes(part))!;
}

describe('sign-in in the substitute host', () => {
  it('home presents the login screen; signing in closes it and home shows the wallet', async () => {
    const { page } = await suite.open();
    const home = page.frameLocator('.screen--tab:not(.is-hidden) iframe');
    await expect
      .poll(() => home.locator('[sid="balanceLabel"]').textContent(), { timeout: 10_000 })
      .toBe('*****');
    await home.locator('[sid="byTicketBtn"]').click();

    const login = await frameOf(page, '/view/login/login');
    await login.locator('[sid="loginPage"]:not(.dn)').waitFor();
    await login.locator('[sid="codePhoneBox"] [sid="input"]').fill(DEMO_PHONE.slice(2));
    const logAt = suite.host.serviceLog.length;
    await login.locator('[sid="sendBtn"]').click();
    const code = await codeSentTo(suite.host.serviceLog, DEMO_PHONE, logAt);
    await login.locator('[sid="verificationCodeBox"] [sid="codeInput"]').fill(code);
    await login.locator('[sid="loginBtn"]').click();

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

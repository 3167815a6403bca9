import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { HostSuite } from './host-app';
import { codeSentTo } from './service-log';

/** The newest frame of the host page whose address contains `part`, once there is one. */
export async function frameOf(page: Page, part: string): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((frame) => frame.url().includes(part)), { timeout: 10_000 })
    .toBe(true);
  return page
    .frames()
    .filter((frame) => frame.url().includes(part))
    .at(-1)!;
}

/** Fills the login screen with `phone` and the code the service sent it, then signs in. */
export async function signInOnLoginScreen(suite: HostSuite, page: Page, phone: string): Promise<void> {
  const login = await frameOf(page, '/view/login/login');
  await login.locator('[sid="loginPage"]:not(.dn)').waitFor();
  await login.locator('[sid="codePhoneBox"] [sid="input"]').fill(phone.slice(2));
  const logAt = suite.host.serviceLog.length;
  await login.locator('[sid="sendBtn"]').click();
  await login
    .locator('[sid="verificationCodeBox"] [sid="codeInput"]')
    .fill(await codeSentTo(suite.host.serviceLog, phone, logAt));
  await login.locator('[sid="loginBtn"]').click();
}

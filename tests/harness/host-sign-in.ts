import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { HostSuite } from './host-app';

const CODE_LINE = /SMS to (\+\d+): your Torvesk Bus verification code is (\d+)/;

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

/** The SMS code the service logged for `phone` after log line `after`. */
export async function codeFor(suite: HostSuite, phone: string, after: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      for (const line of suite.host.serviceLog.slice(after)) {
        const match = CODE_LINE.exec(line);
        if (match?.[1] === phone) code = match[2];
      }
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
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
    .fill(await codeFor(suite, phone, logAt));
  await login.locator('[sid="loginBtn"]').click();
}

// The side panel stands in for the phone's inbox: it shows the sign-in codes the service sent.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../service/src/index';
import { seriousA11yFindings } from './harness/axe';
import { useHostSuite } from './harness/host-app';
import { screenshotScreen } from './harness/browser';

const suite = useHostSuite();

describe('text messages in the side panel', () => {
  it('shows the latest codes, newest first, with their number and purpose', async () => {
    const { page } = await suite.open({ width: 1280 });
    await page.getByRole('button', { name: 'Show the latest codes' }).click();
    // This needs a service that has sent no code so far. The test does not reset it, so a sign-in
    // added above this line would break the expectation.
    await expect.poll(() => page.locator('#panel-sms-state').textContent()).toBe('No code was sent yet.');

    // The request is made inside the page with a relative path, so it goes through the host page's
    // own origin. encodeURIComponent matters because a bare + in a query string is read as a
    // space.
    const sent = await page.evaluate(
      async ([sendCode, phone]) => (await fetch(`${sendCode}?phone=${encodeURIComponent(phone)}`)).status,
      [`/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}`, DEMO_PHONE] as const,
    );
    expect(sent).toBe(200);
    // The last SMS line in the log belongs to the request just made, and the $ ties the six digits
    // to the end of that line.
    const code = /code is (\d{6})$/.exec(
      suite.host.serviceLog.filter((line) => line.startsWith('SMS to')).at(-1)!,
    )![1]!;
    await page.getByRole('button', { name: 'Show the latest codes' }).click();
    // Newest first means the code just sent has to be the first list item.
    const first = page.locator('#panel-sms li').first();
    await expect.poll(() => first.textContent()).toContain(`${code} to ${DEMO_PHONE} · sign-in`);
    await screenshotScreen(page, 'host-sms-inbox');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

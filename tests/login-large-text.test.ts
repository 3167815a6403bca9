/*
 * Opens the login screen in six combinations of window width and text size and checks that a
 * passenger can tell what each field is for. The measuring runs inside the page, which turns each
 * field into a short verdict string, and the test compares those strings with the expected list. A
 * field passes if its placeholder fits in the input or if a visible caption above repeats the same
 * words. Every combination gets its own browser context, closed before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './harness/suite';
import { bySid, openPassengerScreen } from './harness/passenger';

const suite = useBrowserSuite();

describe('login fields at every text size', () => {
  it('each field shows its whole placeholder or a visible name above it', async () => {
    for (const width of [320, 430])
      for (const textSize of [100, 150, 200]) {
        const { page, context } = await openPassengerScreen(
          suite.browser,
          suite.server.url,
          '/view/login/login.html',
          {
            user: null,
            params: { isBack: true },
            size: { width, height: 740 },
            textSize,
          },
        );
        // Tracked as well as closed at the end of the loop, so a failing expectation in between
        // does not leave the context without an owner.
        suite.track(context);
        await expect.poll(() => bySid(page, 'loginPage').isVisible()).toBe(true);
        const fields = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLInputElement>('.login-field input[placeholder]')].map((input) => {
            // The placeholder's width in the input's own font, against the room the input has.
            const probe = document.createElement('span');
            probe.style.font = getComputedStyle(input).font;
            // Without wrapping or collapsed spaces the span is as wide as the full text on one
            // line, which is what a placeholder needs.
            probe.style.whiteSpace = 'pre';
            probe.textContent = input.placeholder;
            // An element has a measurable size only while it is in the document, so the span is
            // added, measured and removed at once.
            document.body.append(probe);
            const fits = probe.getBoundingClientRect().width <= input.clientWidth;
            probe.remove();
            // The caption has to be the element directly before the field's wrapper. A height of 0
            // means it is hidden, and its text must equal the placeholder exactly, so a similar
            // label does not count.
            const caption = input.closest('.login-field')!.previousElementSibling;
            const named =
              caption?.classList.contains('field-caption') === true &&
              caption.getBoundingClientRect().height > 0 &&
              caption.textContent === input.placeholder;
            return `${input.placeholder}: ${fits || named ? 'readable' : 'cut'}`;
          }),
        );
        // Comparing the full list also fixes the number and order of the fields, so a selector
        // that finds nothing fails instead of passing on an empty list.
        expect(fields, `${width} px at ${textSize}%`).toEqual([
          'Phone Number: readable',
          'Verification Code: readable',
        ]);
        await context.close();
      }
  });
});

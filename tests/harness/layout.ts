import type { Page } from 'playwright-core';

/**
 * What a passenger could not read or reach on the screen as it stands, one line per fault:
 * - the document scrolls sideways;
 * - a shown `sid` element runs past the screen's sides, is cut by a box that hides its
 *   overflow, or has its own text cut off (an ellipsis, a clamp);
 * - a shown `sid` control, scrolled into view, is covered by something else at its centre.
 * Slides of the pass row other than the one in view are left out (the row shows them only
 * in part by design), and so is text meant only for screen readers.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Rows that skip their layout until scrolled near are laid out, as they would be when seen.
    for (const el of document.querySelectorAll<HTMLElement>('*'))
      if (getComputedStyle(el).contentVisibility === 'auto') el.style.contentVisibility = 'visible';
    const faults: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    if (root.scrollWidth > width) faults.push(`the document is ${root.scrollWidth} px wide at ${width} px`);

    const CONTROL = 'button, a[href], input, select, textarea, [role="switch"], [tabindex]';
    const CUTS = new Set(['hidden', 'clip']);
    const round = (n: number) => Math.round(n);
    const shown = [...document.querySelectorAll<HTMLElement>('[sid]')].filter(
      (el) =>
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        !el.closest('.visually-hidden, .swiper-slide:not(.swiper-slide-active)'),
    );
    for (const el of shown) {
      const name = el.getAttribute('sid');
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5)
        faults.push(`${name} runs outside the screen (${round(box.left)} to ${round(box.right)} px)`);
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const frame = up.getBoundingClientRect();
        const cutX = CUTS.has(style.overflowX) && (box.left < frame.left - 1 || box.right > frame.right + 1);
        const cutY = CUTS.has(style.overflowY) && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
        if (cutX || cutY) {
          faults.push(`${name} is cut by ${up.className || up.tagName}`);
          break;
        }
      }
      // Text that ends in an ellipsis, is clamped, or sits alone in a box that hides the rest.
      const own = getComputedStyle(el);
      const clamps =
        own.textOverflow === 'ellipsis' ||
        own.webkitLineClamp !== 'none' ||
        ((CUTS.has(own.overflowX) || CUTS.has(own.overflowY)) && el.childElementCount === 0);
      const overflows = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (clamps && overflows && !el.matches('input, textarea, select'))
        faults.push(`${name} has its text cut off`);
    }
    const scrollX = window.scrollX;
    const scrollY = window.scrollY;
    for (const el of shown.filter((e) => e.matches(CONTROL))) {
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(hit === el || el.contains(hit)))
        faults.push(
          `${el.getAttribute('sid')} is covered by ${hit ? hit.className || hit.tagName : 'nothing'}`,
        );
    }
    window.scrollTo(scrollX, scrollY);
    return faults;
  });
}

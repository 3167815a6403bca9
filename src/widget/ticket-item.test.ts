/*
 * Checks what a pass slide draws, the QR side chosen for a screen size, and the timeline of the
 * check at boarding. The timeline tests share a row of slides with a stub carousel, a stub player
 * and a list of the slide indexes that raised the click event. Time moves only when a test
 * advances the fake clock, so steps are pinned by looking one millisecond before they are due and
 * again when they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_TICKET_CLICK, qrSideFor, TicketItem, type CheckContext, type PassView } from './ticket-item';
import type { Carousel } from '../util/carousel';

const TEMPLATE = `
  <div class="swiper-slide pass-slide"><article class="pass">
    <div class="pass__qr" sid="qrCodeBox"></div>
    <p sid="codeLabel"></p>
    <p class="dn" sid="childBox">Child Ticket</p>
  </article></div>`;

function template(): HTMLTemplateElement {
  const element = document.createElement('template');
  element.innerHTML = TEMPLATE;
  return element;
}

/**
 * The active index is fixed for the life of the stub: `slideTo` records its arguments but turns
 * nothing, so a test sees the request and not a moved row.
 */
function fakeCarousel(active: number) {
  const slideTo = vi.fn<Carousel['slideTo']>();
  return {
    activeIndex: () => active,
    slideTo,
    removeSlide: vi.fn(),
    onChange: vi.fn(),
    destroy: vi.fn(),
  };
}

/** A row of `count` slides with a carousel showing slide `active`. */
function row(count: number, active: number) {
  const items = Array.from(
    { length: count },
    (_, i) => new TicketItem({ appcode: `APP-${i}`, code: `C${i}` }, i, template(), 154),
  );
  const carousel = fakeCarousel(active);
  const play = vi.fn(() => Promise.resolve(null));
  const ctx: CheckContext = { carousel: () => carousel, items: () => items, play };
  const fired: number[] = [];
  // Collects indexes in the order the events arrive, so a slide that fired twice would appear
  // twice.
  for (const item of items) item.on(EVENT_TICKET_CLICK, (slide) => fired.push(slide.index));
  return { items, carousel, ctx, fired, play };
}

// The fake clock has to be in place before a check starts, or its delays would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pass slide', () => {
  it.each<[string, PassView, boolean, string]>([
    ['an adult pass', { appcode: 'A1', code: '1001', passengerType: 0 }, false, '1001'],
    ['a child pass', { appcode: 'A2', code: '1002', passengerType: 1 }, true, '1002'],
    ['a child pass typed as text', { appcode: 'A3', code: '1003', passengerType: '1' }, true, '1003'],
    ['an offline pass', { appcode: 'A4', code: '1004', passengerType: 0 }, false, '1004'],
  ])('shows %s with its code and the child mark only for a child', (_name, pass, child, code) => {
    const item = new TicketItem(pass, 0, template(), 154);
    expect(item.element.querySelector('[sid="codeLabel"]')!.textContent).toBe(code);
    expect(item.element.querySelector('[sid="childBox"]')!.classList.contains('dn')).toBe(!child);
    expect(item.element.querySelector('svg[sid="qrCode"]')!.getAttribute('width')).toBe('154');
  });

  // 4297 is one more than the 4296 alphanumeric characters the largest QR code can hold, so
  // encoding must fail whatever the size or correction level.
  it.each<[string, PassView]>([
    ['no appcode', { code: '77' }],
    ['an appcode too long for any QR code', { appcode: 'Z'.repeat(4297), code: '78' }],
  ])('with %s says the QR code is unavailable and still shows the code', (_name, pass) => {
    const item = new TicketItem(pass, 0, template(), 154);
    expect(item.qrProblem).not.toBeNull();
    expect(item.element.textContent).toContain('QR code unavailable');
    expect(item.element.querySelector('[sid="codeLabel"]')!.textContent).toBe(pass.code);
  });

  // Width alone does not decide the side: 414 wide gives 170 at a height of 736 but 190 at 823.
  it.each([
    [320, 568, 130],
    [360, 640, 148],
    [414, 736, 170],
    [375, 667, 154],
    [375, 812, 170],
    [414, 823, 190],
    [360, 590, 180],
    [430, 932, 180],
  ])('on a %i x %i screen has a QR side of %i', (width, height, side) => {
    expect(qrSideFor(width, height)).toBe(side);
  });
});

describe('check at boarding', () => {
  it('plays at 10 ms, shows "Checked" 200 ms later and, as the only slide, ends at 1400 ms', async () => {
    const { items, ctx, fired, play } = row(1, 0);
    const heard: string[] = [];
    expect(items[0]!.onTicketCheck({ ...ctx, announce: (text) => heard.push(text) })).toBe(true);
    const label = items[0]!.element.querySelector('.pass__checked')!;
    expect(label.classList.contains('dn')).toBe(true);
    // The async form also lets promise callbacks run between timers, which the promise returned by
    // `play` needs.
    await vi.advanceTimersByTimeAsync(10);
    expect(play).toHaveBeenCalledWith(expect.any(HTMLElement), 2.2);
    // Brings the clock to 10 + 199 = 209 ms, the last moment before the label and the announcement
    // are due at 210.
    await vi.advanceTimersByTimeAsync(199);
    expect(label.classList.contains('dn')).toBe(true);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(label.classList.contains('dn')).toBe(false);
    expect(heard).toEqual(['Boarding pass C0 checked']);
    // 210 ms have passed, so this lands on 1399, one short of the end.
    await vi.advanceTimersByTimeAsync(1399 - 210);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual([0]);
    expect(heard).toHaveLength(1);
  });

  // Columns are slide count, slide in view, slide checked and expected turn. In the second row
  // slide 2 is the last of 3, so the row goes back to 1; null means no turn is expected.
  it.each([
    ['the slide in view moves out and the row turns to the next', 3, 1, 1, 2],
    ['the last slide in view turns the row back', 3, 2, 2, 1],
    ['a slide not in view leaves the row where it is', 3, 0, 2, null],
  ])('%s; the event comes at 2100 ms', async (_name, count, active, checked, turnTo) => {
    const { items, carousel, ctx, fired } = row(count, active);
    items[checked]!.onTicketCheck(ctx);
    await vi.advanceTimersByTimeAsync(1100);
    const card = items[checked]!.element.querySelector('.pass')!;
    if (turnTo === null) {
      expect(carousel.slideTo).not.toHaveBeenCalled();
      expect(card.classList.contains('is-leaving')).toBe(false);
    } else {
      expect(carousel.slideTo).toHaveBeenCalledWith(turnTo, 1000);
      expect(card.classList.contains('is-leaving')).toBe(true);
    }
    // 1100 + 999 = 2099 ms, so the event must still be outstanding here and arrive with the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual([checked]);
  });

  it('does nothing without a carousel, and runs once however often the host reports the pass', async () => {
    const { items, ctx, fired } = row(2, 0);
    // A refused check leaves no overlay and does not use up the slide's single run: the same item
    // still accepts the next call.
    expect(items[0]!.onTicketCheck({ ...ctx, carousel: () => null })).toBe(false);
    expect(items[0]!.element.querySelector('.pass__overlay')).toBeNull();
    expect(items[0]!.onTicketCheck(ctx)).toBe(true);
    expect(items[0]!.onTicketCheck(ctx)).toBe(false);
    // Far past the 2100 ms end, so a second run would have shown up as another index.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fired).toEqual([0]);
  });

  it('still ends when the player cannot be had', async () => {
    const { items, ctx, fired } = row(1, 0);
    // The end is expected at 1400 ms, the same as for a lone slide whose player works, so a
    // rejected `play` must neither stop nor delay the event.
    items[0]!.onTicketCheck({ ...ctx, play: () => Promise.reject(new Error('no player')) });
    await vi.advanceTimersByTimeAsync(1400);
    expect(fired).toEqual([0]);
  });
});

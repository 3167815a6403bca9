/*
 * Runs the real result page on its real layout with a fake world, then reads back what the
 * passenger would see and where Back leads. The fake wallet replies at once, inside the page's
 * constructor, so the checks need no waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { showLayout } from '../test-kit';
import { Page, RESULT_TEXT, type ResultWorld } from './result-page';

/** A result screen over a stored wallet that records where Back leads. */
function resultScreen(params: Record<string, unknown>, wallet: { balance: string | number }) {
  const went: string[] = [];
  let reads = 0;
  const world: ResultWorld = {
    doc: document,
    host: { back: () => went.push('back'), backToHome: () => went.push('home') },
    data: {
      getWalletData: (listener, deliver) => {
        reads++;
        // The page's callback reaches its controls through `this`, so the listener has to be
        // passed on as the receiver.
        deliver?.call(listener as never, wallet as never);
      },
    },
    loading: { during: (load) => load(() => {}) },
  };
  const page = new Page(params, world);
  const text = (sid: string) => document.querySelector(`[sid="${sid}"]`)!;
  return {
    page,
    went,
    reads: () => reads,
    message: () => text('msgLabel').textContent,
    // Null stands for a hidden box, which keeps it apart from a shown but empty label.
    balance: () => (text('balanceBox').classList.contains('dn') ? null : text('balanceLabel').textContent),
  };
}

describe('result screen', () => {
  beforeEach(() => showLayout('result/result-common'));

  it.each([
    ['a purchase', { isBuy: true }, RESULT_TEXT.BUY, null, 'home'],
    ['a reload', { isReload: 'true' }, RESULT_TEXT.PAYMENT, '12.50', 'back'],
    ['an online reload', { isOnlineReload: 1 }, RESULT_TEXT.PAYMENT, '12.50', 'home'],
  ])(
    'after %s shows its message and the balance it reads, and Back leads on',
    (_n, params, msg, shown, to) => {
      const screen = resultScreen(params, { balance: 12.5 });
      // A balance of 12.5 reads '12.50'; a purchase expects null and no wallet read.
      expect([screen.message(), screen.balance(), screen.reads()]).toEqual([msg, shown, shown ? 1 : 0]);
      screen.page.onBackBtnClick();
      expect(screen.went).toEqual([to]);
    },
  );
});

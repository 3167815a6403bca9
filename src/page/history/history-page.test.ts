/*
 * Drives the history screen over fakes and checks which requests leave it, which reply reaches the
 * list, and what stands once the network is gone. One clock variable serves the duplicate guard,
 * the dates and the timers, so `advance` moves all three together. Building a `Page` already sends
 * the request for 7 days, so each test starts with one request sent and unanswered. The layout
 * must be in the document before that, because the constructor looks up its controls there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingLevels } from '../../util/loading-levels';
import { ContinuousRequest } from '../../util/duplicate-guard';
import type { OrderHistoryRequest, StatementEntry } from '../../handler/records';
import type { HistoryListRecord } from '../../store/data-manager';
import type { User } from '../../store/user-session';
import { createDateUtil } from '../../util/date-util';
import { FakeReplies, showLayout } from '../test-kit';
import { Page, type HistoryWorld } from './history-page';

/**
 * A world of fakes: requests wait for the test to answer, timers for the test to run them;
 * the pipeline's duplicate guard reads the same clock.
 */
function fakeWorld() {
  // Noon in New York, where both zones are set below, so the day bounds fall on 22 June whatever
  // machine runs the test.
  let now = Date.UTC(2018, 5, 22, 16);
  const guard = new ContinuousRequest(
    () => now,
    () => {},
  );
  // The guard is given the request's name and not its dates, so a tap on another range still
  // counts as a repeat.
  const replies = new FakeReplies().refuseIf((name) => guard.refusal(name));
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  let saved: HistoryListRecord | null = null;
  const world: HistoryWorld = {
    doc: document,
    api: replies.api,
    host: { presentLoginPage: () => {}, alert: () => {}, log: () => {} },
    data: {
      saveHistoryListCacheData: (days, historyList, buyerId) => {
        saved = { days, historyList, buyerId };
      },
      getHistoryListCacheData: () => saved,
    },
    loading: new LoadingLevels(() => {}),
    dates: createDateUtil({
      now: () => now,
      deviceZone: () => 'America/New_York',
      operatorZone: () => 'America/New_York',
    }),
    user: () => ({ id: 1001, isLoggedIn: () => true }) as unknown as User,
    isOnline: () => true,
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      return timer;
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The clock has moved before any timer runs, and `filter` takes a copy: a timer set by a
    // running callback waits for the next `advance`, even if it is already due.
    for (const timer of timers.filter((t) => t.live && t.at <= now)) {
      timer.live = false;
      timer.run();
    }
  };
  return { world, sent: replies.sent, advance, saved: () => saved };
}

/**
 * Turns the dates sent back into the range asked for: a span of 227 hours less 59 leaves 168,
 * which is 7 days.
 */
const days = (data: unknown) =>
  Math.round(
    ((data as OrderHistoryRequest).endDate - 59 * 3_600_000 - (data as OrderHistoryRequest).startDate) /
      86_400_000,
  );
const line = (amount: number): StatementEntry => ({
  createTime: Date.UTC(2018, 5, 20),
  orderType: 1,
  amount,
});
const shown = () => [...document.querySelectorAll('[sid="price"]')].map((p) => p.textContent);

describe('history requests', () => {
  beforeEach(() => {
    showLayout('history/history');
  });

  it('a tab tapped within the pipeline guard is sent once the guard has passed; a later tap replaces it', () => {
    const fake = fakeWorld();
    const page = new Page({}, fake.world);
    expect(fake.sent.map((s) => days(s.data))).toEqual([7]);
    fake.advance(50);
    page.onDayTypeClick(30);
    fake.advance(50);
    // This third choice raises `requestSeq` to 3, so the retry kept for 30 days, numbered 2, sends
    // nothing when its timer runs.
    page.onDayTypeClick(14);
    expect(fake.sent.length).toBe(1);
    // The guard lets the path through again 200 ms after the first request, not sooner.
    fake.advance(100);
    expect(fake.sent.length).toBe(1);
    fake.advance(1);
    expect(fake.sent.map((s) => days(s.data))).toEqual([7, 14]);
    fake.advance(1000);
    expect(fake.sent.length).toBe(2);
  });

  it('only the reply to the newest request fills the list and the cache', () => {
    const fake = fakeWorld();
    const page = new Page({}, fake.world);
    fake.advance(300);
    page.onDayTypeClick(30);
    const [week, month] = fake.sent;
    month!.answer([line(30), line(31)]);
    // The week's reply carries number 1 while the page is at 2, so it is dropped before it can
    // touch the rows or the saved record.
    week!.answer([line(7)]);
    expect(shown()).toEqual(['30.00', '31.00']);
    expect(fake.saved()).toMatchObject({ days: 30, buyerId: 1001 });
  });
});

describe('history offline after it was shown online', () => {
  beforeEach(() => {
    showLayout('history/history');
  });

  const note = () => document.querySelector<HTMLElement>('[sid="rangeNote"]')!;

  it.each([
    ['the network is lost', (page: Page) => page.networkStateChange()],
    ['the tab is shown again', (page: Page) => page.reload({})],
  ])('keeps its rows and marks them as the saved list when %s', (_name, wake) => {
    const fake = fakeWorld();
    const env = { online: true };
    const page = new Page({}, { ...fake.world, isOnline: () => env.online });
    // The answer also saves the record for buyer 1001; without it `ownCache` finds nothing and the
    // note stays hidden.
    fake.sent[0]!.answer([line(7)]);
    expect(note().classList.contains('dn')).toBe(true);
    env.online = false;
    wake(page);
    expect(shown()).toEqual(['7.00']);
    expect(note().classList.contains('dn')).toBe(false);
    expect(note().textContent).toBe('Offline: saved list of Last 7 Days');
  });
});

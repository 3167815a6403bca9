import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderHistoryRequest, StatementEntry } from '../../handler/records';
import type { HistoryListRecord } from '../../handler/data-manager';
import type { User } from '../../widget/user-session';
import { createDateUtil } from '../../util/date-util';
import { Page, type HistoryWorld, type Replies } from './history-page';

const LAYOUT = readFileSync(path.resolve(import.meta.dirname, '../../../view/history/history.html'), 'utf8');
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(LAYOUT)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

interface Sent {
  data: OrderHistoryRequest;
  answer(rows: StatementEntry[]): void;
}

/** A world of fakes: requests wait for the test to answer, timers for the test to run them. */
function fakeWorld() {
  let now = Date.UTC(2018, 5, 22, 16);
  const sent: Sent[] = [];
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  let saved: HistoryListRecord | null = null;
  const world: HistoryWorld = {
    doc: document,
    api: {
      getUserOrderHistoryListApi(listener: Page, data): Replies<StatementEntry[]> {
        let success:
          | ((this: Page, reply: { status: { code: number; msg: string }; result: StatementEntry[] }) => void)
          | undefined;
        sent.push({
          data,
          answer: (rows) => success?.call(listener, { status: { code: 0, msg: '' }, result: rows }),
        });
        return {
          normal(f) {
            success = f;
            return this;
          },
        };
      },
    },
    host: { presentLoginPage: () => {}, alert: () => {}, log: () => {} },
    data: {
      saveHistoryListCacheData: (days, historyList, buyerId) => {
        saved = { days, historyList, buyerId };
      },
      getHistoryListCacheData: () => saved,
    },
    loading: { showLoading: () => {} },
    dates: createDateUtil({
      now: () => now,
      deviceZone: () => 'America/New_York',
      operatorZone: () => 'America/New_York',
    }),
    user: () => ({ id: 1001, isLoggedIn: () => true }) as unknown as User,
    isNetworking: () => true,
    now: () => now,
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      (handle as { live: boolean }).live = false;
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers.filter((t) => t.live && t.at <= now)) {
      timer.live = false;
      timer.run();
    }
  };
  return { world, sent, advance, saved: () => saved };
}

const days = (data: OrderHistoryRequest) =>
  Math.round((data.endDate - 59 * 3_600_000 - data.startDate) / 86_400_000);
const line = (amount: number): StatementEntry => ({
  createTime: Date.UTC(2018, 5, 20),
  orderType: 1,
  amount,
});
const shown = () => [...document.querySelectorAll('[sid="price"]')].map((p) => p.textContent);

describe('history requests', () => {
  beforeEach(() => {
    document.body.innerHTML = BODY;
  });

  it('a tab tapped within the pipeline guard is sent once the guard has passed; a later tap replaces it', () => {
    const fake = fakeWorld();
    const page = new Page({}, fake.world);
    expect(fake.sent.map((s) => days(s.data))).toEqual([7]);
    fake.advance(50);
    page.onDayTypeClick(30);
    fake.advance(50);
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
    week!.answer([line(7)]);
    expect(shown()).toEqual(['30.00', '31.00']);
    expect(fake.saved()).toMatchObject({ days: 30, buyerId: 1001 });
  });
});

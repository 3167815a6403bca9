/*
 * Checks the message a passenger gets for offline passes the service turned down, at three levels:
 * `tellLeaving` alone with a table of passes and host keys, a `TicketManager` that stores a pass
 * and later refreshes against a fake service, and `answerWithin`, which bounds the wait for the
 * host's key. Pass ages are measured from a fixed `NOW`, and the bounded wait runs on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OfflineKeyState } from '../core/host-operations';
import { createDataApi } from '../handler/api';
import { envelope, fakeWorld, MemoryStore, settle } from '../handler/test-world';
import { tellLeaving, type LeavingPass } from './leave-reasons';
import { answerWithin } from './offline-key-state';
import { TicketManager } from './ticket-store';
import { ticketWorldOver } from './ticket-test-world';

const NOW = 1_800_000_000_000;
const KEY_5: OfflineKeyState = { keyId: 5, validFrom: NOW - 1000, usable: true };
const pass = (fields: Partial<LeavingPass> = {}): LeavingPass => ({
  appcode: 'QR',
  code: 'AAAA',
  isUpload: false,
  boughtAt: NOW,
  ...fields,
});

// The rows pin the order of checks in `refusalReason`: age first, then an earlier acceptance, then
// the key. The pass of 8 days is 691,200,000 ms old, over the limit of 604,800,000, so it has
// expired although its key 4 differs from the host's 5. The key counts only when both sides name a
// number.
describe('the reason a refused pass is named with', () => {
  it.each<[string, Partial<LeavingPass>, OfflineKeyState | null, string]>([
    [
      'made with key 4, the host now holds key 5',
      { keyId: 4 },
      KEY_5,
      'was made with an offline key that had ended',
    ],
    ['made with the key the host still holds', { keyId: 5 }, KEY_5, 'was not accepted by the service'],
    [
      'made with key 4, the host holds none',
      { keyId: 4 },
      { keyId: null, usable: false },
      'was not accepted by the service',
    ],
    ['made with key 4, the host does not say', { keyId: 4 }, null, 'was not accepted by the service'],
    ['of unknown key (bought before keys were kept)', {}, KEY_5, 'was not accepted by the service'],
    ['accepted before, then unpaid', { keyId: 4, isUpload: true }, KEY_5, 'could not be paid'],
    ['bought 8 days ago with key 4', { keyId: 4, boughtAt: NOW - 8 * 86_400_000 }, KEY_5, 'has expired'],
  ])('%s: "%s"', (_name, fields, keyNow, reason) => {
    const alerts: string[] = [];
    const asked: unknown[] = [];
    tellLeaving([], [pass(fields)], {
      now: () => NOW,
      alert: (msg) => alerts.push(msg),
      userId: () => 7,
      offlineKeyState: (userId, done) => {
        asked.push(userId);
        done(keyNow);
      },
    });
    expect(alerts).toEqual([
      `Boarding pass AAAA, bought offline, ${reason} and has been removed. Your wallet was not charged for it.`,
    ]);
    // The host is asked only when the pass names its key and was never accepted.
    expect(asked).toEqual(typeof fields.keyId === 'number' && !fields.isUpload ? [7] : []);
  });
});

describe('a pass whose key ended while the phone was offline', () => {
  it('is stored with its key, and named for it when the service refuses it after the key was replaced', async () => {
    const store = new MemoryStore();
    const service = fakeWorld();
    const alerts: string[] = [];
    // Read only when the host's timer fires, so replacing it before the refresh makes the answer
    // key 5 while the stored pass still says 4.
    let keyNow: OfflineKeyState = { ...KEY_5, keyId: 4 };
    const manager = new TicketManager(
      ticketWorldOver(
        store,
        createDataApi(() => service),
        {
          isOnline: () => true,
          alert: (msg) => alerts.push(msg),
          now: () => NOW,
          offlineKeyState: (_userId, done) => setTimeout(() => done(keyNow), 0),
        },
      ),
    );
    expect(manager.offlineTicketsCreate([{ boardingCode: 'OFF-1', code: 'K1' }], 2.5, 4)).toBe(true);
    expect(manager.getLocalOfflineTicketList()).toMatchObject([{ appcode: 'OFF-1', keyId: 4 }]);
    // Back online the host has taken key 5 (the service ended key 4 meanwhile) and the service refuses the pass.
    keyNow = KEY_5;
    // The service names the pass by its boarding code, stored as `appcode`; the message shows
    // `code`, K1, which `tellLeaving` prefers when it is not empty.
    service.replies = [envelope(0, { onlineTickets: [], payFailBoardingCodes: ['OFF-1'] })];
    manager.refreshTicketsData();
    // The alert waits for the host's answer, which comes on a timer, so it can be checked only
    // after this.
    await settle();
    expect(manager.getLocalOfflineTicketList()).toEqual([]);
    expect(alerts).toEqual([
      'Boarding pass K1, bought offline, was made with an offline key that had ended and has been removed. ' +
        'Your wallet was not charged for it.',
    ]);
  });
});

describe('a key state asked within a time', () => {
  it('is unknown once the wait ends without an answer, and a late answer is dropped', () => {
    vi.useFakeTimers();
    try {
      let reply: ((state: OfflineKeyState | null) => void) | undefined;
      const heard: (OfflineKeyState | null)[] = [];
      // This host just keeps the callback, so only the wait itself can answer, at 3000 ms and not
      // at 2999.
      answerWithin((_userId, done) => (reply = done), 3000)(7, (state) => heard.push(state));
      vi.advanceTimersByTime(2999);
      expect(heard).toEqual([]);
      vi.advanceTimersByTime(1);
      reply!(KEY_5);
      expect(heard).toEqual([null]);

      // An answer given at once reaches `done` first; the timer still fires at 3000 ms, but its
      // null is dropped.
      answerWithin((_userId, done) => done(KEY_5), 3000)(7, (state) => heard.push(state));
      vi.advanceTimersByTime(3000);
      expect(heard).toEqual([null, KEY_5]);
    } finally {
      vi.useRealTimers();
    }
  });
});

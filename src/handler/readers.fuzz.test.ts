// Property tests: whatever the service replies or the store holds, the readers give a
// clear outcome and never throw, and no readable boarding pass is dropped.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PARAM_READERS, REPLY_READERS, STORED_READERS } from './reply-table';
import type { Decoder } from '../core/decode';
import { ApiRequest } from '../util/request';
import { readEnvelope } from '../util/envelope';
import { readTicketsRecord, TicketManager } from '../store/ticket-store';
import { CachedDataManager } from '../store/data-manager';
import { createDataApi } from './api';
import { fakeWorld, MemoryStore, settle } from './test-world';
import { ticketWorldOver } from '../store/ticket-test-world';

/**
 * The tables are merged by name, so a name found in two of them is tried with the later table's
 * reader only.
 */
const decoders = Object.entries({ ...REPLY_READERS, ...STORED_READERS, ...PARAM_READERS }) as [
  string,
  Decoder<unknown>,
][];

/** Reply bodies: raw text, any JSON, and envelopes with odd statuses and results. */
const replyBody = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .record({
      status: fc.oneof(
        fc.record({
          code: fc.oneof(fc.integer(), fc.constantFrom('0', '30010', '50006', 'x', '')),
          msg: fc.jsonValue(),
        }),
        fc.jsonValue(),
      ),
      result: fc.jsonValue(),
    })
    .map((v) => JSON.stringify(v)),
);

describe('service replies', () => {
  it('every reader of a result answers ok or a problem for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        for (const [, read] of decoders) {
          const r = read(value, 'result');
          // A reader reports trouble in its return value: either `ok` is true or `problem` holds a
          // text. A thrown error fails the property as well.
          expect(r.ok || typeof r.problem === 'string').toBe(true);
        }
      }),
    );
  });

  it('the envelope reader never throws', () => {
    fc.assert(
      fc.property(replyBody, (body) => {
        const read = readEnvelope(body);
        expect('envelope' in read || 'failure' in read).toBe(true);
      }),
    );
  });

  it('any reply is dispatched exactly once: one loading level, one finished callback, no uncaught error', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, fc.constantFrom(...decoders.map(([, d]) => d)), async (body, read) => {
        const world = fakeWorld();
        world.user!.authCode = '';
        // Queued as a `Response`, so the request gets the text exactly as generated, including
        // text that is not JSON.
        world.replies = [new Response(body)];
        let finished = 0;
        const request = new ApiRequest({ url: '/app/x', listener: {}, read }, world);
        // `over` follows success and failure alike, so the count holds whichever outcome the body
        // leads to: 0 would mean a lost reply, 2 a double dispatch.
        request.returnResponse().over(() => finished++);
        await request.done;
        expect([finished, world.loadingCloses]).toEqual([1, 1]);
      }),
      { numRuns: 150 },
    );
  });
});

describe('stored records', () => {
  const passLike = fc.record(
    {
      appcode: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      code: fc.jsonValue(),
      price: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
      isUpload: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  // Three depths of damage: text that may not parse, JSON of any shape, and the right outer record
  // whose lists mix passes with arbitrary values.
  const storedText = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc
      .record({
        onlineTickets: fc.array(fc.oneof(passLike, fc.jsonValue())),
        offlineTickets: fc.array(fc.oneof(passLike, fc.jsonValue())),
      })
      .map((v) => JSON.stringify(v)),
  );

  it('a stored pass whose fields carry their own toString or valueOf is read, not thrown on', () => {
    // `String()` on the first code would throw a TypeError: its `toString` is not callable and the
    // inherited `valueOf` returns the object itself. The reader must give '' there and 0 for the
    // odd price, while 7 becomes '7' and '2.5' becomes 2.5.
    const offline = [
      { appcode: 'A', code: { toString: 'x' }, price: { valueOf: 1 } },
      { appcode: 'B', code: 7, price: '2.5' },
    ];
    const read = readTicketsRecord({ offlineTickets: offline }).offlineTickets;
    expect(read.map((pass) => [pass.appcode, pass.code, pass.price])).toEqual([
      ['A', '', 0],
      ['B', '7', 2.5],
    ]);
  });

  it('the pass reader keeps exactly the offline passes that carry a code, in order', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(passLike, fc.jsonValue())), (offline) => {
        const kept = readTicketsRecord({ offlineTickets: offline }).offlineTickets.map((p) => p.appcode);
        // The expected list is worked out apart from the reader: a pass counts when it is a plain
        // record whose `appcode` is a non-empty string; `code` plays no part. [{appcode: 'A'},
        // {appcode: 5}, null, {appcode: 'A'}] gives ['A', 'A'], so duplicates stay.
        const readable = offline
          .filter((p): p is { appcode: string } => typeof p === 'object' && p !== null && !Array.isArray(p))
          .map((p) => p.appcode)
          .filter((code): code is string => typeof code === 'string' && code !== '');
        expect(kept).toEqual(readable);
      }),
    );
  });

  it('the stores answer any stored text without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const store = new MemoryStore();
        // The same text goes under all three keys, so each store also meets records shaped for
        // another one.
        for (const key of [
          'local-storage-tickets-data',
          'local-storage-wallet-data',
          'local-storage-product',
        ])
          store.setItem(key, text);
        const service = fakeWorld();
        const tickets = new TicketManager(
          ticketWorldOver(
            store,
            createDataApi(() => service),
          ),
        );
        tickets.getTicketList({}, () => {});
        tickets.checkTicket({ appcode: 'x' });
        // One price read as NaN or Infinity would spoil the whole sum, so the total must stay
        // finite for any stored text.
        expect(Number.isFinite(tickets.getOfflineTicketsPrice())).toBe(true);
        const data = new CachedDataManager({
          store,
          api: createDataApi(() => service),
          now: () => 0,
          isOnline: () => false,
          closeLoading: () => {},
          alert: () => {},
          // The charges come from the ticket manager over the same store, so amounts read from
          // damaged passes flow on into the wallet's arithmetic below.
          offlineCharges: () => tickets.getOfflineCharges(),
        });
        data.getWalletData({}, () => {});
        data.getProduct({}, () => {});
        data.offlineWalletPay(1);
        data.settleOfflinePasses({ debit: tickets.getOfflineCharges(), credit: tickets.getOfflineCharges() });
        await settle(1);
      }),
      { numRuns: 150 },
    );
  });
});

/*
 * Drives ApiRequest against a fake world that takes prepared replies from a list and records the
 * requests sent, log lines, alerts and loading closes. The constructor starts the request, so a
 * test sets user, network, clock and replies on the world first, then calls send and awaits
 * request.done before it compares. The groups follow a request's course: building it, refusing it
 * before sending, renewing an expired session, dispatching failures, and what the log may show.
 */
import { ENDPOINT_PATH } from '../core/service-contract';
import { describe, expect, it, vi } from 'vitest';
import { ApiRequest, REQUEST_INFO_INCOMPLETE, type RequestOptions } from './request';
import { maskAddress } from '../core/redact';
import { DEAL_CODE_FAIL, MALFORMED_REPLY_MSG } from './response';
import { envelope, FakeUser, fakeWorld, settle, type FakeWorld } from '../handler/test-world';
import { REPLY_READERS } from '../handler/reply-table';

const readWallet = REPLY_READERS.getWalletDataApi;

/**
 * Written out instead of imported, so a change to the text the user sees fails these tests.
 */
const NETWORK_MSG = 'Internet is unavailable. Please check and try again.';

/** Sends one request and records which callbacks ran, in order. */
function send(world: FakeWorld, options: Partial<RequestOptions<unknown, object | null>> = {}) {
  // Holds the names in the order the callbacks ran. A bare 'exception' means the callback was
  // called without a status; with one, its code follows the name.
  const calls: string[] = [];
  const listener = { name: 'screen' };
  // The options are spread last, so a test can replace the default url or listener.
  const request = new ApiRequest({ url: ENDPOINT_PATH.getWalletDataApi, listener, ...options }, world);
  // The refused callback is not registered here, which is why a refused request leaves calls
  // empty. Tests that need it add it through returnResponse afterwards.
  request
    .returnResponse()
    .normal(() => calls.push('normal'))
    .exception((status) => calls.push(status ? `exception ${status.code}` : 'exception'))
    .exceptionAlert((status) => calls.push(`exceptionAlert ${status.code}`))
    .over(() => calls.push('over'));
  return { request, calls, listener };
}

describe('address, headers and body', () => {
  // The rows with an endpoint path get the service prefix and a time stamp; the last two must come
  // out exactly as given, with neither. The plus sign has to become %2B because a raw plus in a
  // query is commonly read as a space.
  it.each([
    [
      'GET endpoint',
      { url: ENDPOINT_PATH.getWalletDataApi },
      `https://svc.example/platform${ENDPOINT_PATH.getWalletDataApi}?timestamp=1750000000000`,
    ],
    [
      'GET fields after the time stamp, URL-encoded (plus sign included)',
      { url: ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi, data: { phone: '+15550100' } },
      `https://svc.example/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}?timestamp=1750000000000&phone=%2B15550100`,
    ],
    ['absolute address unchanged', { url: 'https://other.example/x' }, 'https://other.example/x'],
    ["the page's own handler folder unchanged", { url: '../handler/mock.json' }, '../handler/mock.json'],
  ])('%s', async (_name, options, expected) => {
    const world = fakeWorld();
    await send(world, options).request.done;
    expect(world.sent[0]!.url).toBe(expected);
  });

  // Empty data is still data: a check for emptiness before writing the body would drop the first
  // two rows, so their exact text is compared.
  it.each([
    ['an empty list', [], '[]'],
    ['an empty record', {}, '{}'],
    ['a list of codes', ['A', 'B'], '["A","B"]'],
  ])('POST of %s sends %s', async (_name, data, body) => {
    const world = fakeWorld();
    await send(world, { type: 'POST', data }).request.done;
    expect(world.sent[0]).toMatchObject({ method: 'POST', body });
  });

  it('sends the configuration and session headers, and a GET without a body', async () => {
    const world = fakeWorld();
    await send(world).request.done;
    // toMatchObject lets further headers pass, so this list names the ones that must be there, not
    // the full set.
    expect(world.sent[0]!.headers).toMatchObject({
      tid: 'tvk',
      channelId: 'app',
      deviceId: 'device-1',
      sessionId: 'session-1',
      accessToken: 'token-1',
      'Content-Type': 'application/json',
    });
    // fetch throws on a GET that carries a body, even an empty text, so the field has to be
    // undefined.
    expect(world.sent[0]!.body).toBeUndefined();
  });

  it('lets a signed-out user (session id 0) send, with the 0 in its header', async () => {
    const world = fakeWorld();
    world.user = new FakeUser({ isLogin: 2, sessionId: 0, accessToken: null });
    await send(world).request.done;
    // The number 0 is falsy, so a plain truthiness test would lose this header. The null access
    // token, by contrast, must leave its header out altogether instead of sending the text null.
    expect(world.sent[0]!.headers.sessionId).toBe('0');
    expect(world.sent[0]!.headers).not.toHaveProperty('accessToken');
  });
});

describe('refusals', () => {
  // The third column lists the alerts expected: only the offline row tells the user anything.
  // Session id 0 is refused here because the user counts as signed in; a signed-out user may send
  // with the same id.
  it.each([
    ['offline', (w: FakeWorld) => (w.networking = false), [NETWORK_MSG]],
    ['no current user', (w: FakeWorld) => (w.user = undefined), []],
    ['signed in without a session id', (w: FakeWorld) => (w.user = new FakeUser({ sessionId: null })), []],
    ['signed in with session id 0', (w: FakeWorld) => (w.user = new FakeUser({ sessionId: 0 })), []],
  ])('%s: nothing sent, no callback, one loading level closed', async (_name, arrange, alerts) => {
    const world = fakeWorld();
    arrange(world);
    const { request, calls } = send(world);
    await request.done;
    await settle();
    expect(world.sent).toEqual([]);
    expect(calls).toEqual([]);
    // The over callback does not run on a refusal, so the request has to close the loading level
    // itself or it would stay open.
    expect(world.loadingCloses).toBe(1);
    expect(world.alerts.map((a) => a.msg)).toEqual(alerts);
  });

  // Turning alerts off silences the message only; the loading level is still closed.
  it('offline without alerts: refused silently', async () => {
    const world = fakeWorld();
    world.networking = false;
    await send(world, { alertException: false }).request.done;
    expect([world.sent, world.alerts, world.loadingCloses]).toEqual([[], [], 1]);
  });

  it('no listener: "Api request info incomplete!"', async () => {
    const world = fakeWorld();
    await new ApiRequest({ url: ENDPOINT_PATH.getWalletDataApi, listener: null }, world).done;
    expect(world.sent).toEqual([]);
    expect(world.alerts.map((a) => a.msg)).toEqual([REQUEST_INFO_INCOMPLETE]);
    expect(world.loadingCloses).toBe(1);
  });

  it('duplicate guard: requests at 0, 150 and 200 ms to one path send the first and third; another path is not held', async () => {
    const world = fakeWorld();
    const first = send(world);
    // The clock is moved by hand between sends, with no await in between, so the guard has to
    // judge by the time at which a request is created and not by when replies arrive.
    world.clock.now += 100;
    const other = send(world, { url: ENDPOINT_PATH.getProductListApi });
    world.clock.now += 50;
    const second = send(world);
    world.clock.now += 50;
    // At 200 ms the last request sent to this path is the one at 0, so this one passes. The
    // refused attempt at 150 must not restart the interval; if it did, only 50 ms would have gone
    // by and this one would be refused too.
    const third = send(world);
    await Promise.all([first.request.done, other.request.done, second.request.done, third.request.done]);
    await settle();
    // Comparing path names leaves out the query string with its time stamp.
    expect(world.sent.map((s) => new URL(s.url).pathname)).toEqual([
      `/platform${ENDPOINT_PATH.getWalletDataApi}`,
      `/platform${ENDPOINT_PATH.getProductListApi}`,
      `/platform${ENDPOINT_PATH.getWalletDataApi}`,
    ]);
    expect(second.calls).toEqual([]);
    expect(third.calls).toEqual(['normal', 'over']);
    // Three dispatches and one refusal: four levels closed.
    expect(world.loadingCloses).toBe(4);
  });

  it.each([
    ['offline', (w: FakeWorld) => (w.networking = false), { kind: 'offline' }],
    ['no current user', (w: FakeWorld) => (w.user = undefined), { kind: 'no-session' }],
    [
      'signed in without a session id',
      (w: FakeWorld) => (w.user = new FakeUser({ sessionId: null })),
      { kind: 'no-session' },
    ],
    [
      'the same path 50 ms after the one sent',
      (w: FakeWorld) => {
        // This earlier request is the one that gets sent. The request under test follows 50 ms
        // later on the same path and has its own list of calls, so the callbacks of this one don't
        // show up there.
        send(w);
        w.clock.now += 50;
      },
      // Let through at 200 ms; a millisecond over, so a timer set for it is never early.
      { kind: 'duplicate', retryInMs: 151 },
    ],
  ])('%s: the response says why, to its refused callback alone', async (_name, arrange, refusal) => {
    const world = fakeWorld();
    arrange(world);
    const { request, calls, listener } = send(world);
    const refused: unknown[] = [];
    // A function expression is needed because an arrow function would ignore the this it is called
    // with, and the test checks that this is the listener. The callback is added after send has
    // returned, so a refusal already decided must still reach it.
    request.returnResponse().refused(function (this: unknown, why) {
      refused.push([this === listener, why]);
    });
    await request.done;
    await settle();
    expect(request.returnResponse().refusal).toEqual(refusal);
    // A single entry also proves that the callback ran once, not again after the promises settled.
    expect(refused).toEqual([[true, refusal]]);
    expect(calls).toEqual([]);
  });

  it('a request sent never runs its refused callback, and a refused one ignores any record', async () => {
    const world = fakeWorld();
    const sent = send(world);
    const refused: unknown[] = [];
    sent.request.returnResponse().refused((why) => refused.push(why));
    await sent.request.done;
    expect([sent.calls, refused]).toEqual([['normal', 'over'], []]);

    const incomplete = new ApiRequest(
      { url: ENDPOINT_PATH.getUserPoints, listener: null },
      world,
    ).returnResponse();
    // A record handed to a refused response must neither fill data nor replace the reason. The
    // refusal is read here without awaiting done, so it has to be set as soon as the request is
    // constructed.
    incomplete.receiveResponse({ code: DEAL_CODE_FAIL, failure: { kind: 'transport', error: 'late' } });
    expect([incomplete.refusal, incomplete.data]).toEqual([{ kind: 'no-listener' }, null]);
  });
});

describe('session time-out', () => {
  it('renews once through the host and resends the same request with the new credentials', async () => {
    const world = fakeWorld();
    // The replies are used in order: code 30010 sets off the renewal, and the second envelope
    // answers the resend.
    world.replies = [envelope(30010), envelope(0, { id: 1, balance: 5 })];
    const { request, calls } = send(world, { type: 'post', data: { a: 1 } });
    await request.done;
    await settle();
    expect(world.user!.autoLoginCalls).toBe(1);
    expect(world.sent).toHaveLength(2);
    const [first, resent] = world.sent;
    // The address is compared whole, time stamp included: the resend reuses the first address and
    // body, and only the credentials in the headers change.
    expect(resent!.url).toBe(first!.url);
    expect(resent!.body).toBe(first!.body);
    expect(resent!.headers).toMatchObject({ sessionId: 'session-2', accessToken: 'token-2' });
    expect(calls).toEqual(['normal', 'over']);
    // Two sends but one request, so one loading level is closed; closing on the first reply as
    // well would make it 2.
    expect(world.loadingCloses).toBe(1);
  });

  it('a second time-out is dispatched as an exception and signs out when its alert is closed (no loop)', async () => {
    const world = fakeWorld();
    // The code comes once as text and once as a number, and both must be recognised as the
    // time-out.
    world.replies = [envelope('30010'), envelope(30010, null, 'Session expired')];
    const { request, calls } = send(world);
    await request.done;
    await settle();
    expect(world.sent).toHaveLength(2);
    expect(world.user!.autoLoginCalls).toBe(1);
    expect(calls).toEqual(['exception 30010', 'over']);
    expect(world.alerts.map((a) => a.msg)).toEqual(['Session expired']);
    // The sign-out waits for the user to close the alert, so it is checked only after this call.
    world.dismissAlerts();
    expect([world.signOuts, world.homePages]).toEqual([1, 1]);
    // Closing this alert leads to the sign-out and home page in place of the exceptionAlert
    // callback.
    expect(calls).not.toContain('exceptionAlert 30010');
  });

  // Renewal needs both a signed-in user and an authCode; the rows take away one at a time. The
  // time-out then goes straight to the exception callback after a single send.
  it.each([
    ['without an authCode', new FakeUser({ authCode: '' })],
    ['signed out', new FakeUser({ isLogin: 2 })],
  ])('is not retried for a user %s', async (_name, user) => {
    const world = fakeWorld();
    world.user = user;
    world.replies = [envelope(30010)];
    const { request, calls } = send(world);
    await request.done;
    expect(user.autoLoginCalls).toBe(0);
    expect(world.sent).toHaveLength(1);
    expect(calls).toEqual(['exception 30010', 'over']);
  });

  it('a host that never answers the renewal still ends the request (loading closed)', async () => {
    vi.useFakeTimers();
    try {
      const world = fakeWorld();
      world.user!.answersAutoLogin = false;
      world.replies = [envelope(30010)];
      const { request, calls } = send(world);
      // The async form also lets promise callbacks run between timers. That matters here, because
      // the renewal starts only after the first reply has been read, so its time limit is not yet
      // set when this line begins.
      await vi.advanceTimersByTimeAsync(30_000);
      await request.done;
      expect(world.sent).toHaveLength(1);
      expect(calls).toEqual(['exception 30010', 'over']);
      expect(world.loadingCloses).toBe(1);
    } finally {
      // Restored in finally, so a failed expectation does not leave the later tests with a clock
      // that stands still.
      vi.useRealTimers();
    }
  });
});

describe('failures', () => {
  it.each([
    ['network error', new TypeError('Failed to fetch'), 'transport'],
    ['HTTP error status', new Response('oops', { status: 502, statusText: 'Bad Gateway' }), 'http'],
    ['reply that is not JSON', new Response('<html>portal</html>', { status: 200 }), 'not-json'],
  ])(
    '%s: exception without arguments, network alert, code -1 to exceptionAlert, then the host checks the network',
    async (_n, reply, kind) => {
      const world = fakeWorld();
      world.replies = [reply];
      const { request, calls } = send(world);
      await request.done;
      expect(calls).toEqual(['exception', 'exceptionAlert -1', 'over']);
      expect(world.alerts.map((a) => a.msg)).toEqual([NETWORK_MSG]);
      expect(world.loadingCloses).toBe(1);
      expect(world.networkChecks).toBe(1);
      // The callbacks can't tell the three cases apart; the kind kept on the response can.
      expect(request.returnResponse().failure?.kind).toBe(kind);
    },
  );

  it('times out with the AbortController and reports a time-out failure', async () => {
    vi.useFakeTimers();
    try {
      const world = fakeWorld();
      // This reply never resolves and rejects only when the signal aborts, as a real fetch would.
      // Without an abort from the request's own timer, done would never settle.
      world.replies = [
        (sent) =>
          new Promise<Response>((_resolve, reject) => {
            void sent;
            const signal = (world as unknown as { lastSignal?: AbortSignal }).lastSignal;
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ];
      const realFetch = world.fetch;
      // The reply function is not given the signal, so this wrapper keeps it on the world. It must
      // store the signal before calling the real fake, because the reply function reads it from
      // there, and must be in place before send.
      world.fetch = (input, init) => {
        (world as unknown as { lastSignal?: AbortSignal }).lastSignal = init.signal ?? undefined;
        return realFetch(input, init);
      };
      const { request, calls } = send(world);
      await vi.advanceTimersByTimeAsync(30_000);
      await request.done;
      // The aborted fetch rejects just like a network error, so the request has to tell its own
      // time-out from a transport failure.
      expect(request.returnResponse().failure).toEqual({ kind: 'timeout', afterMs: 30_000 });
      expect(calls).toEqual(['exception', 'exceptionAlert -1', 'over']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The rows break the reply at different depths: the envelope, its status, the code, then a
  // result field. The code row uses a word because digits given as text are accepted, as the
  // time-out test with '30010' shows.
  it.each([
    ['no status', { result: 1 }],
    ['status not a record', { status: 'ok', result: 1 }],
    ['status code not a number', { status: { code: 'fine', msg: '' } }],
    ['a list instead of a record', [1, 2]],
    ['a wrong-typed result field', envelope(0, { id: 1, balance: 'lots' })],
  ])(
    'malformed reply (%s): a clear failure through the dispatch, the finished callback runs',
    async (_n, reply) => {
      const world = fakeWorld();
      world.replies = [new Response(JSON.stringify(reply))];
      // The last row has a sound envelope, so its text balance can be caught only by the reader
      // passed here.
      const { request, calls } = send(world, { read: readWallet });
      await request.done;
      expect(calls).toEqual(['exception', 'exceptionAlert -1', 'over']);
      expect(world.alerts.map((a) => a.msg)).toEqual([MALFORMED_REPLY_MSG]);
      expect(world.loadingCloses).toBe(1);
      // The server did answer, so unlike the network failures above this one does not make the
      // host check the connection.
      expect(world.networkChecks).toBe(0);
      expect(request.returnResponse().data?.code).toBe(DEAL_CODE_FAIL);
    },
  );

  it('request fields that cannot be written as JSON end in one failure, not an uncaught error', async () => {
    const world = fakeWorld();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a record that contains itself, so the error arises while the
    // request is being prepared.
    cyclic.self = cyclic;
    const { request, calls } = send(world, { type: 'post', data: cyclic });
    await request.done;
    expect(calls).toEqual(['exception', 'exceptionAlert -1', 'over']);
    // Nothing was sent, yet this counts as a failure and not a refusal: the callbacks ran, and the
    // loading level is closed once.
    expect([world.sent.length, world.loadingCloses]).toEqual([0, 1]);
  });

  it('without alerts a failure reaches only the callbacks', async () => {
    const world = fakeWorld();
    world.replies = [new TypeError('down')];
    const { request, calls } = send(world, { alertException: false });
    await request.done;
    // exceptionAlert belongs to the alert, so it is left out together with it; exception and over
    // still run.
    expect(calls).toEqual(['exception', 'over']);
    expect(world.alerts).toEqual([]);
  });

  it('a background request neither opens nor closes a loading level, refused or answered', async () => {
    const world = fakeWorld();
    await send(world, { loading: false }).request.done;
    world.networking = false;
    // Another path is used so that the duplicate guard can't be what refuses this request; being
    // offline is.
    await send(world, { loading: false, url: '/other' }).request.done;
    expect(world.loadingCloses).toBe(0);
  });
});

describe('log lines never show a secret', () => {
  // The whole list is checked for each row, so a credential leaking from the headers also fails
  // the rows about bodies and replies.
  const secrets = ['session-1', 'token-1', 'auth-77', '4111111111111111', '737', 'sess-reply'];

  it.each([
    ['request headers', {}, envelope(0)],
    [
      'a card-linking body',
      {
        type: 'post',
        data: {
          userBillingAddressAddParam: { zipCode: '10001' },
          userCreditCardAddParam: { cardNumber: '4111111111111111', cvv: '737', userId: 5 },
        },
      },
      envelope(0),
    ],
    ['a list body with nested records', { type: 'post', data: [{ deep: { cvv: '737' } }] }, envelope(0)],
    ['a GET query field', { data: { cardNumber: '4111111111111111' } }, envelope(0)],
    ['a sign-in reply', {}, envelope(0, { id: 1, sessionId: 'sess-reply', authCode: 'auth-77' })],
    ['an exception reply', {}, { status: { code: 1, msg: 'x', accessToken: 'token-1' }, result: null }],
  ])('%s', async (_name, options, reply) => {
    const world = fakeWorld();
    world.replies = [reply];
    await send(world, options).request.done;
    const text = world.logs.join('\n');
    // Without this check a request that logged nothing would pass, since an empty text contains no
    // secret either.
    expect(text).toContain('***');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it('builds no line at all where none is written (production)', async () => {
    const world = fakeWorld({ logging: () => false });
    world.replies = [envelope(0, { id: 1, sessionId: 'sess-reply' })];
    // A reply field that is read only when a log line is built.
    const watched = { deep: { cvv: '737' } };
    let read = 0;
    // The getter counts how often the field is read. It is enumerable so that JSON.stringify
    // visits it: writing the body reads it once, and building a log line from the same data would
    // make the count 2.
    Object.defineProperty(watched, 'built', { enumerable: true, get: () => (read += 1) });
    await send(world, { type: 'post', data: watched }).request.done;
    // Only lines with this prefix are counted, so anything else in the log does not affect the
    // result.
    expect(world.logs.filter((line) => line.startsWith('ApiRequest.'))).toEqual([]);
    expect(read).toBe(1); // once, for the body that is sent
  });

  it('masks only secret query fields', () => {
    // Names and order stay as they were, and timestamp and id keep their values, so a masked
    // address still shows which fields were sent.
    expect(maskAddress('https://x/p?timestamp=1&cvv=737&id=4&sessionId=abc')).toBe(
      'https://x/p?timestamp=1&cvv=***&id=4&sessionId=***',
    );
  });
});

/*
 * Drives `ApiResponse` with hand-made dispatch records and compares the complete sequence of what
 * follows. The fake world and the registered callbacks push text onto one shared `effects` array,
 * so a single `toEqual` fixes the order between alerts, loading, sign-out and callbacks. Alerts
 * stay open until a test calls `dismiss`, which separates what happens during dispatch from what
 * waits for the passenger. The page-leaving test uses the page's own world and real window events
 * instead.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiResponse,
  PageLifecycle,
  pageResponseWorld,
  type DispatchRecord,
  type ResponseWorld,
} from './response';

/**
 * Written out here instead of read from `Lang`, so a change of the text shown to passengers fails
 * these tests.
 */
const NETWORK_MSG = 'Internet is unavailable. Please check and try again.';

function world() {
  const effects: string[] = [];
  const dismissals: (() => void)[] = [];
  const w: ResponseWorld = {
    alert: (msg, onDismiss) => {
      effects.push(`alert ${msg}`);
      // The network alert is raised without an `onDismiss`, hence the optional call: dismissing it
      // does nothing.
      dismissals.push(() => onDismiss?.());
    },
    closeLoading: () => effects.push('closeLoading'),
    companyPhone: () => '(555) 010-2000',
    signOut: () => effects.push('signOut'),
    toHomePage: () => effects.push('toHomePage'),
    // `ApiResponse` catches faults in callbacks and passes them here. Throwing again lets an
    // unexpected one escape `receiveResponse` and fail the test.
    reportError: (error) => {
      throw error;
    },
  };
  // `splice(0)` empties the list before the handlers run, so a second `dismiss` does not repeat
  // them.
  return { w, effects, dismiss: () => dismissals.splice(0).forEach((d) => d()) };
}

function respond(record: DispatchRecord, alertException = true) {
  const { w, effects, dismiss } = world();
  // The callbacks reach `effects` through `this`, so these tests also fail if a callback is not
  // run on the listener.
  const listener = { effects };
  const response = new ApiResponse(listener, alertException, w)
    .normal(function (reply) {
      this.effects.push(`normal ${reply.status.code}`);
    })
    .exception(function (status, res) {
      // `response` can be compared here although its own chain registers this callback: the
      // callback runs from `receiveResponse`, after the constant is assigned.
      this.effects.push(
        status ? `exception ${status.code}${res === response ? ' +response' : ''}` : 'exception',
      );
    })
    .exceptionAlert(function (status) {
      this.effects.push(`exceptionAlert ${status.code} ${status.msg}`);
    })
    .over(function (reply) {
      this.effects.push(reply ? `over ${reply.status.code}` : 'over');
    });
  response.receiveResponse(record);
  return { effects, dismiss, response };
}

/**
 * Builds a new status on each call. This matters because `alert` writes a fixed message into the
 * status it is given, and a shared object would carry that text into the next case.
 */
const reply = (code: number | string, msg = 'Service says no') => ({ status: { code, msg }, result: null });

describe('dispatch order', () => {
  it('success: normal, loading closed, then finished, both with the envelope', () => {
    const { effects } = respond({ code: 0, res: reply(0) });
    expect(effects).toEqual(['normal 0', 'closeLoading', 'over 0']);
  });

  it('transport failure: exception without arguments, network alert, code -1 at once, loading closed, finished without arguments', () => {
    // The record's code is -2, yet `exceptionAlert` sees -1: with no reply to take a status from,
    // the dispatch makes one from -1 and the network text. It runs without `dismiss`, because this
    // alert carries no dismissal handler.
    const { effects } = respond({ code: -2, failure: { kind: 'transport', error: 'down' } });
    expect(effects).toEqual([
      'exception',
      `alert ${NETWORK_MSG}`,
      `exceptionAlert -1 ${NETWORK_MSG}`,
      'closeLoading',
      'over',
    ]);
  });

  it.each([
    ['a transport failure', { kind: 'transport', error: 'down' }],
    ['a time-out', { kind: 'timeout', afterMs: 30_000 }],
    ['an unreadable reply', { kind: 'not-json', error: 'bad' }],
  ] as const)(
    '%s of a request with an unknown-outcome handler runs it instead of the network alert',
    (_name, failure) => {
      const { w, effects: seen } = world();
      const handled = new ApiResponse({}, true, w).unknownOutcome((why) => seen.push(`unknown ${why.kind}`));
      handled.receiveResponse({ code: -2, failure });
      expect(seen).toEqual([`unknown ${failure.kind}`, 'closeLoading']);
      // A refusal with a status is a known outcome: its alert is shown as usual.
      const refused = world();
      new ApiResponse({}, true, refused.w)
        .unknownOutcome(() => refused.effects.push('unknown'))
        .receiveResponse({ code: -1, res: reply(50031) });
      expect(refused.effects).toEqual(['alert Service says no', 'closeLoading']);
      expect(handled.failure).toEqual(failure);
    },
  );

  it('a record arriving twice is dispatched once; callbacks run at most once', () => {
    const { effects, response } = respond({ code: 0, res: reply(0) });
    // Ignored because `data` is already set by the first record; the callback slots were emptied
    // by then as well.
    response.receiveResponse({ code: 0, res: reply(0) });
    expect(effects).toEqual(['normal 0', 'closeLoading', 'over 0']);
  });

  it("a caller's callback that throws does not keep the loading level open; the fault is reported", () => {
    const { w, effects } = world();
    const errors: unknown[] = [];
    // Only `reportError` is replaced; the other effects still go to `effects`. The default one
    // would throw out of `receiveResponse` before the loading level is closed.
    new ApiResponse({}, true, { ...w, reportError: (error) => errors.push(error) })
      .normal(() => {
        throw new Error('screen bug');
      })
      .over(() => effects.push('over'))
      .receiveResponse({ code: 0, res: reply(0) });
    expect(effects).toEqual(['closeLoading', 'over']);
    expect(String(errors[0])).toContain('screen bug');
  });
});

describe('status codes', () => {
  it.each([
    // code, message shown, effects on dismissal, whether the caller's exceptionAlert runs
    [-1, 'Service says no', [], true],
    [1234, 'Service says no', [], true],
    [50053, 'Service says no', [], true],
    [20018, 'Account has been forbidden. Please contact us: (555) 010-2000', [], true],
    [28213, 'Credit card validation failed. Please check the input information', [], true],
    [20021, 'Service says no', ['signOut', 'toHomePage'], false],
    [30010, 'Service says no', ['signOut', 'toHomePage'], false],
    ['50006', 'Service says no', ['signOut', 'toHomePage'], false],
  ])('%s shows "%s"', (code, shown, onDismiss, callerRuns) => {
    // The record's code is -1 throughout; the status code inside the reply decides the outcome.
    // The text '50006' ends the session like a number would, since the lookup converts it, while
    // the callbacks still get the text as sent.
    const { effects, dismiss } = respond({ code: -1, res: reply(code) });
    expect(effects).toEqual([
      `exception ${code} +response`,
      `alert ${shown}`,
      'closeLoading',
      `over ${code}`,
    ]);
    // Emptied in place, because the world and the listener hold this same array; a new one would
    // miss what the dismissal adds.
    effects.length = 0;
    dismiss();
    // For 20018 the callback reports the fixed text with the phone number, not 'Service says no',
    // because the alert stored it in the same status. For session-ending codes sign-out and home
    // replace the caller's callback.
    expect(effects).toEqual([...onDismiss, ...(callerRuns ? [`exceptionAlert ${code} ${shown}`] : [])]);
  });

  it('without alerts a session-ending code reaches only the callbacks: no alert, nobody signed out', () => {
    const { effects, dismiss } = respond({ code: -1, res: reply(50006) }, false);
    dismiss();
    expect(effects).toEqual(['exception 50006 +response', 'closeLoading', 'over 50006']);
  });

  it('an empty service message still shows a readable alert', () => {
    const { effects } = respond({ code: -1, res: reply(4711, '') });
    expect(effects).toContain('alert Request failed (4711).');
  });
});

describe('registration', () => {
  it('exceptionAlert then over in one chain registers both; missing callbacks are ignored', () => {
    const { w, effects } = world();
    const response = new ApiResponse({}, true, w)
      .exceptionAlert((status) => effects.push(`exceptionAlert ${status.code}`))
      .over(() => effects.push('over'))
      .exception(undefined)
      .over(undefined);
    // The `undefined` passed last to `over` must not clear the callback registered before it, so
    // 'over' is still expected.
    response.receiveResponse({ code: -2, failure: { kind: 'timeout', afterMs: 1 } });
    expect(effects).toEqual([`alert ${NETWORK_MSG}`, 'exceptionAlert -1', 'closeLoading', 'over']);
  });
});

describe('a page being left', () => {
  it('shows no alert for a request that fails while the page goes; the callbacks still run', () => {
    const hostCalls: string[] = [];
    const win = window as unknown as { callFunction?: (iface: string, method: string) => void };
    win.callFunction = (iface, method) => hostCalls.push(`${iface}.${method}`);
    try {
      // Sets `PageLifecycle.leaving` through the listener that `response.ts` adds when it is
      // imported.
      window.dispatchEvent(new Event('pagehide'));
      const seen: string[] = [];
      new ApiResponse({}, true, pageResponseWorld())
        .exception(() => seen.push('exception'))
        .over(() => seen.push('over'))
        .receiveResponse({ code: -2, failure: { kind: 'transport', error: 'aborted' } });
      expect(seen).toEqual(['exception', 'over']);
      expect(hostCalls).not.toContain('sdk.alert');
      // The flag belongs to the module, not to one response, so it has to be reset or later alerts
      // through the page's world would stay hidden.
      window.dispatchEvent(new Event('pageshow'));
      expect(PageLifecycle.leaving).toBe(false);
    } finally {
      delete win.callFunction;
    }
  });
});

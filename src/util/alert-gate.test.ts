/*
 * Checks how alerts merge while one is on screen, either by calling `AlertGate` directly or by
 * sending dispatch records through `ApiResponse`, whose alerts the fake world passes to the same
 * gate. The fake host keeps each dismissal callback, so a test decides when OK is pressed.
 * Messages land in `shown` and the actions that ran in `effects`.
 */
import { describe, expect, it } from 'vitest';
import { AlertGate, NO_NETWORK_REASON } from './alert-gate';
import {
  ApiResponse,
  DEAL_CODE_EXCEPTION,
  DEAL_CODE_FAIL,
  type DispatchRecord,
  type ResponseWorld,
} from './response';

/** A host whose alerts stay on screen until the test dismisses them, oldest first. */
function host() {
  const shown: string[] = [];
  const effects: string[] = [];
  const open: (() => void)[] = [];
  const gate = new AlertGate((msg, dismissed) => {
    shown.push(msg);
    // Holding the callback keeps the gate's key occupied. Calling it here would free the key at
    // once, and no later alert would find one on screen.
    open.push(dismissed);
  });
  const world: ResponseWorld = {
    alert: (msg, onDismiss, reason) => gate.alert(msg, onDismiss, reason),
    closeLoading: () => {},
    companyPhone: () => '',
    signOut: () => effects.push('signOut'),
    toHomePage: () => effects.push('toHomePage'),
    reportError: (error) => {
      throw error;
    },
  };
  return { gate, world, shown, effects, dismiss: () => open.shift()?.() };
}

const status = (code: number, msg: string): DispatchRecord => ({
  code: DEAL_CODE_EXCEPTION,
  res: { status: { code, msg }, result: null },
});
const offline = { code: DEAL_CODE_FAIL, failure: { kind: 'transport', error: 'down' } } as const;

/** Requests that all end in `records`, each with an exception-alert callback that notes its index. */
function requests(world: ResponseWorld, records: DispatchRecord[], effects: string[]) {
  // Indexes restart at 0 with each call, so two batches in one test can note the same text.
  records.forEach((record, i) =>
    new ApiResponse({}, true, world).exceptionAlert(() => effects.push(`after ${i}`)).receiveResponse(record),
  );
}

describe('one alert per reason while it is on screen', () => {
  it('a session ended for five requests: one alert, then one sign-out and one move home', () => {
    const { world, shown, effects, dismiss } = host();
    requests(
      world,
      [
        status(50006, 'Please sign in first.'),
        status(50006, 'Please sign in first.'),
        status(30010, 'Timed out'),
      ],
      effects,
    );
    requests(world, [status(50006, 'Please sign in first.'), status(20021, 'Sign-in failed')], effects);
    // Three different texts give one alert, so codes 50006, 30010 and 20021 must share a named
    // reason; keyed by message there would be three.
    expect(shown).toEqual(['Please sign in first.']);
    expect(effects).toEqual([]);
    dismiss();
    // No `after` entry appears: the sign-out action runs in place of the requests' own callbacks,
    // and under a named reason the gate keeps just the first caller's action.
    expect(effects).toEqual(['signOut', 'toHomePage']);
  });

  it('the network lost for three requests: one alert; every request hears its dismissal', () => {
    const { world, shown, effects, dismiss } = host();
    requests(world, [offline, offline, offline], effects);
    expect(shown).toEqual(['Internet is unavailable. Please check and try again.']);
    dismiss();
    expect(effects).toEqual(['after 0', 'after 1', 'after 2']);
  });

  it('the same service message is shown once; another message and a later one are shown', () => {
    const { gate, world, shown, effects, dismiss } = host();
    requests(world, [status(50001, 'Sold out'), status(50001, 'Sold out'), status(50002, 'Closed')], effects);
    expect(shown).toEqual(['Sold out', 'Closed']);
    dismiss();
    // One call dismisses the oldest alert only. `Closed` is still open, so `after 2` has not run.
    expect(effects).toEqual(['after 0', 'after 1']);
    gate.alert('Sold out');
    expect(shown).toEqual(['Sold out', 'Closed', 'Sold out']);
  });

  it('no network, said by a refused request and by the cache offline: the first is shown', () => {
    const { gate, shown, dismiss } = host();
    gate.alert('Internet is unavailable. Please check and try again.', undefined, NO_NETWORK_REASON);
    // The text differs, but the key is built from the reason, so this call finds the open entry
    // and returns.
    gate.alert('Offline data missing', undefined, NO_NETWORK_REASON);
    expect(shown).toEqual(['Internet is unavailable. Please check and try again.']);
    dismiss();
    gate.alert('Offline data missing', undefined, NO_NETWORK_REASON);
    expect(shown).toEqual(['Internet is unavailable. Please check and try again.', 'Offline data missing']);
  });

  it('a fault in one dismissal action does not keep the others from running', () => {
    const ran: string[] = [];
    const faults: unknown[] = [];
    let dismiss = () => {};
    // The collector replaces the default reporter, which would throw again from a timer, outside
    // this test's calls.
    const gate = new AlertGate(
      (_msg, dismissed) => (dismiss = dismissed),
      (error) => faults.push(error),
    );
    gate.alert('x', () => {
      throw new Error('first');
    });
    gate.alert('x', () => ran.push('second'));
    dismiss();
    expect([ran, faults.length]).toEqual([['second'], 1]);
  });
});

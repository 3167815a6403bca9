/*
 * Drives the login screen through its layout with the outside world faked, and checks the
 * requests, texts and host calls that result. start() builds a Page over fakeWorld() and fills in
 * a number; taps on the elements then make the page send requests, which land in `sent`. A test
 * plays the service by calling answer() or fail() on an entry, and reads the outcome from the
 * elements, from `events` in call order, or from `alerts`. The layout must be in the document
 * before start(), which beforeEach sees to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VerificationCodeBox, type CountdownClock } from '../../widget/verification-code-box';
import { LoadingLevels } from '../../util/loading-levels';
import { FakeReplies, showLayout } from '../test-kit';
import { Page, type LoginWorld } from './login-page';

/**
 * One request the page made, kept open until the test settles it by answer() or fail().
 */
interface Sent {
  op: 'send' | 'login' | 'register';
  data: Record<string, unknown>;
  /** The service's success reply; the response dispatch closes one loading level. */
  answer(result: unknown): void;
  /** A service error (with its reply, when given): the exception callback, then the loading level closes. */
  fail(reply?: { status: { code: number; msg: string }; result: null; more?: unknown }): void;
}

/** A world of fakes that records what the screen does. */
function fakeWorld(options: { production?: boolean } = {}) {
  const sent: Sent[] = [];
  const events: string[] = [];
  const loading = new LoadingLevels(() => {});
  // Time stands still: now() stays 0 and ticks are stored, not run, so a countdown keeps the text
  // it starts with. push() returns the new length, which serves as a non-zero timer id.
  const clock: CountdownClock & { ticks: Array<() => void> } = {
    ticks: [],
    now: () => 0,
    setInterval: (tick) => clock.ticks.push(tick),
    clearInterval: () => {},
  };
  const OPS: Record<string, Sent['op']> = {
    sendLoginOrRegisterValidationCodeApi: 'send',
    loginApi: 'login',
    registerApi: 'register',
  };
  // The dispatch closes one loading level on every reply.
  const replies = new FakeReplies({ closeLoading: () => loading.closeLoading() });
  replies.onRequest = (request) =>
    sent.push({
      op: OPS[request.name]!,
      data: { ...(request.data as object) },
      // The request's data is copied above, so later changes to that object do not alter the
      // record.
      answer: (result) => request.answer(result),
      fail: (reply) =>
        reply ? request.status(reply.status.code, reply.status.msg, reply.more) : request.fail(),
    });
  const world: LoginWorld = {
    doc: document,
    api: replies.api,
    host: {
      // Arguments are recorded as JSON text, so the expected strings depend on key order as well.
      closePresentPage: (params) => events.push(`close ${JSON.stringify(params)}`),
      openPage: (options) => events.push(`open ${JSON.stringify(options)}`),
      log: (msg) => events.push(`log ${msg}`),
    },
    loading,
    // Without the option the screen runs as non-production, where the code from the reply is
    // filled in.
    isProductEnv: () => options.production === true,
    clearCacheData: (id) => events.push(`clear cache for ${String(id)}`),
    doAfterLogin: (result) => events.push(`save user ${String(result.sessionId)}`),
    makeCodeBox: (view) => new VerificationCodeBox(view, { clock, doc: document }),
  };
  // The level count is a function because a plain number would be fixed at the moment of this
  // return.
  return { world, sent, events, clock, levels: () => loading.loadingCount };
}

let alerts: string[];
beforeEach(() => {
  // The page looks up its controls when constructed, so each test gets a fresh layout first.
  showLayout('login/login');
  alerts = [];
  // The host's bridge: alerts are recorded and dismissed at once.
  (window as unknown as { callFunction: unknown }).callFunction = (
    iface: string,
    method: string,
    data: { msg?: string },
    callback?: () => void,
  ) => {
    if (iface === 'sdk' && method === 'alert') {
      alerts.push(String(data.msg));
      // Calling back at once lets code that waits for the alert to be dismissed carry on within
      // the same tap.
      callback?.();
    }
  };
});
afterEach(() => {
  delete (window as unknown as { callFunction?: unknown }).callFunction;
});

const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
/**
 * Both boxes hold an element with sid "codeInput", so the selector has to name the box: this one
 * is the country code, codeInput() below the verification code.
 */
const phoneCode = () => $<HTMLInputElement>('[sid="codePhoneBox"] [sid="codeInput"]');
const phoneNumber = () => $<HTMLInputElement>('[sid="codePhoneBox"] [sid="input"]');
const codeInput = () => $<HTMLInputElement>('[sid="verificationCodeBox"] [sid="codeInput"]');
const tapSend = () => $('[sid="sendBtn"]').click();
const tapLogin = () => $('[sid="loginBtn"]').click();

function start(options: { production?: boolean; params?: unknown } = {}) {
  const fake = fakeWorld(options);
  const page = new Page(options.params ?? {}, fake.world);
  // Only the number is set here; the country code stays at the 1 the screen starts with, hence
  // +15550100001 in the requests.
  phoneNumber().value = '5550100001';
  return { page, ...fake };
}

describe('login screen: which request "Login & Register" sends', () => {
  it('before any code was sent it signs in (type 1) with the phone and the trimmed code', () => {
    const { sent } = start();
    codeInput().value = ' 123456 ';
    tapLogin();
    expect(sent.map((s) => [s.op, s.data])).toEqual([
      ['login', { phone: '+15550100001', validationCode: '123456' }],
    ]);
  });

  // The type may come as a number or as text: "2" registers just like 2. The code 654321 is never
  // typed; it is sent because the reply filled it in.
  it.each([
    [2, 'register'],
    ['2', 'register'],
    [1, 'login'],
  ])('after a send-code reply of type %j it sends %s', (type, op) => {
    const { sent } = start();
    tapSend();
    sent[0]!.answer({ type, code: '654321' });
    tapLogin();
    expect(sent[1]!.op).toBe(op);
    if (op === 'register') {
      expect(sent[1]!.data).toEqual({
        phone: '+15550100001',
        purePhone: '5550100001',
        countryCode: '+1',
        validationCode: '654321',
      });
    }
  });

  it('an unknown type keeps the last known one, so the button still sends a request', () => {
    const { sent, events, levels, page } = start();
    tapSend();
    sent[0]!.answer({ type: 2, code: '1' });
    // The first reply started a countdown, which is ended here so that Send can be used again.
    page.verificationCodeBox.clearInterval();
    tapSend();
    sent[1]!.answer({ type: 7, code: '2' });
    tapLogin();
    expect(sent.map((s) => s.op)).toEqual(['send', 'send', 'register']);
    // The two answered sends have closed their levels; the register request is still open and
    // holds the one left.
    expect(levels()).toBe(1);
    expect(events).toContain('log login: send-code reply with unknown type 7');
  });
});

describe('login screen: send code', () => {
  it('fills the code outside production and starts the countdown only once the service accepted', () => {
    const { sent } = start();
    tapSend();
    // The class "dn" hides an element: the countdown must stay hidden while the request is
    // unanswered.
    expect($('[sid="timeBtn"]').classList.contains('dn')).toBe(true);
    expect(sent[0]!.data).toEqual({ phone: '+15550100001' });
    sent[0]!.answer({ type: 1, code: '246810' });
    expect(codeInput().value).toBe('246810');
    expect($('[sid="timeBtn"]').classList.contains('dn')).toBe(false);
    expect($('[sid="timeLabel"]').textContent).toBe('59');
  });

  it('in production the code stays as typed', () => {
    const { sent } = start({ production: true });
    codeInput().value = '11';
    tapSend();
    sent[0]!.answer({ type: 1, code: '246810' });
    expect(codeInput().value).toBe('11');
  });

  it('taps while a request is pending send nothing', () => {
    const { sent } = start();
    // With an empty code the login tap would stop at its own alert; a filled one shows that the
    // pending request is what blocks it.
    codeInput().value = '1';
    tapSend();
    tapSend();
    tapLogin();
    expect(sent).toHaveLength(1);
  });

  it('a refused send-code request changes nothing: no countdown, same type, Send works again', () => {
    const { sent, page } = start();
    tapSend();
    sent[0]!.fail();
    expect(page.type).toBe(Page.TYPE_LOGIN);
    expect($('[sid="timeBtn"]').classList.contains('dn')).toBe(true);
    // A second entry in `sent` proves that the failure also ended the pending state that blocks
    // taps.
    tapSend();
    expect(sent).toHaveLength(2);
  });

  it('a refusal that names a wait counts it down in place of Send, and changes nothing else', () => {
    const { sent, page, clock } = start();
    tapSend();
    sent[0]!.fail({
      status: { code: 20004, msg: 'A code was sent a moment ago. Please wait a minute before asking again.' },
      result: null,
      more: { waitSeconds: 42 },
    });
    // The reply carries waitSeconds 42, so the label starts at 42 instead of 59, and a single
    // timer is set.
    expect(page.type).toBe(Page.TYPE_LOGIN);
    expect(codeInput().value).toBe('');
    expect($('[sid="sendBtn"]').classList.contains('dn')).toBe(true);
    expect($('[sid="timeLabel"]').textContent).toBe('42');
    expect(clock.ticks).toHaveLength(1);
  });

  // A null message means the input is accepted and one request goes out. The last two rows mark
  // the lower limit: 7 digits are refused, 8 pass.
  it.each([
    ['', '5550100001', 'Please enter phone code.'],
    ['1', '', 'Please enter phone number.'],
    ['1', '5550100', 'Invalid phone number.'],
    ['1', '55501000', null],
  ])('country code %j and number %j: %s', (code, number, message) => {
    const { sent } = start();
    phoneCode().value = code;
    phoneNumber().value = number;
    tapSend();
    expect(alerts).toEqual(message === null ? [] : [message]);
    expect(sent).toHaveLength(message === null ? 1 : 0);
  });

  it('a number typed with spaces is sent without them and shown cleaned', () => {
    const { sent } = start();
    phoneNumber().value = '555 010 0001';
    tapSend();
    expect(sent[0]!.data).toEqual({ phone: '+15550100001' });
    expect(phoneNumber().value).toBe('5550100001');
  });

  it('typing drops every character that is not a digit from both inputs', () => {
    start();
    for (const input of [phoneCode(), phoneNumber()]) {
      input.value = '+4-4a';
      // Setting a value from script fires no input event, so it is dispatched by hand.
      input.dispatchEvent(new Event('input'));
      expect(input.value).toBe('44');
    }
  });
});

describe('login screen: signing in', () => {
  it('an empty code alerts "Please enter verification code." and sends nothing', () => {
    const { sent } = start();
    tapLogin();
    expect(alerts).toEqual(['Please enter verification code.']);
    expect(sent).toEqual([]);
  });

  // A missing wallet record counts as one not initialised: both lead to the reload guide, and the
  // login screen is not closed.
  it.each([
    ['an initialised wallet', { initialized: true }, `close {"isLogin":1}`],
    ['a new wallet', { initialized: false }, `open {"url":"/view/reload/reload-guide","left":0}`],
    ['no wallet record', undefined, `open {"url":"/view/reload/reload-guide","left":0}`],
  ])('with %s: cache cleared, user saved, then %s', (_label, walletDto, next) => {
    const { sent, events } = start();
    codeInput().value = '123456';
    tapLogin();
    sent[0]!.answer({ id: 42, sessionId: 's-1', walletDto });
    // The exact list also fixes the order: the cache is cleared before the new user is saved.
    expect(events).toEqual(['clear cache for 42', 'save user s-1', next]);
  });

  it('the close button hands back isLogin 1 even though nobody signed in', () => {
    const { events } = start();
    $('[sid="navBox"] [sid="closeBtn"]').click();
    expect(events).toEqual([`close {"isLogin":1}`]);
  });

  // With isBack the screen hides its own bar; the page itself is shown either way.
  it.each([
    [{}, false],
    [{ isBack: true }, true],
  ])('parameters %j: own bar hidden %s, page shown', (params, barHidden) => {
    start({ params });
    expect($('[sid="navBox"]').classList.contains('dn')).toBe(barHidden);
    expect($('[sid="loginPage"]').classList.contains('dn')).toBe(false);
  });
});

describe('login screen: phone number length', () => {
  // Code 1 allows 10 digits, even with a space before it; another code, or none, allows 11.
  it.each([
    ['1', 10],
    [' 1', 10],
    ['44', 11],
    ['', 11],
  ])('country code %j allows %i characters from the first focus on', (code, max) => {
    start();
    // The limit is 20 until the number field first gets focus; only then is it worked out from the
    // country code.
    expect(phoneNumber().maxLength).toBe(20);
    phoneCode().value = code;
    phoneNumber().dispatchEvent(new Event('focus'));
    expect(phoneNumber().maxLength).toBe(max);
  });

  it('a value already longer is not shortened', () => {
    start();
    // Twelve digits exceed the limit of 10 for code 1. maxLength restricts typing only, so a value
    // set from script stays whole.
    phoneNumber().value = '123456789012';
    phoneNumber().dispatchEvent(new Event('focus'));
    expect(phoneNumber().value).toBe('123456789012');
  });
});

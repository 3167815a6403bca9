/*
 * Checks the e-mail suggestions: typing fetches a domain list, and the text before and after the
 * "@" decides which completions the box shows. `fakeWorld` queues each fetch until the test
 * answers it, which makes the time between typing and reply testable. `setUp` places input, box
 * and an outside element on the page. The last test runs the real list function instead of the
 * fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EmailSuffix, type EmailSuffixWorld } from './email-suffix';
import type { EmailSuffixReply } from '../handler/email-suffix-list';
import { getEmailSuffixListApi } from '../handler/email-suffix-list';

/**
 * "mail" occurs in two entries, at the start of one and inside the other, and one entry has a
 * capital, so matching and letter case can both be tested.
 */
const DOMAINS = ['gmail.com', 'yahoo.com', 'mail.example.org', 'Outlook.com'];

/** A world whose list fetch waits until the test answers it. */
function fakeWorld() {
  const pending: Array<(reply: EmailSuffixReply) => void> = [];
  const alerts: unknown[] = [];
  const world: EmailSuffixWorld = {
    getEmailSuffixListApi: (listener, func) => pending.push((reply) => func.call(listener, reply)),
    alertStatus: (status) => alerts.push(status),
  };
  // Answers the oldest waiting fetch and throws when there is none. A failure carries the full
  // list too, so it is the status code that must keep the box closed.
  const answer = (code = 0) =>
    pending.shift()!({
      status: { code, msg: code ? 'No list' : '' },
      result: DOMAINS.map((value) => ({ value })),
    });
  return { world, pending, alerts, answer };
}

function setUp(world: EmailSuffixWorld) {
  document.body.innerHTML = '<input sid="email" /><div sid="box"></div><p sid="elsewhere">x</p>';
  const input = document.querySelector<HTMLInputElement>('[sid="email"]')!;
  const box = document.querySelector<HTMLElement>('[sid="box"]')!;
  const widget = new EmailSuffix(box, input, world);
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  // Null stands for a closed box, so a closed box and an open one without entries compare
  // differently.
  const shown = () => (box.classList.contains('dn') ? null : [...box.children].map((p) => p.textContent));
  return { widget, input, box, type, shown };
}

describe('EmailSuffix', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('fetches the list once, also while the passenger keeps typing', () => {
    const fake = fakeWorld();
    const { type, shown } = setUp(fake.world);
    type('a');
    type('ad');
    expect(fake.pending.length).toBe(1);
    // The reply is applied to the text present when it arrives: the fetch began at "a", but the
    // suggestions use "ad".
    fake.answer();
    expect(shown()).toEqual(['ad@gmail.com', 'ad@yahoo.com', 'ad@mail.example.org', 'ad@Outlook.com']);
    type('ada');
    expect(fake.pending.length).toBe(0);
  });

  it.each([
    [
      'a local part: every domain in list order, lower case',
      'Ada',
      ['ada@gmail.com', 'ada@yahoo.com', 'ada@mail.example.org', 'ada@Outlook.com'],
    ],
    [
      'a text ending in @: every domain',
      'ada@',
      ['ada@gmail.com', 'ada@yahoo.com', 'ada@mail.example.org', 'ada@Outlook.com'],
    ],
    ['a suffix: the matches, last one first', 'ADA@MAIL', ['ada@mail.example.org', 'ada@gmail.com']],
    ['a suffix matched case aside', 'ada@out', ['ada@Outlook.com']],
    ['a suffix found nowhere: closed', 'ada@zzz', null],
    ['two @: closed', 'a@b@c', null],
    ['regular-expression characters: plain text', 'ada@.*', null],
    ['an empty text: closed', '', null],
  ])('%s', (_, text, expected) => {
    const fake = fakeWorld();
    const { type, shown } = setUp(fake.world);
    // Any first text starts the fetch, so the list is already loaded when the row's own text is
    // typed.
    type('x');
    fake.answer();
    type(text);
    expect(shown()).toEqual(expected);
  });

  it('a tap on a suggestion fills the input and closes; a tap elsewhere closes; inside stays open', () => {
    const fake = fakeWorld();
    const { type, shown, input, box } = setUp(fake.world);
    type('ada@y');
    fake.answer();
    // This click lands on the box itself, not on a suggestion, so the list stays and the input is
    // not filled.
    box.click();
    expect(shown()).toEqual(['ada@yahoo.com']);
    (box.firstElementChild as HTMLElement).click();
    expect(input.value).toBe('ada@yahoo.com');
    expect(shown()).toBe(null);
    type('ada@gm');
    expect(shown()).toEqual(['ada@gmail.com']);
    document.querySelector<HTMLElement>('[sid="elsewhere"]')!.click();
    expect(shown()).toBe(null);
  });

  it('a failed fetch alerts the status and fetches again on the next change', () => {
    const fake = fakeWorld();
    const { type, shown } = setUp(fake.world);
    type('ada');
    fake.answer(50001);
    expect(fake.alerts).toEqual([{ code: 50001, msg: 'No list' }]);
    expect(shown()).toBe(null);
    type('ada@');
    // One new fetch is waiting, so the failed reply was not kept as the list.
    expect(fake.pending.length).toBe(1);
  });

  it('suggestions are text, never markup', () => {
    const fake = fakeWorld();
    const { type, box } = setUp(fake.world);
    type('<img src=x onerror=alert(1)>');
    fake.answer();
    expect(box.querySelector('img')).toBe(null);
    expect(box.firstElementChild!.textContent).toBe('<img src=x onerror=alert(1)>@gmail.com');
  });

  it('the shipped list answers later, with the listener as receiver', async () => {
    const seen: unknown[] = [];
    const listener = { name: 'me' };
    // A `function` and not an arrow, because the test reads the receiver from `this`.
    getEmailSuffixListApi(listener, function (reply) {
      seen.push(this, reply.status.code, reply.result.length > 0);
    });
    expect(seen).toEqual([]);
    // Nothing may arrive during the call itself; a zero timeout is enough for the reply to come
    // in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([listener, 0, true]);
  });
});

/*
 * Checks how loosely typed page data becomes complete records or is refused. The parsers keep no
 * state, so the cases need no setup and can run in any order. Tables hold the variants of one
 * rule, with the input beside the expected result. Where only refusal matters, a test looks at
 * `ok` and leaves the wording of the message free.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAlert,
  parseBack,
  parseConfirm,
  parseDateSelector,
  parseNavRecord,
  parseSheet,
  parseStoreSet,
  parseTextField,
  parseUserRecord,
  resolvePageUrl,
} from './records';

/**
 * Plays the host's own origin; an address elsewhere, or outside /view/, must not count as a
 * screen.
 */
const ORIGIN = 'http://127.0.0.1:4000';

describe('parseNavRecord', () => {
  it('takes the record as the facade sends it', () => {
    // Compares the whole result, so a field that is added, dropped or changed on the way shows up
    // here.
    expect(
      parseNavRecord({
        url: '/view/ticket/buy-ticket',
        title: 'Get Boarding Pass',
        leftBtnType: 1,
        rightBtnType: 0,
        titleBarType: 1,
        statusBarType: 0,
        params: { a: 1 },
      }),
    ).toEqual({
      ok: true,
      value: {
        url: '/view/ticket/buy-ticket',
        title: 'Get Boarding Pass',
        leftBtnType: 1,
        rightBtnType: 0,
        titleBarType: 1,
        statusBarType: 0,
        params: { a: 1 },
      },
    });
  });

  // Each row lists just the fields its rule is about. The title bar flag follows the title when it
  // is not sent: no title gives 0, a title gives 1.
  it.each([
    [
      'no title: no title bar, a back button',
      { url: '/view/x' },
      { title: '', titleBarType: 0, leftBtnType: 1, rightBtnType: 0 },
    ],
    ['a title alone gives the title bar', { url: '/view/x', title: 'X' }, { titleBarType: 1 }],
    ['left 0 is kept', { url: '/view/x', title: 'X', leftBtnType: 0 }, { leftBtnType: 0 }],
    [
      'flags as texts',
      { url: '/view/x', leftBtnType: '0', rightBtnType: '1' },
      { leftBtnType: 0, rightBtnType: 1 },
    ],
    [
      'unknown flags fall back',
      { url: '/view/x', leftBtnType: 7, rightBtnType: 'x' },
      { leftBtnType: 1, rightBtnType: 0 },
    ],
  ])('%s', (_name, data, expected) => {
    // A refused record makes this expression false, which then fails the match instead of passing
    // unnoticed.
    const parsed = parseNavRecord(data);
    expect(parsed.ok && parsed.value).toMatchObject(expected);
  });

  // The first three are not records at all; the others are records whose url is missing, empty or
  // not a text.
  it.each([null, 'x', [], {}, { url: '' }, { url: 5 }])('refuses %j', (data) => {
    expect(parseNavRecord(data).ok).toBe(false);
  });
});

describe('resolvePageUrl', () => {
  // The ending goes before the query, so /view/x?isBack=1 becomes /view/x.html?isBack=1, and is
  // not added twice. Absolute addresses are left without it.
  it.each([
    ['/view/login/login', `${ORIGIN}/view/login/login.html`, true],
    ['/view/index.html', `${ORIGIN}/view/index.html`, true],
    ['/view/x?isBack=1', `${ORIGIN}/view/x.html?isBack=1`, true],
    [`${ORIGIN}/faq`, `${ORIGIN}/faq`, false],
    ['https://operator.example/terms-and-conditions', 'https://operator.example/terms-and-conditions', false],
  ])('%s goes to %s', (url, href, isScreen) => {
    expect(resolvePageUrl(url, ORIGIN)).toEqual({ ok: true, value: { href, isScreen } });
  });

  // Dot segments must be refused on the raw text, because the URL class would resolve them away. A
  // leading double slash would name another host.
  it.each([
    'javascript:alert(1)',
    'data:text/html,x',
    '//evil.example/x',
    'view/x',
    '/view/../../etc/passwd',
    '/view/./x',
    '\\\\x',
  ])('refuses %s', (url) => {
    expect(resolvePageUrl(url, ORIGIN).ok).toBe(false);
  });
});

describe('small records', () => {
  // Whatever is not a whole number above zero becomes 1, while a number written as text is
  // accepted. Params survive a bad index.
  it.each([
    [undefined, { index: 1, params: {} }],
    [{ index: 0 }, { index: 1, params: {} }],
    [
      { index: -3, params: { city: 2 } },
      { index: 1, params: { city: 2 } },
    ],
    [{ index: '2' }, { index: 2, params: {} }],
    [{ index: 1.5 }, { index: 1, params: {} }],
  ])('back %j', (data, expected) => {
    expect(parseBack(data)).toEqual(expected);
  });

  it('texts come bare or as the named field', () => {
    expect(parseTextField('hi', 'msg')).toEqual({ ok: true, value: 'hi' });
    expect(parseTextField({ msg: 'hi' }, 'msg')).toEqual({ ok: true, value: 'hi' });
    // A record in the field is refused and not turned into some text.
    expect(parseTextField({ msg: { html: 'x' } }, 'msg').ok).toBe(false);
  });

  it('alert and confirm take their defaults; a message is needed', () => {
    expect(parseAlert({ msg: 'Saved' })).toEqual({ ok: true, value: { msg: 'Saved', btnName: 'OK' } });
    expect(parseConfirm({ msg: 'Sure?' })).toEqual({
      ok: true,
      value: { title: '', msg: 'Sure?', okTitle: 'OK', cancelTitle: 'Cancel' },
    });
    // A button label alone is not enough: a confirm needs a message or a title.
    expect(parseConfirm({ okTitle: 'Yes' }).ok).toBe(false);
  });

  it('a sheet needs entries, written as texts', () => {
    // The number 2 becomes a text, and the empty entry and null are dropped. A list with nothing
    // left would be refused like an empty one.
    expect(parseSheet({ list: ['A', 2, '', null] })).toEqual({
      ok: true,
      value: { title: '', msg: '', list: ['A', '2'] },
    });
    expect(parseSheet({ list: [] }).ok).toBe(false);
    expect(parseSheet({ list: 'A' }).ok).toBe(false);
  });

  it.each([
    [{}, { month: 3, year: 26 }],
    [
      { month: 11, year: 29 },
      { month: 11, year: 29 },
    ],
    [
      { month: 13, year: -1 },
      { month: 3, year: 26 },
    ],
    [
      { month: '7', year: '2031' },
      { month: 7, year: 2031 },
    ],
  ])('date selector %j', (data, expected) => {
    // The date is passed in to keep the test independent of today. Months count from 0 in Date, so
    // 2 is March, giving the fallback 3 and 26. A four-digit year such as 2031 is in range and is
    // not shortened.
    expect(parseDateSelector(data, new Date(2026, 2, 14))).toEqual(expected);
  });

  it('store values must be texts; user records must be records', () => {
    // The value stays the text it was, even when it holds JSON; an object in its place is refused.
    expect(parseStoreSet({ key: 'k', value: '{"a":1}' })).toEqual({
      ok: true,
      value: { key: 'k', value: '{"a":1}' },
    });
    expect(parseStoreSet({ key: 'k', value: { a: 1 } }).ok).toBe(false);
    expect(parseStoreSet({ value: 'x' }).ok).toBe(false);
    expect(parseUserRecord('{"id":1}')).toEqual({ ok: true, value: { id: 1 } });
    // Valid JSON, but a list and not a record.
    expect(parseUserRecord('[1]').ok).toBe(false);
    expect(parseUserRecord(null).ok).toBe(false);
  });
});

/*
 * Checks the two steps between a page's request and a frame's address: parseNavRecord fills in or
 * refuses the record, and resolvePageUrl turns its url into an absolute address and tells screens
 * from web pages. Both return a result with an ok flag, so refusals are tested as values and not
 * as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { parseNavRecord, resolvePageUrl } from './nav-record';

const ORIGIN = 'http://127.0.0.1:4000';

describe('parseNavRecord', () => {
  it('takes the record as the facade sends it', () => {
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

  // A flag falls back unless it reads as 0 or 1: the text "0" becomes 0, while 7 gives the left
  // button its default 1. The default of titleBarType depends on whether there is a title.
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
    const parsed = parseNavRecord(data);
    // A refused record makes this value false, which fails the match; fields not listed in the
    // case are not compared.
    expect(parsed.ok && parsed.value).toMatchObject(expected);
  });

  it.each([null, 'x', [], {}, { url: '' }, { url: 5 }])('refuses %j', (data) => {
    expect(parseNavRecord(data).ok).toBe(false);
  });
});

describe('resolvePageUrl', () => {
  // The ".html" goes before the query, and only on bare paths: the absolute faq address stays as
  // it is, and is no screen despite its matching origin, since it lies outside /view/.
  it.each([
    ['/view/login/login', `${ORIGIN}/view/login/login.html`, true],
    ['/view/index.html', `${ORIGIN}/view/index.html`, true],
    ['/view/x?isBack=1', `${ORIGIN}/view/x.html?isBack=1`, true],
    [`${ORIGIN}/faq`, `${ORIGIN}/faq`, false],
    ['https://operator.example/terms-and-conditions', 'https://operator.example/terms-and-conditions', false],
  ])('%s goes to %s', (url, href, isScreen) => {
    expect(resolvePageUrl(url, ORIGIN)).toEqual({ ok: true, value: { href, isScreen } });
  });

  // Dot segments must be refused before the URL is built, because URL parsing would fold them
  // away; a leading "//" would name another host.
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

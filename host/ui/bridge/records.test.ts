/*
 * Pins down how the record parsers turn loose page data into values the operations can use. Two
 * styles are covered: `parseBack` and `parseDateSelector` always give a value and replace bad
 * fields with defaults, while the others return an `ok` result that is false when a needed field
 * is missing or has the wrong type. The expected values are what the operations rely on when they
 * skip or take a failure branch.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAlert,
  parseBack,
  parseConfirm,
  parseDateSelector,
  parseSheet,
  parseStoreSet,
  parseTextField,
  parseUserRecord,
} from './records';

describe('small records', () => {
  // Params survive even when the index beside them is replaced, as the -3 row shows.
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
    // An object in a text field is refused, not turned into a text.
    expect(parseTextField({ msg: { html: 'x' } }, 'msg').ok).toBe(false);
  });

  it('alert and confirm take their defaults; a message is needed', () => {
    expect(parseAlert({ msg: 'Saved' })).toEqual({ ok: true, value: { msg: 'Saved', btnName: 'OK' } });
    expect(parseConfirm({ msg: 'Sure?' })).toEqual({
      ok: true,
      value: { title: '', msg: 'Sure?', okTitle: 'OK', cancelTitle: 'Cancel' },
    });
    expect(parseConfirm({ okTitle: 'Yes' }).ok).toBe(false);
  });

  it('a sheet needs entries, written as texts', () => {
    // Empty and null entries are dropped and the number 2 becomes '2', so four entries leave two.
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
    // Months count from 0 in `Date`, so this is March 2026 and gives the defaults 3 and 26.
    // Passing a fixed date keeps the result independent of the day the test runs.
    expect(parseDateSelector(data, new Date(2026, 2, 14))).toEqual(expected);
  });

  it('store values must be texts; user records must be records', () => {
    expect(parseStoreSet({ key: 'k', value: '{"a":1}' })).toEqual({
      ok: true,
      value: { key: 'k', value: '{"a":1}' },
    });
    // An object is refused although the same content as JSON text is accepted and kept unparsed.
    expect(parseStoreSet({ key: 'k', value: { a: 1 } }).ok).toBe(false);
    expect(parseStoreSet({ value: 'x' }).ok).toBe(false);
    expect(parseUserRecord('{"id":1}')).toEqual({ ok: true, value: { id: 1 } });
    // Valid JSON is not enough: an array parses but is no record.
    expect(parseUserRecord('[1]').ok).toBe(false);
    expect(parseUserRecord(null).ok).toBe(false);
  });
});

/*
 * Runs `BaseWidget` through `Row`, a small subclass with three typed events. Tests that run
 * handlers register them with `on`, let them push to a local list or raise a counter, and compare
 * that record after `fire`. Every test builds its own `Row`, because the handler lists live in the
 * instance and would otherwise carry over.
 */
import { describe, expect, it } from 'vitest';
import { BaseWidget, EventHandler } from './base-widget';

interface RowEvents {
  'event-price-change': number;
  event_item_click: { id: string };
  'event-reset': void;
}

class Row extends BaseWidget<RowEvents> {
  readonly name = 'row';
}

describe('BaseWidget events', () => {
  it('runs handlers in registration order, each with the data, on the right receiver', () => {
    const row = new Row();
    const owner = { name: 'owner' };
    const seen: string[] = [];
    // A `function` is needed here: an arrow would ignore the receiver that `fire` hands over
    // through `call`, and `this` could not be checked.
    row.on('event-price-change', function (this: unknown, price) {
      seen.push(`bare ${(this as Row).name} ${price}`);
    });
    row.on(
      'event-price-change',
      new EventHandler(function (this: unknown, price: number) {
        seen.push(`bound ${(this as { name: string }).name} ${price}`);
      }, owner),
    );
    row.on(
      'event-price-change',
      new EventHandler(function (this: unknown, price: number) {
        seen.push(`unbound ${(this as Row).name} ${price}`);
      }),
    );
    row.fire('event-price-change', 2.5);
    expect(seen).toEqual(['bare row 2.5', 'bound owner 2.5', 'unbound row 2.5']);
  });

  it('accepts a plain {func, thisValue} record as an EventHandler', () => {
    const row = new Row();
    const target = { hits: 0 };
    row.on('event-reset', {
      func(this: unknown) {
        (this as typeof target).hits += 1;
      },
      thisValue: target,
    });
    row.fire('event-reset');
    expect(target.hits).toBe(1);
  });

  it('runs a handler registered twice twice, and off removes only the first copy', () => {
    const row = new Row();
    const calls: string[] = [];
    // Kept in a constant because `off` searches by identity; a second arrow with the same text
    // would not be found.
    const handler = (item: { id: string }) => calls.push(item.id);
    row.on('event_item_click', handler);
    row.on('event_item_click', handler);
    row.fire('event_item_click', { id: 'a' });
    row.off('event_item_click', handler);
    row.fire('event_item_click', { id: 'b' });
    expect(calls).toEqual(['a', 'a', 'b']);
  });

  it('off of a handler or type never registered changes nothing', () => {
    const row = new Row();
    const calls: number[] = [];
    row.on('event-price-change', (price) => calls.push(price));
    row.off('event-price-change', () => {});
    row.off('event-reset', () => {});
    row.fire('event-price-change', 1);
    expect(calls).toEqual([1]);
  });

  it('does not call handlers added while fire runs until the next fire', () => {
    const row = new Row();
    const calls: string[] = [];
    // The second `fire` makes this handler add another 'late', but `fire` loops over a copy taken
    // at its start. So 'late' runs once there, although the list then holds three handlers.
    row.on('event-reset', () => {
      calls.push('first');
      row.on('event-reset', () => calls.push('late'));
    });
    row.fire('event-reset');
    expect(calls).toEqual(['first']);
    row.fire('event-reset');
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('fire without handlers does nothing', () => {
    expect(() => new Row().fire('event-price-change', 3)).not.toThrow();
  });

  it.each([
    ['a number', 42],
    ['a text', 'onClick'],
    ['null', null],
    ['a record without func', { thisValue: {} }],
  ])('refuses %s as handler and registers nothing', (_label, handler) => {
    const row = new Row();
    expect(() => row.on('event-reset', handler as never)).toThrow(
      'thisValue must be a instance of EventHandler or function',
    );
    // `on` checks the value before it touches the list; had the value been stored, this `fire`
    // would fail on it.
    expect(() => row.fire('event-reset')).not.toThrow();
  });

  it('checks payload types at compile time', () => {
    const row = new Row();
    // @ts-expect-error a price is a number
    row.on('event-price-change', (price: string) => price);
    // @ts-expect-error an item click carries the item
    row.fire('event_item_click');
    expect(row).toBeInstanceOf(BaseWidget);
  });
});

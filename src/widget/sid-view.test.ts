/*
 * Covers control lookup by sid, the marking of chosen controls, and what widgets do when their
 * layout lacks a control. The last group builds real widgets, because their constructors fetch
 * controls through `SidView` and so pass its error on to whoever builds them.
 */
import { describe, expect, it } from 'vitest';
import { MissingControlError, setChosen, SidView } from './sid-view';
import { PhoneRow } from './phone-row';
import { PointsItem } from './points-item';

describe('SidView', () => {
  const root = document.createElement('div');
  root.innerHTML = '<button sid="submitBtn">Go</button><span sid="price">1</span><span sid="price">2</span>';

  // Only `get` insists on a match: `find` answers null and `all` an empty list for an absent sid.
  it('finds controls by sid, one or all', () => {
    const view = new SidView(root);
    expect(view.get<HTMLButtonElement>('submitBtn').textContent).toBe('Go');
    expect(view.all('price').map((label) => label.textContent)).toEqual(['1', '2']);
    expect(view.find('absent')).toBeNull();
    expect(view.all('absent')).toEqual([]);
  });

  it('names the missing control and where it was looked for', () => {
    const view = new SidView(root, 'the product row');
    expect(() => view.get('countLabel')).toThrow(MissingControlError);
    expect(() => view.get('countLabel')).toThrow('the product row lacks [sid="countLabel"]');
  });
});

describe('setChosen', () => {
  // The role decides which state attribute is written; without a role only the class changes.
  it.each([
    ['switch', 'aria-checked'],
    ['radio', 'aria-checked'],
    ['tab', 'aria-selected'],
    [null, null],
  ])('a control of role %s is marked on and off with `on` and %s', (role, state) => {
    const control = document.createElement('button');
    if (role) control.setAttribute('role', role);
    setChosen(control, true);
    // With `state` null the second entry is null as well, so one expectation serves cases with and
    // without a role.
    const on = [control.classList.contains('on'), state && control.getAttribute(state)];
    setChosen(control, false);
    const off = [control.classList.contains('on'), state && control.getAttribute(state)];
    expect([on, off]).toEqual([
      [true, state && 'true'],
      [false, state && 'false'],
    ]);
    // Once switched on and off, a control without a role must have gained no aria attribute.
    if (!role) expect(control.getAttributeNames()).toEqual(['class']);
  });
});

describe('widgets over a layout that lacks a control', () => {
  // Setting `innerHTML` on a template fills its `content`, which is where `PointsItem` looks for
  // the row to clone.
  const template = (html: string) => Object.assign(document.createElement('template'), { innerHTML: html });
  // With `createTime` null the time label is left empty and no formatter runs, so the missing
  // label is the only thing that can fail.
  const entry = { createTime: null, typeName: 'ride', points: 2 };
  // Each widget is built inside a function, so that its constructor throws within `expect` and not
  // while the table is set up.
  it.each([
    [
      'the phone row without its number',
      () =>
        new PhoneRow(Object.assign(document.createElement('div'), { innerHTML: '<input sid="codeInput">' })),
      'the phone row lacks [sid="input"]',
    ],
    [
      'a points row without its points',
      () =>
        new PointsItem(
          template('<li><span sid="timeLabel"></span><span sid="typeLabel"></span></li>'),
          entry,
        ),
      'the points row template lacks [sid="pointsLabel"]',
    ],
  ])('%s fails at once, naming it', (_name, build, problem) => {
    expect(build).toThrow(problem);
  });
});

import { describe, expect, it } from 'vitest';
import { MissingControlError, SidView } from './sid-view';

describe('SidView', () => {
  const root = document.createElement('div');
  root.innerHTML = '<button sid="submitBtn">Go</button><span sid="price">1</span><span sid="price">2</span>';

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

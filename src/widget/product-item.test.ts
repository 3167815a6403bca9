/*
 * Builds a real product row over a small DOM fragment and a stub world, then checks its labels,
 * buttons, alerts and price events. The helper's stub delivers the product synchronously, so the
 * row has already priced itself once when the constructor returns. Listeners join after that first
 * event, so a test that wants an event has to cause another pricing.
 */
import { describe, expect, it } from 'vitest';
import {
  EVENT_PRICE_CHANGE,
  ProductItem,
  PRODUCT_TEXT,
  type PriceRecord,
  type ProductWorld,
} from './product-item';
import type { StoredProduct } from '../store/data-manager';

const ROW = `<div sid="productBox"><span sid="priceLabel">0</span><span sid="totalPriceLabel">0.00</span>
  <button sid="minusBtn"></button><span sid="countLabel">0</span><button sid="addBtn"></button></div>`;

function productRow(held: number, product: StoredProduct) {
  document.body.innerHTML = ROW;
  const alerts: string[] = [];
  const world: ProductWorld = {
    passCount: () => held,
    getProduct: (_listener, deliver) => deliver(product),
    alert: (message) => alerts.push(message),
    showLoading: () => {},
  };
  const events: PriceRecord[] = [];
  const item = new ProductItem(document.querySelector<HTMLElement>('[sid="productBox"]')!, world);
  item.on(EVENT_PRICE_CHANGE, (record) => events.push(record));
  const label = (sid: string) => document.querySelector(`[sid="${sid}"]`)!.textContent;
  const usable = (sid: string) => !document.querySelector(`[sid="${sid}"]`)!.classList.contains('disable');
  return { item, alerts, events, label, usable };
}

describe('product row', () => {
  it('shows the unit price as given and the total with two decimals', () => {
    const { item, label, events } = productRow(0, { id: 3, price: 2.5 });
    item.onAddBtnClick();
    expect([label('priceLabel'), label('countLabel'), label('totalPriceLabel')]).toEqual([
      '2.5',
      '2',
      '5.00',
    ]);
    // The event carries numbers, 2.5 × 2 = 5, while the label holds the formatted text '5.00'. The
    // count is 2 after one tap because a row with passes left starts at 1.
    expect(events.at(-1)).toEqual({ count: 2, skuId: 3, adultPrice: 2.5, totalPrice: 5, isAvailable: true });
  });

  it('with 3 passes held goes from 1 to 2 and then answers with the limit', () => {
    const { item, alerts, label, usable } = productRow(3, { id: 3, price: 2.5 });
    expect(label('countLabel')).toBe('1');
    expect(usable('minusBtn')).toBe(false);
    item.onAddBtnClick();
    expect(usable('addBtn')).toBe(false);
    // Count 2 has reached the ceiling of 2, so this tap only alerts; neither count nor price is
    // worked out again.
    item.onAddBtnClick();
    expect(label('countLabel')).toBe('2');
    expect(alerts).toEqual([PRODUCT_TEXT.LIMIT]);
    item.onMinusBtnClick();
    item.onMinusBtnClick();
    expect(label('countLabel')).toBe('1');
  });

  // Holding 6 would make the remainder negative; it is clamped to 0, so both cases start at count
  // 0 instead of 1.
  it.each([5, 6])('with %i passes held sells nothing', (held) => {
    const { label, usable, events } = productRow(held, { id: 3, price: 2.5 });
    expect(label('countLabel')).toBe('0');
    expect([usable('addBtn'), usable('minusBtn')]).toEqual([false, false]);
    expect(events).toEqual([]);
  });

  it.each<[string, StoredProduct]>([
    ['no price', { id: 3 }],
    ['no id', { price: 2.5 }],
    ['a price of 0', { id: 3, price: 0 }],
    ['a negative price', { id: 3, price: -2.5 }],
    ['a price that is no amount', { id: 3, price: 'free' }],
    ['an empty product', {}],
  ])('with %s says the pass cannot be bought and offers nothing to pay', (_name, product) => {
    const { item, alerts } = productRow(0, product);
    const seen: PriceRecord[] = [];
    item.on(EVENT_PRICE_CHANGE, (record) => seen.push(record));
    // Prices the row again for the late listener. The alert belongs to product delivery, not
    // pricing, which is why exactly one is expected below.
    item.countPrice();
    expect(alerts).toEqual([PRODUCT_TEXT.UNAVAILABLE]);
    expect(seen[0]).toMatchObject({ isAvailable: false, totalPrice: 0, skuId: undefined });
  });
});

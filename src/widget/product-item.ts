import { Lang } from '../core/lang';
import { BaseWidget } from '../util/base-widget';
import { Arith } from '../util/arith';
import { SDK } from '../interface/sdk';
import { PAGE_STORES } from '../store/page-stores';
import { DataManager, type StoredProduct } from '../store/data-manager';
import type { Ident, Numeric } from '../handler/records';
import { Loading } from './loading';
import { MAX_TICKETS } from '../store/ticket-store';
import { setUsable, SidView } from './sid-view';

/** Raised each time the product row works its price out. */
export const EVENT_PRICE_CHANGE = 'event-price-change';

/** What the row reports with every price. */
export interface PriceRecord {
  count: number;
  skuId: Ident | undefined;
  adultPrice: Numeric;
  totalPrice: number;
  /** False while there is no product with an id and a price above 0 to sell. */
  isAvailable: boolean;
}

export interface ProductItemEvents {
  [EVENT_PRICE_CHANGE]: PriceRecord;
}

export const PRODUCT_TEXT = {
  LIMIT: Lang.PASS_LIMIT,
  UNAVAILABLE:
    'Boarding passes cannot be bought right now: the price is not available. Please try again later.',
} as const;

/** What the row needs from the page. */
export interface ProductWorld {
  passCount(): number;
  getProduct(listener: object, deliver: (product: StoredProduct) => void): void;
  alert(message: string): void;
  showLoading(): void;
}

export function pageProductWorld(): ProductWorld {
  return {
    passCount: () => PAGE_STORES.tickets().getTicketCount(),
    getProduct: (listener, deliver) => DataManager.getProduct(listener, (product) => deliver(product)),
    alert: (message) => SDK.alert(message),
    showLoading: () => Loading.showLoading(),
  };
}

/** A product can be sold when it has an id and a unit price above 0. */
function saleable(product: StoredProduct | null | undefined): { skuId: Ident; price: Numeric } | null {
  const id = product?.id;
  const price = product?.price;
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  if (!hasId || !Arith.isAmount(price) || price === null || price === undefined || price === '') return null;
  return Arith.compare(price, 0) > 0 ? { skuId: id, price } : null;
}

/** The product row: unit price, count with its limits, total. */
export class ProductItem extends BaseWidget<ProductItemEvents> {
  readonly minCount = 1;
  readonly maxCount: number;
  count: number;
  adultPrice: Numeric = 0;
  skuId: Ident | undefined = undefined;
  totalPrice = 0;
  private isAvailable = false;
  private readonly priceLabel: HTMLElement;
  private readonly totalPriceLabel: HTMLElement;
  private readonly countLabel: HTMLElement;
  private readonly addBtn: HTMLElement;
  private readonly minusBtn: HTMLElement;

  constructor(
    box: HTMLElement,
    private readonly world: ProductWorld = pageProductWorld(),
  ) {
    super();
    const controls = new SidView(box, 'the product row');
    this.priceLabel = controls.get('priceLabel');
    this.totalPriceLabel = controls.get('totalPriceLabel');
    this.countLabel = controls.get('countLabel');
    this.addBtn = controls.get('addBtn');
    this.minusBtn = controls.get('minusBtn');
    // Taken once: passes bought on this screen end it on the result screen.
    this.maxCount = Math.max(0, MAX_TICKETS - world.passCount());
    this.count = this.maxCount > 0 ? 1 : 0;
    this.addBtn.addEventListener('click', () => this.onAddBtnClick());
    this.minusBtn.addEventListener('click', () => this.onMinusBtnClick());
    this.refreshProductData();
  }

  /** Asks for the product (from the cache when fresh) and works the price out. */
  refreshProductData(): void {
    this.world.showLoading();
    this.world.getProduct(this, (product) => {
      const sale = saleable(product);
      this.isAvailable = sale !== null;
      this.skuId = sale?.skuId;
      this.adultPrice = sale?.price ?? 0;
      if (!sale) this.world.alert(PRODUCT_TEXT.UNAVAILABLE);
      this.countPrice();
    });
  }

  onAddBtnClick(): void {
    if (this.count >= this.maxCount) {
      this.world.alert(PRODUCT_TEXT.LIMIT);
      return;
    }
    this.count += 1;
    this.countPrice();
  }

  onMinusBtnClick(): void {
    if (this.count <= this.minCount) return;
    this.count -= 1;
    this.countPrice();
  }

  /** Shows the unit price, count and total, and raises the price event. */
  countPrice(): void {
    this.enabledBtn(this.addBtn, this.count < this.maxCount);
    this.enabledBtn(this.minusBtn, this.count > this.minCount);
    this.priceLabel.textContent = String(this.adultPrice);
    this.countLabel.textContent = String(this.count);
    this.totalPrice = Arith.multiply(this.adultPrice, this.count);
    this.totalPriceLabel.textContent = Arith.toFixed(this.totalPrice);
    this.fire(EVENT_PRICE_CHANGE, {
      count: this.count,
      skuId: this.skuId,
      adultPrice: this.adultPrice,
      totalPrice: this.totalPrice,
      isAvailable: this.isAvailable,
    });
  }

  enabledBtn(button: HTMLElement, enabled: boolean): void {
    setUsable(button, enabled);
  }
}

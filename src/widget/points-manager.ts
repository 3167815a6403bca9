import { BaseWidget } from '../util/base-widget';
import { MathUtil } from '../util/math-util';
import { Util } from '../util/util';
import { Global, isOnline } from '../core/runtime-state';
import { PAGE_STORES } from '../store/page-stores';
import { SDK } from '../interface/sdk';
import { DataApi } from '../handler/api';
import type { Numeric } from '../handler/records';
import { Loading } from './loading';
import { setShown, SidView } from './sid-view';
import { readsAsTrue } from '../core/truth';

/** Events of the points row. */
export const POINTS_EVENTS = { POINTS_CHANGED: 'PointsManager.EVENTS.POINTS_CHANGED' } as const;

export interface PointsEvents {
  [POINTS_EVENTS.POINTS_CHANGED]: PointsData;
}

/** Texts of the points row. */
export const POINTS_TEXT = {
  NO_PASSES: 'Please select some Boarding Pass!',
  MISSING: (difference: number) => `${difference} points are needed to complete the order!`,
} as const;

/** The state the purchase screen reads. */
export interface PointsData {
  /** Points are offered at all. */
  isActive: boolean;
  /** Points are the chosen payment. */
  isUse: boolean;
  /** The passenger's points. */
  totalCount: number;
  /** Points the current total costs. */
  needCount: number;
}

/** What the points row needs from the page. */
export interface PointsWorld {
  consumeRate(): unknown;
  isActive(): boolean;
  isOnline(): boolean;
  isLoggedIn(): boolean;
  /** Asks for the passenger's points; `done` runs with the service's result on success only. */
  fetchPoints(done: (points: unknown) => void): void;
  alert(message: string): void;
}

export function pagePointsWorld(): PointsWorld {
  return {
    consumeRate: () => Global.pointsConfig?.consumeRate,
    isActive: () => readsAsTrue(Global.pointsConfig?.status),
    isOnline: () => isOnline(),
    isLoggedIn: () => PAGE_STORES.user()?.isLoggedIn() === true,
    fetchPoints: (done) => {
      Loading.showLoading();
      DataApi.getUserPoints({}).normal((reply) => done(reply.result));
    },
    alert: (message) => SDK.alert(message),
  };
}

/** Points for a price: the price divided by the rate (cut to two decimals), rounded up; 0 without a rate. */
export function pointsForPrice(price: unknown, consumeRate: unknown): number {
  const amount = Util.isEmpty(price) ? 0 : price;
  const rate = Number(consumeRate);
  if (Util.isEmpty(consumeRate) || !Number.isFinite(rate) || rate <= 0) return 0;
  const quotient = MathUtil.only.divide(amount, rate);
  return Number.isFinite(quotient) ? Math.ceil(quotient) : 0;
}

function wholePoints(value: unknown): number {
  const points = Number(value);
  return Number.isFinite(points) && points > 0 ? Math.floor(points) : 0;
}

/** The "Purchase with Points" row: points pay the whole order or nothing. */
export class PointsManager extends BaseWidget<PointsEvents> {
  static readonly EVENTS = POINTS_EVENTS;
  readonly data: PointsData;
  private readonly needLabels: HTMLElement[];
  private readonly totalLabel: HTMLElement;
  private readonly marker: HTMLElement;

  constructor(
    private readonly box: HTMLElement,
    options: Partial<PointsData> = {},
    private readonly world: PointsWorld = pagePointsWorld(),
  ) {
    super();
    this.data = { isActive: world.isActive(), isUse: false, totalCount: 0, needCount: 0, ...options };
    const controls = new SidView(box, 'the points row');
    this.needLabels = controls.all('needPointsLabel');
    this.totalLabel = controls.get('totalPointsLabel');
    this.marker = controls.get('pointsLabel');
    this.box.addEventListener('click', () => this._onPointsBoxClick());
    if (this.data.isActive) this._getUserPoints();
  }

  /** The operations the purchase screen calls. */
  methods(): { setPayAmount: (amount: Numeric) => void; cancelPoints: () => void; readPoints: () => void } {
    return {
      setPayAmount: (amount) => this._setPayAmount(amount),
      cancelPoints: () => this._noUsePoints(),
      readPoints: () => this.readPoints(),
    };
  }

  /**
   * Asks for the passenger's points again (the network is back): a screen built offline
   * would otherwise offer points against 0 available, whatever the passenger has.
   */
  readPoints(): void {
    if (this.data.isActive && this.world.isOnline() && this.world.isLoggedIn()) this._getUserPoints();
  }

  _onPointsBoxClick(): void {
    const { needCount, totalCount } = this.data;
    if (needCount <= 0) {
      this.world.alert(POINTS_TEXT.NO_PASSES);
      return;
    }
    if (needCount > totalCount) {
      this.world.alert(POINTS_TEXT.MISSING(MathUtil.only.subtract(needCount, totalCount)));
      return;
    }
    this._usePoints();
  }

  _usePoints(): void {
    if (this.data.isUse) return;
    this.data.isUse = true;
    setShown(this.marker, true);
    this.fire(POINTS_EVENTS.POINTS_CHANGED, this.data);
  }

  _noUsePoints(): void {
    if (!this.data.isUse) return;
    this.data.isUse = false;
    setShown(this.marker, false);
    this.fire(POINTS_EVENTS.POINTS_CHANGED, this.data);
  }

  _getUserPoints(): void {
    if (this.world.isOnline() && this.world.isLoggedIn()) {
      this.world.fetchPoints((points) => {
        this.data.totalCount = wholePoints(points);
        this._setPayAmount(undefined, true);
      });
      return;
    }
    this.data.isUse = false;
    this._setPayAmount();
  }

  /** Works the needed points out for a new total (unless only refreshing) and redraws the row. */
  _setPayAmount(amount?: Numeric, refreshOnly = false): void {
    if (!this.data.isActive || !this.world.isOnline()) {
      setShown(this.box, false);
      this._noUsePoints();
      return;
    }
    if (!refreshOnly) this.data.needCount = this._covertPricePoints(amount);
    if (this.data.totalCount < this.data.needCount) this._noUsePoints();
    for (const label of this.needLabels) label.textContent = String(this.data.needCount);
    this.totalLabel.textContent = String(this.data.totalCount);
    setShown(this.box, true);
  }

  _covertPricePoints(price: unknown): number {
    return pointsForPrice(price, this.world.consumeRate());
  }
}

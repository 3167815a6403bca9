import '../../init/runtime';
import '../../../view/style/base.css';
import '../../../view/result/result-common.css';
import { Web, paramsRecord } from '../../init/web';
import { SDK } from '../../interface/sdk';
import { DataManager } from '../../handler/data-manager';
import { BaseWidget } from '../../util/base-widget';
import { Arith } from '../../util/arith';
import { Loading } from '../../widget/loading';
import { readsAsTrue, setShown, sidElement } from '../../widget/sid-view';

/** Texts of the result screen. */
export const RESULT_TEXT = {
  PAYMENT: 'Payment Success',
  BUY: 'Get Boarding Pass Success',
} as const;

/** The result screen: the success message, after a reload the new balance, and Back. */
export class Page extends BaseWidget {
  readonly isBuy: boolean;
  readonly isOnlineReload: boolean;
  readonly isReload: boolean;

  constructor(
    params: unknown = {},
    private readonly doc: Document = document,
  ) {
    super();
    const given = paramsRecord(params);
    this.isBuy = readsAsTrue(given.isBuy);
    this.isOnlineReload = readsAsTrue(given.isOnlineReload);
    this.isReload = readsAsTrue(given.isReload);
    this.init();
  }

  init(): void {
    sidElement(this.doc, 'backBtn').addEventListener('click', () => this.onBackBtnClick());
    const message = sidElement(this.doc, 'msgLabel');
    if (this.isReload || this.isOnlineReload) {
      message.textContent = RESULT_TEXT.PAYMENT;
      this.getWalletData();
    } else if (this.isBuy) {
      message.textContent = RESULT_TEXT.BUY;
    }
  }

  /** Shows the wallet's balance once it arrives; without one the box stays hidden. */
  getWalletData(): void {
    Loading.showLoading();
    DataManager.getWalletData(this, function (this: Page, wallet) {
      const amount = Arith.toFixed(wallet?.balance);
      if (!amount) return;
      sidElement(this.doc, 'balanceLabel').textContent = amount;
      setShown(sidElement(this.doc, 'balanceBox'), true);
    });
  }

  /** After a purchase or an online reload Back leads home; otherwise one screen back. */
  onBackBtnClick(): void {
    if (this.isBuy || this.isOnlineReload) SDK.backToHome();
    else SDK.back();
  }

  reload(): void {}
}

let page: Page | null = null;

Web.init = (params) => {
  page = new Page(params);
};
Web.onReload = () => page?.reload();

/** The result screen's controller: the success message, after a reload the new balance, and Back. */
import { SDK } from '../../interface/sdk';
import { DataManager } from '../../handler/data-manager';
import { BaseWidget } from '../../util/base-widget';
import { Arith } from '../../util/arith';
import { Loading } from '../../widget/loading';
import { readsAsTrue, setShown, SidView } from '../../widget/sid-view';
import type { ScreenController } from '../../util/screen-controller';

/** Texts of the result screen. */
export const RESULT_TEXT = {
  PAYMENT: 'Payment Success',
  BUY: 'Get Boarding Pass Success',
} as const;

/** Everything the result screen reaches outside itself; the page's own by default. */
export interface ResultWorld {
  doc: Document;
  host: Pick<typeof SDK, 'back' | 'backToHome'>;
  data: Pick<typeof DataManager, 'getWalletData'>;
  loading: Pick<typeof Loading, 'showLoading'>;
}

/** The page's own world. */
export function pageResultWorld(doc: Document = document): ResultWorld {
  return { doc, host: SDK, data: DataManager, loading: Loading };
}

/** The result screen: the success message, after a reload the new balance, and Back. */
export class Page extends BaseWidget implements ScreenController {
  readonly isBuy: boolean;
  readonly isOnlineReload: boolean;
  readonly isReload: boolean;

  private readonly controls: SidView;

  constructor(
    given: Record<string, unknown> = {},
    private readonly world: ResultWorld = pageResultWorld(),
  ) {
    super();
    this.controls = new SidView(world.doc);
    this.isBuy = readsAsTrue(given.isBuy);
    this.isOnlineReload = readsAsTrue(given.isOnlineReload);
    this.isReload = readsAsTrue(given.isReload);
    this.init();
  }

  init(): void {
    this.controls.get('backBtn').addEventListener('click', () => this.onBackBtnClick());
    const message = this.controls.get('msgLabel');
    if (this.isReload || this.isOnlineReload) {
      message.textContent = RESULT_TEXT.PAYMENT;
      this.getWalletData();
    } else if (this.isBuy) {
      message.textContent = RESULT_TEXT.BUY;
    }
  }

  /** Shows the wallet's balance once it arrives; without one the box stays hidden. */
  getWalletData(): void {
    this.world.loading.showLoading();
    this.world.data.getWalletData(this, function (this: Page, wallet) {
      const amount = Arith.toFixed(wallet?.balance);
      if (!amount) return;
      this.controls.get('balanceLabel').textContent = amount;
      setShown(this.controls.get('balanceBox'), true);
    });
  }

  /** After a purchase or an online reload Back leads home; otherwise one screen back. */
  onBackBtnClick(): void {
    if (this.isBuy || this.isOnlineReload) this.world.host.backToHome();
    else this.world.host.back();
  }
}

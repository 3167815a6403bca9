/** The result screen's controller: the success message, after a reload the new balance, and Back. */
import { readYesNo } from '../../handler/reply-table';
import { BaseWidget } from '../../util/base-widget';
import { Arith } from '../../util/arith';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';
import { setShown, SidView } from '../../widget/sid-view';
import type { ScreenController } from '../../util/screen-controller';

/** Texts of the result screen. */
export const RESULT_TEXT = {
  PAYMENT: 'Payment Success',
  BUY: 'Get Boarding Pass Success',
} as const;

/** What the result screen reaches outside itself. */
export type ResultWorld = PickWorld<{
  doc: true;
  host: 'back' | 'backToHome';
  data: 'getWalletData';
  loading: 'during';
}>;

/** The result screen: the success message, after a reload the new balance, and Back. */
export class Page extends BaseWidget implements ScreenController {
  readonly isBuy: boolean;
  readonly isOnlineReload: boolean;
  readonly isReload: boolean;

  private readonly controls: SidView;

  constructor(
    given: Record<string, unknown> = {},
    private readonly world: ResultWorld = pageScreenWorld(),
  ) {
    super();
    this.controls = new SidView(world.doc);
    this.isBuy = readYesNo(given, 'isBuy');
    this.isOnlineReload = readYesNo(given, 'isOnlineReload');
    this.isReload = readYesNo(given, 'isReload');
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
    this.world.loading.during(() =>
      this.world.data.getWalletData(this, function (this: Page, wallet) {
        const amount = Arith.toFixed(wallet?.balance);
        if (!amount) return;
        this.controls.get('balanceLabel').textContent = amount;
        setShown(this.controls.get('balanceBox'), true);
      }),
    );
  }

  /** After a purchase or an online reload Back leads home; otherwise one screen back. */
  onBackBtnClick(): void {
    if (this.isBuy || this.isOnlineReload) this.world.host.backToHome();
    else this.world.host.back();
  }
}

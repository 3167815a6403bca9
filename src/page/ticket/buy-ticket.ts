import '../../init/runtime';
import '../../../view/style/base.css';
import '../../../view/ticket/buy-ticket.css';
import { Web } from '../../init/web';
import { Global } from '../../init/runtime-state';
import { AppSpace } from '../../init/app-space';
import { Constants } from '../../init/constants';
import { PagePath } from '../../init/page-path';
import { SDK } from '../../interface/sdk';
import type { OfflineBoardingCode } from '../../interface/host-operations';
import { DataManager, isLinkedCard, type StoredCard, type StoredWallet } from '../../handler/data-manager';
import { DataApi } from '../../handler/api';
import { BaseWidget } from '../../util/base-widget';
import { Arith } from '../../util/arith';
import { statusCodeOf, StatusCode } from '../../util/response';
import { Loading } from '../../widget/loading';
import { EVENT_PRICE_CHANGE, ProductItem, type PriceRecord } from '../../widget/product-item';
import { PointsManager } from '../../widget/points-manager';
import { setChosen, setShown, setUsable, sidElement, sidElements } from '../../widget/sid-view';
import { buildOrder, decidePayment, type PayRow } from './payment-rules';
import { completeOfflinePurchase, offlineCodeRequest, offlineStoresOver } from './offline-purchase';
import { orderWentThrough, type UnsettledOrder } from './purchase-check';

/** Texts of the buy-ticket screen. */
export const BUY_TEXT = {
  ERROR: 'Buy Boarding Pass Error!',
  CARD_TITLE: (cardNumber: unknown) => `Credit Card(${String(cardNumber ?? '')})`,
  RELOAD_TITLE: 'Add Money',
  LINK_TITLE: 'Link Credit Card',
  ORDER_WENT_THROUGH: 'The reply to your purchase was lost, but the purchase went through.',
  ORDER_NOT_DONE: 'The reply to your purchase was lost. The purchase did not go through; you can try again.',
  ORDER_NOT_CHECKED:
    'The reply to your purchase was lost and it could not be checked yet. Your boarding passes and wallet are checked again when the connection is back, before you can pay again.',
} as const;

/** The buy-ticket screen: how many passes, how to pay, and the online or offline purchase. */
export class Page extends BaseWidget {
  isDisabledSubmit = true;
  walletData: StoredWallet | undefined = undefined;
  cardData: StoredCard | undefined = undefined;
  isInfoComplete = false;
  priceData: PriceRecord = { skuId: undefined, count: 0, adultPrice: 0, totalPrice: 0, isAvailable: false };
  payType: number = Constants.PAYMENT_PAY_TYPE_NONE;
  readonly productItem: ProductItem;
  readonly pointsManager: PointsManager;
  /** An offline purchase waits for the host's codes. */
  private isPaying = false;
  /** Passes were bought: this screen sells nothing more (the pass limit was taken before). */
  private isDone = false;
  /** An order whose reply was lost: nothing is paid again until the service's passes tell. */
  private unsettledOrder: UnsettledOrder | null = null;
  private readonly rows: Record<PayRow, HTMLElement>;
  private readonly submitBtn: HTMLElement;

  constructor(
    readonly params: unknown = {},
    private readonly doc: Document = document,
  ) {
    super();
    this.productItem = new ProductItem(sidElement(doc, 'productBox'));
    this.pointsManager = new PointsManager(sidElement(doc, 'pointsPayBox'));
    this.rows = {
      points: sidElement(doc, 'pointsPayBox'),
      wallet: sidElement(doc, 'walletPayBox'),
      walletNot: sidElement(doc, 'walletNotPayBox'),
      credit: sidElement(doc, 'creditPayBox'),
      creditNot: sidElement(doc, 'creditNotPayBox'),
    };
    this.submitBtn = sidElement(doc, 'submitBtn');
    this.init();
  }

  init(): void {
    this.productItem.on(EVENT_PRICE_CHANGE, (record) => this.onPriceChange(record));
    this.pointsManager.on(PointsManager.EVENTS.POINTS_CHANGED, () => this.dealPaymentType());
    this.submitBtn.addEventListener('click', () => this.onSubmitBtnClick());
    sidElement(this.doc, 'reloadBtn').addEventListener('click', () => this.onReloadBtnClick());
    sidElement(this.doc, 'linkBtn').addEventListener('click', () => this.onLinkBtnClick());
    const { cancelPoints } = this.pointsManager.methods();
    this.rows.wallet.addEventListener('click', cancelPoints);
    this.rows.credit.addEventListener('click', cancelPoints);
    this.reload();
  }

  /** Wallet, then (online) the linked card, then the rows and the price again. */
  reload(): void {
    if (this.unsettledOrder) {
      this.checkUnsettledOrder(this.unsettledOrder);
      return;
    }
    Loading.showLoading();
    DataManager.getWalletData(this, function (this: Page, wallet) {
      this.walletData = wallet;
      if (!isOnline()) {
        this.settle();
        return;
      }
      Loading.showLoading();
      DataManager.getBindCard(this, function (this: Page, card) {
        if (isLinkedCard(card)) this.cardData = card;
        this.settle();
      });
    });
  }

  private settle(): void {
    this.isInfoComplete = true;
    this.dealPaymentType();
    this.productItem.countPrice();
  }

  onPriceChange(record: PriceRecord): void {
    this.priceData = record;
    this.pointsManager.methods().setPayAmount(record.totalPrice);
    this.dealPaymentType();
  }

  /** Works out the payment type, the rows and submit. */
  dealPaymentType(): void {
    if (!this.isInfoComplete) return;
    const online = isOnline();
    const pointsInUse = this.pointsManager.data.isUse && online;
    const total = Arith.toFixed(this.priceData.totalPrice);
    const orderPriceLabel = sidElement(this.doc, 'orderPriceLabel');
    const pointsPayLabel = sidElement(this.doc, 'pointsPayLabel');
    setShown(pointsPayLabel, pointsInUse);
    setShown(orderPriceLabel, !pointsInUse);
    for (const label of sidElements(this.doc, 'payPriceLabel')) label.textContent = total;
    orderPriceLabel.textContent = total;
    pointsPayLabel.textContent = String(this.pointsManager.data.needCount);

    for (const row of Object.values(this.rows)) setChosen(row, false);
    const outcome = decidePayment({
      pointsInUse,
      balance: this.walletData?.balance,
      total: this.priceData.totalPrice,
      online,
      hasCard: isLinkedCard(this.cardData),
      count: this.priceData.count,
      productAvailable: this.priceData.isAvailable,
    });
    this.payType = outcome.payType;
    for (const [row, shown] of Object.entries(outcome.shown)) setShown(this.rows[row as PayRow], shown);
    if (outcome.chosen === 'credit') {
      sidElement(this.doc, 'creditTitleLabel').textContent = BUY_TEXT.CARD_TITLE(this.cardData?.cardNumber);
    }
    if (outcome.chosen) setChosen(this.rows[outcome.chosen], true);
    this.isDisabledSubmit = !outcome.submitEnabled || this.isDone || this.unsettledOrder !== null;
    setUsable(this.submitBtn, !this.isDisabledSubmit);
  }

  onSubmitBtnClick(): void {
    if (this.isDisabledSubmit || this.isPaying || this.isDone) return;
    if (isOnline()) {
      this.onlinePay();
      return;
    }
    // Points and the card need the network: offline only the stored wallet pays.
    if (this.payType !== Constants.PAYMENT_PAY_TYPE_WALLET) return;
    this.offlinePay();
  }

  onlinePay(): void {
    const { count, totalPrice, adultPrice, skuId } = this.priceData;
    if (skuId === undefined) return;
    const userId = AppSpace.user?.id ?? null;
    const order = buildOrder({
      payType: this.payType,
      count,
      total: totalPrice,
      needPoints: this.pointsManager.data.needCount,
      unitPrice: adultPrice,
      skuId,
      userId,
      walletId: this.walletData?.id ?? null,
      cardId: this.cardData?.id ?? null,
    });
    const knownCodes = AppSpace.getTicketManager()
      .getLocalOnlineTicketList()
      .map((pass) => pass.appcode);
    Loading.showLoading();
    DataApi.buyTicketsApi(this, order)
      .normal(function (this: Page) {
        this.toResult();
      })
      .unknownOutcome(function (this: Page) {
        this.onOrderOutcomeUnknown({ knownCodes, count });
      })
      .exceptionAlert(function (this: Page, status) {
        if (statusCodeOf(status) !== StatusCode.CODE_ERROR_TICKET_PRICE_CHANGE) return;
        // The price changed: forget the cached product and show the new price and total.
        DataManager.refreshCacheForKey(Constants.LOCAL_KEY_PRODUCT);
        this.productItem.refreshProductData();
      });
  }

  /** The order may have gone through: no second payment until the service's passes tell. */
  private onOrderOutcomeUnknown(order: UnsettledOrder): void {
    this.unsettledOrder = order;
    this.isInfoComplete = false;
    this.isDisabledSubmit = true;
    setUsable(this.submitBtn, false);
    this.checkUnsettledOrder(order);
  }

  /** Asks the service for the passes, then either shows the purchase done or lets the passenger pay again. */
  private checkUnsettledOrder(order: UnsettledOrder): void {
    if (!isOnline()) {
      SDK.alert(BUY_TEXT.ORDER_NOT_CHECKED);
      return;
    }
    Loading.showLoading();
    AppSpace.getTicketManager().refreshAndReport((answered, list) => {
      if (this.unsettledOrder !== order) return;
      if (!answered) {
        SDK.alert(BUY_TEXT.ORDER_NOT_CHECKED);
        return;
      }
      this.unsettledOrder = null;
      const online = list.filter((pass) => pass.isOffline !== true).map((pass) => pass.appcode);
      if (orderWentThrough(order, online)) {
        SDK.alert(BUY_TEXT.ORDER_WENT_THROUGH);
        this.toResult();
        return;
      }
      SDK.alert(BUY_TEXT.ORDER_NOT_DONE);
      // The wallet as the service has it now, before the rows allow paying again.
      this.reload();
    });
  }

  /** Asks the host for the boarding codes of an offline purchase. */
  offlinePay(): void {
    const { count, adultPrice, totalPrice } = this.priceData;
    this.isPaying = true;
    SDK.genOfflineBoardingCode(offlineCodeRequest(AppSpace.user?.id ?? null, adultPrice, count), (codes) => {
      this.isPaying = false;
      this.dealOfflinePay(codes, { count, unitPrice: adultPrice, total: totalPrice });
    });
  }

  /** Debits the stored wallet and adds the offline passes, all or nothing. */
  dealOfflinePay(
    codes: OfflineBoardingCode[] | null,
    order: { count: number; unitPrice: PriceRecord['adultPrice']; total: number },
  ): void {
    const outcome = completeOfflinePurchase(
      codes,
      order,
      offlineStoresOver(AppSpace.getTicketManager(), DataManager),
    );
    if (!outcome.ok) {
      SDK.log(`buy-ticket: offline purchase refused (${outcome.reason})`);
      SDK.alert(BUY_TEXT.ERROR);
      return;
    }
    this.toResult();
  }

  private toResult(): void {
    this.isDone = true;
    this.dealPaymentType();
    SDK.openPage({ url: PagePath.URL_RESULT_COMMON, title: '', left: 0, params: { isBuy: true } });
  }

  onReloadBtnClick(): void {
    SDK.openPage({ url: PagePath.URL_SELECT_RELOAD, title: BUY_TEXT.RELOAD_TITLE });
  }

  onLinkBtnClick(): void {
    SDK.openPage({ url: PagePath.URL_ACCOUNT_CREDIT_CARD, title: BUY_TEXT.LINK_TITLE });
  }
}

function isOnline(): boolean {
  return Global.isNetworking !== false;
}

let page: Page | null = null;

Web.init = (params) => {
  page = new Page(params);
};
Web.onReload = () => page?.reload();
Web.networkStateChange = () => page?.reload();

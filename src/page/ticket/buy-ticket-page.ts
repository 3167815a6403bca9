/**
 * The buy-ticket screen's controller: how many passes, how to pay, and the online or
 * offline purchase.
 */
import { Constants } from '../../core/constants';
import { PagePath } from '../../core/page-path';
import type { OfflineBoardingCode } from '../../core/host-operations';
import { isLinkedCard, type StoredCard, type StoredWallet } from '../../store/data-manager';
import { BaseWidget } from '../../util/base-widget';
import { Arith } from '../../util/arith';
import { statusCodeOf, StatusCode } from '../../util/response';
import { EVENT_PRICE_CHANGE, ProductItem, type PriceRecord } from '../../widget/product-item';
import { PointsManager } from '../../widget/points-manager';
import { setChosen, setShown, setUsable, SidView } from '../../widget/sid-view';
import { buildOrder, decidePayment, type PayRow } from './payment-rules';
import { completeOfflinePurchase, offlineCodeRequest } from './offline-purchase';
import { orderWentThrough, type UnsettledOrder } from '../../store/pending-order';
import type { ScreenController } from '../../util/screen-controller';
import { ReplyGate } from '../../util/reply-gate';
import { OfflineKeyWatch } from './offline-key-watch';
import { pageBuyTicketWorld, type BuyTicketWorld } from './buy-ticket-world';

export { pageBuyTicketWorld, type BuyTicketWorld };

/** Texts of the buy-ticket screen. */
export const BUY_TEXT = {
  ERROR: 'Buy Boarding Pass Error!',
  NOT_STORED:
    'Your boarding pass could not be saved on this phone, so nothing was charged. Free some storage space and try again.',
  /** The card row reads "Credit Card(" + the masked number + ")". */
  CARD_TITLE_START: 'Credit Card(',
  CARD_TITLE_END: ')',
  RELOAD_TITLE: 'Add Money',
  LINK_TITLE: 'Link Credit Card',
  NO_SESSION: 'Your sign-in is being renewed. Please try again in a moment.',
  ORDER_WENT_THROUGH: 'The reply to your purchase was lost, but the purchase went through.',
  ORDER_NOT_DONE: 'The reply to your purchase was lost. The purchase did not go through; you can try again.',
  ORDER_NOT_CHECKED:
    'The reply to your purchase was lost and it could not be checked yet. Your boarding passes and wallet are checked again when the connection is back, before you can pay again.',
} as const;

/** What the buy-ticket screen reaches outside itself; the page's own by default. */
/** Writes the card row's title with the masked number and ")" in a piece of their own, which wraps whole. */
function writeCardTitle(label: HTMLElement, cardNumber: unknown): void {
  const number = label.ownerDocument.createElement('span');
  number.className = 'pay-row__card';
  number.textContent = String(cardNumber ?? '') + BUY_TEXT.CARD_TITLE_END;
  label.replaceChildren(BUY_TEXT.CARD_TITLE_START, number);
}

/** The buy-ticket screen: how many passes, how to pay, and the online or offline purchase. */
export class Page extends BaseWidget implements ScreenController {
  isDisabledSubmit = true;
  walletData: StoredWallet | undefined = undefined;
  cardData: StoredCard | undefined = undefined;
  isInfoComplete = false;
  priceData: PriceRecord = { skuId: undefined, count: 0, adultPrice: 0, totalPrice: 0, isAvailable: false };
  payType: number = Constants.PAYMENT_PAY_TYPE_NONE;
  readonly productItem: ProductItem;
  readonly pointsManager: PointsManager;
  /** A purchase is under way: online, the passes looked up before the order; offline, the host's codes. */
  private isPaying = false;
  /** Passes were bought: this screen sells nothing more (the pass limit was taken before). */
  private isDone = false;
  /**
   * An order whose reply was lost (on this screen, or on one before it): nothing is paid,
   * online or offline, until the service's passes tell what became of it.
   */
  private unsettledOrder: UnsettledOrder | null;
  private readonly key: OfflineKeyWatch;
  private readonly rows: Record<PayRow, HTMLElement>;
  private readonly submitBtn: HTMLElement;
  private readonly controls: SidView;

  constructor(
    readonly params: Record<string, unknown> = {},
    private readonly world: BuyTicketWorld = pageBuyTicketWorld(),
  ) {
    super();
    const controls = new SidView(world.doc);
    this.controls = controls;
    this.productItem = world.makeProductItem(controls.get('productBox'));
    this.pointsManager = world.makePointsManager(controls.get('pointsPayBox'));
    this.rows = {
      points: controls.get('pointsPayBox'),
      wallet: controls.get('walletPayBox'),
      walletNot: controls.get('walletNotPayBox'),
      credit: controls.get('creditPayBox'),
      creditNot: controls.get('creditNotPayBox'),
      creditOffline: controls.get('creditOfflinePayBox'),
    };
    this.submitBtn = controls.get('submitBtn');
    this.key = new OfflineKeyWatch(controls.get('offlineKeyNotice'), controls.get('offlineKeyLabel'), () =>
      world.isOnline(),
    );
    const pending = world.tickets().pendingOrder();
    // One sent and still marked on its way: the screen that sent it is gone (the app was
    // closed before its reply), so its reply never comes.
    if (pending?.sending) world.tickets().keepPendingOrder(pending);
    this.unsettledOrder = pending;
    this.init();
  }

  init(): void {
    this.productItem.on(EVENT_PRICE_CHANGE, (record) => this.onPriceChange(record));
    this.pointsManager.on(PointsManager.EVENTS.POINTS_CHANGED, () => this.dealPaymentType());
    this.submitBtn.addEventListener('click', () => this.onSubmitBtnClick());
    this.controls.get('reloadBtn').addEventListener('click', () => this.onReloadBtnClick());
    this.controls.get('linkBtn').addEventListener('click', () => this.onLinkBtnClick());
    const { cancelPoints } = this.pointsManager.methods();
    this.rows.wallet.addEventListener('click', cancelPoints);
    this.rows.credit.addEventListener('click', cancelPoints);
    this.reload();
  }

  /**
   * Wallet, then (online) the linked card, then the rows and the price again. Online the card
   * is asked beside the wallet and applied after it.
   */
  reload(): void {
    this.askKeyState();
    if (this.unsettledOrder) {
      this.checkUnsettledOrder(this.unsettledOrder);
      return;
    }
    const card = this.world.isOnline() ? this.askBindCard() : null;
    this.world.loading.during(() =>
      this.world.data.getWalletData(
        this,
        function (this: Page, wallet) {
          this.walletData = wallet;
          if (!this.world.isOnline()) {
            card?.shut();
            // Offline the stored card is shown as linked; nothing missing is alerted for it.
            const stored = this.world.data.storedBindCard();
            if (isLinkedCard(stored)) this.cardData = stored;
            this.settle();
            return;
          }
          (card ?? this.askBindCard()).open();
        },
        () => card?.shut(),
      ),
    );
  }

  /** Asks for the linked card; the gate holds what its reply does until it is opened. */
  private askBindCard(): ReplyGate {
    const gate = new ReplyGate();
    this.world.loading.during(() =>
      this.world.data.getBindCard(this, function (this: Page, card) {
        gate.pass(() => {
          if (isLinkedCard(card)) this.cardData = card;
          this.settle();
        });
      }),
    );
    return gate;
  }

  /** Asks the host whether it can make offline passes now, and shows the answer. */
  private askKeyState(): void {
    const userId = this.world.user()?.id;
    const ask = this.world.offlineKeyState;
    if (!ask || userId === undefined || userId === null) return;
    this.key.ask(ask, userId, (state) => {
      // A new key: the price must be one in effect since its start, so the product is read again.
      const online = this.world.isOnline();
      if (this.world.productKey?.keyChanged(state, online) && online) this.productItem.refreshProductData();
      this.dealPaymentType();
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
    this.key.show();
    if (!this.isInfoComplete) return;
    const online = this.world.isOnline();
    const pointsInUse = this.pointsManager.data.isUse && online;
    const total = Arith.toFixed(this.priceData.totalPrice);
    const orderPriceLabel = this.controls.get('orderPriceLabel');
    const pointsPayLabel = this.controls.get('pointsPayLabel');
    setShown(pointsPayLabel, pointsInUse);
    setShown(orderPriceLabel, !pointsInUse);
    for (const label of this.controls.all('payPriceLabel')) label.textContent = total;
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
      writeCardTitle(this.controls.get('creditTitleLabel'), this.cardData?.cardNumber);
    }
    if (outcome.shown.creditOffline) {
      writeCardTitle(this.controls.get('creditOfflineTitleLabel'), this.cardData?.cardNumber);
    }
    if (outcome.chosen) setChosen(this.rows[outcome.chosen], true);
    this.isDisabledSubmit =
      !outcome.submitEnabled || this.isDone || this.unsettledOrder !== null || this.key.ended();
    setUsable(this.submitBtn, !this.isDisabledSubmit);
  }

  onSubmitBtnClick(): void {
    if (this.isDisabledSubmit || this.isPaying || this.isDone) return;
    if (this.world.isOnline()) {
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
    const userId = this.world.user()?.id ?? null;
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
    // The service's passes just before the order: should its reply be lost, the passes it adds
    // tell whether it went through. The phone's own list may not hold an earlier purchase yet.
    this.isPaying = true;
    this.world.loading.during(() =>
      this.world.tickets().refreshAndReport((answered, list, refusal) => {
        this.isPaying = false;
        // Nothing was sent: Submit works again, and a missing session is said (the pipeline says the rest).
        if (refusal?.kind === 'no-session') this.world.host.alert(BUY_TEXT.NO_SESSION);
        if (!answered || this.isDone) return;
        const knownCodes = list.filter((pass) => pass.isOffline !== true).map((pass) => pass.appcode);
        this.sendOrder(order, { knownCodes, count });
      }),
    );
  }

  private sendOrder(order: ReturnType<typeof buildOrder>, unsettled: UnsettledOrder): void {
    // Kept before it goes: an app closed before the reply never sells on top of what it bought.
    const kept = this.world.tickets().keepSendingOrder(unsettled);
    // The stored wallet too: a phone offline before its next wallet read never sells on the balance of before.
    const fromWallet = this.payType === Constants.PAYMENT_PAY_TYPE_WALLET ? this.priceData.totalPrice : 0;
    if (fromWallet) this.world.data.debitForOnlineOrder(fromWallet);
    const withdraw = () => {
      this.world.tickets().withdrawOrder(kept);
      if (fromWallet) this.world.data.debitForOnlineOrder(Arith.subtract(0, fromWallet));
    };
    // Until its reply, Submit sends nothing more: one tap buys once.
    this.isPaying = true;
    this.world.loading.during(() =>
      this.world.api
        .buyTicketsApi(this, order)
        .normal(function (this: Page) {
          this.world.tickets().noteBoughtOnline(unsettled.count);
          this.toResult();
        })
        .exception(function (this: Page, status) {
          // The service answered no: nothing was bought.
          if (status !== undefined) withdraw();
        })
        .unknownOutcome(function (this: Page) {
          this.onOrderOutcomeUnknown(unsettled);
        })
        .over(function (this: Page) {
          this.isPaying = false;
        })
        .refused(function (this: Page) {
          this.isPaying = false;
          withdraw();
        })
        .exceptionAlert(function (this: Page, status) {
          if (statusCodeOf(status) !== StatusCode.CODE_ERROR_TICKET_PRICE_CHANGE) return;
          // The price changed: forget the cached product and show the new price and total.
          this.world.data.refreshCacheForKey(Constants.LOCAL_KEY_PRODUCT);
          this.productItem.refreshProductData();
        }),
    );
  }

  /** The order may have gone through: no second payment until the service's passes tell. */
  private onOrderOutcomeUnknown(order: UnsettledOrder): void {
    this.unsettledOrder = order;
    this.world.tickets().keepPendingOrder(order);
    this.isInfoComplete = false;
    this.isDisabledSubmit = true;
    setUsable(this.submitBtn, false);
    this.checkUnsettledOrder(order);
  }

  /** Asks the service for the passes, then either shows the purchase done or lets the passenger pay again. */
  private checkUnsettledOrder(order: UnsettledOrder): void {
    if (!this.world.isOnline()) {
      this.world.host.alert(BUY_TEXT.ORDER_NOT_CHECKED);
      return;
    }
    this.world.loading.during(() =>
      this.world.tickets().refreshAndReport(
        (answered, list) => {
          if (this.unsettledOrder !== order) return;
          if (!answered) {
            this.world.host.alert(BUY_TEXT.ORDER_NOT_CHECKED);
            return;
          }
          this.unsettledOrder = null;
          const online = list.filter((pass) => pass.isOffline !== true).map((pass) => pass.appcode);
          if (orderWentThrough(order, online)) {
            this.world.host.alert(BUY_TEXT.ORDER_WENT_THROUGH);
            this.toResult();
            return;
          }
          this.world.host.alert(BUY_TEXT.ORDER_NOT_DONE);
          // The wallet as the service has it now, before the rows allow paying again.
          this.reload();
        },
        // The passes were looked up just before the order, which failed at once: look again soon.
        (retryInMs) =>
          this.world.setTimeout(() => {
            if (this.unsettledOrder === order) this.checkUnsettledOrder(order);
          }, retryInMs),
      ),
    );
  }

  /** Asks the host for the boarding codes of an offline purchase. */
  offlinePay(): void {
    const { count, adultPrice, totalPrice } = this.priceData;
    // Offline the host's key stays the one it answered with: it is the key that makes these codes.
    const keyId = this.key.keyId();
    this.isPaying = true;
    this.world.host.genOfflineBoardingCode(
      offlineCodeRequest(this.world.user()?.id ?? null, adultPrice, count),
      (codes) => this.dealOfflinePay(codes, { count, unitPrice: adultPrice, total: totalPrice, keyId }),
    );
  }

  /**
   * Adds the offline passes and debits the stored wallet, all or nothing; success is shown
   * only once both are known kept.
   */
  dealOfflinePay(
    codes: OfflineBoardingCode[] | null,
    order: { count: number; unitPrice: PriceRecord['adultPrice']; total: number; keyId?: number },
  ): void {
    this.isPaying = true;
    this.world.loading.during((done) =>
      completeOfflinePurchase(codes, order, this.world.offlineStores(), (outcome) => {
        done();
        this.isPaying = false;
        if (outcome.ok) {
          this.toResult();
          return;
        }
        this.world.host.log(`buy-ticket: offline purchase refused (${outcome.reason})`);
        this.world.host.alert(outcome.reason === 'not-stored' ? BUY_TEXT.NOT_STORED : BUY_TEXT.ERROR);
      }),
    );
  }

  private toResult(): void {
    this.isDone = true;
    this.dealPaymentType();
    this.world.host.openPage({
      url: PagePath.URL_RESULT_COMMON,
      title: '',
      left: 0,
      params: { isBuy: true },
    });
  }

  onReloadBtnClick(): void {
    this.world.host.openPage({ url: PagePath.URL_SELECT_RELOAD, title: BUY_TEXT.RELOAD_TITLE });
  }

  onLinkBtnClick(): void {
    this.world.host.openPage({ url: PagePath.URL_ACCOUNT_CREDIT_CARD, title: BUY_TEXT.LINK_TITLE });
  }

  /** Online or offline, the ways to pay change: everything is read again. */
  networkStateChange(): void {
    this.reload();
    this.pointsManager.methods().readPoints();
  }
}

import { Arith } from '../../util/arith';
import { Constants } from '../../core/constants';
import type { Amount } from '../../util/arith';
import type { Ident, Numeric, PurchaseRecord } from '../../handler/records';

/** The payment rows of the purchase screen. */
export type PayRow = 'points' | 'wallet' | 'walletNot' | 'credit' | 'creditNot' | 'creditOffline';

/** What the rules look at. */
export interface PaymentFacts {
  pointsInUse: boolean;
  balance: Amount | unknown;
  total: Amount;
  online: boolean;
  hasCard: boolean;
  count: number;
  /** A product with an id and a price above 0 has arrived. */
  productAvailable: boolean;
}

/** What the screen shows: the payment type, submit, the chosen row, and rows to show or hide (absent: left as they are). */
export interface PaymentOutcome {
  payType: number;
  submitEnabled: boolean;
  chosen: PayRow | null;
  shown: Partial<Record<Exclude<PayRow, 'points'>, boolean>>;
}

/** True when the balance covers the total; a balance that is no amount covers nothing. */
export function walletCovers(balance: unknown, total: Amount): boolean {
  if (!Arith.isAmount(balance)) return false;
  return Arith.compare(balance, total) >= 0;
}

/**
 * Chooses how the order is paid: points when chosen, else the wallet when it covers the
 * total, else the linked card online, else nothing. Offline a linked card is shown as linked,
 * with a word that paying by it needs a connection, never as missing. No passes or no
 * product: nothing can be submitted.
 */
export function decidePayment(facts: PaymentFacts): PaymentOutcome {
  const sellable = facts.count > 0 && facts.productAvailable;
  if (facts.pointsInUse) {
    return {
      payType: Constants.PAYMENT_PAY_TYPE_POINTS,
      submitEnabled: sellable,
      chosen: 'points',
      shown: {},
    };
  }
  if (walletCovers(facts.balance, facts.total)) {
    return {
      payType: Constants.PAYMENT_PAY_TYPE_WALLET,
      submitEnabled: sellable,
      chosen: 'wallet',
      shown: { wallet: true, walletNot: false, credit: false, creditNot: false, creditOffline: false },
    };
  }
  if (facts.online && facts.hasCard) {
    return {
      payType: Constants.PAYMENT_PAY_TYPE_CREDIT_CARD,
      submitEnabled: sellable,
      chosen: 'credit',
      shown: { wallet: false, walletNot: true, credit: true, creditNot: false, creditOffline: false },
    };
  }
  if (facts.hasCard) {
    return {
      payType: Constants.PAYMENT_PAY_TYPE_NONE,
      submitEnabled: false,
      chosen: null,
      shown: { wallet: false, walletNot: true, credit: false, creditNot: false, creditOffline: true },
    };
  }
  return {
    payType: Constants.PAYMENT_PAY_TYPE_NONE,
    submitEnabled: false,
    chosen: null,
    shown: { wallet: false, walletNot: true, credit: false, creditNot: true, creditOffline: false },
  };
}

/** The facts of one order. */
export interface OrderFacts {
  payType: number;
  count: number;
  total: number;
  needPoints: number;
  unitPrice: Numeric;
  skuId: Ident;
  userId: Ident | null;
  walletId: Ident | null;
  cardId: Ident | null;
}

/** The purchase record sent to the service. */
export function buildOrder(order: OrderFacts): PurchaseRecord {
  const byCard = order.payType === Constants.PAYMENT_PAY_TYPE_CREDIT_CARD && order.cardId !== null;
  return {
    payType: order.payType,
    creditCardPayGateway: 0,
    num: order.count,
    orderId: 0,
    paymentParam: {
      creditCardInfo: byCard ? { cardInfoId: order.cardId as Ident } : null,
      payModeList: [{ amount: order.total, count: order.needPoints, type: order.payType }],
      walletPayParam: { walletId: order.walletId, userId: order.userId },
      userParam: { id: order.userId },
    },
    ticketParamList: [
      {
        passengerType: Constants.PASSENTER_TYPE_ADULT as 0,
        price: order.unitPrice,
        skuId: order.skuId,
        num: order.count,
      },
    ],
    skuId: order.skuId,
    userId: order.userId,
    buyerId: order.userId,
  };
}

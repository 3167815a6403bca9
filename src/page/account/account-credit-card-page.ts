/**
 * The credit card screen's controller: links a card, edits the linked one (new CVV, expiry
 * and zip code for the same number), replaces it by a new one, or unlinks it.
 */
import { readYesNo } from '../../handler/reply-table';
import { Global } from '../../core/runtime-state';
import { Constants } from '../../core/constants';
import { PagePath } from '../../core/page-path';
import type { ScreenParams } from '../../core/host-operations';
import { isLinkedCard } from '../../store/data-manager';
import type { CreditCardDetail, Ident } from '../../handler/records';
import { BaseWidget } from '../../util/base-widget';
import { CardInfo } from '../../widget/card-info';
import { setShown, SidView } from '../../widget/sid-view';
import { cardRecord, readIdent, readPath } from '../reload/card-request';
import { leaveSignedIn } from '../reload/counter-route';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

/** Texts of the credit card screen. */
export const CARD_TEXT = {
  LINK_NEW: 'Link New One',
  UNLINK: 'Unlink',
  UNLINK_QUESTION: 'Are you sure to unlink?',
  YES: 'YES',
  NO: 'NO',
  UNLINK_SUCCESS: 'Unlink Success',
  BIND_SUCCESS: 'Bind Success',
  LINK_TITLE: 'Link Credit Card',
} as const;

/** What the credit card screen reaches outside itself; the page's own by default. */
export interface CreditCardWorld extends PickWorld<{
  doc: true;
  user: true;
  host:
    | 'showSheet'
    | 'confirm'
    | 'showMessage'
    | 'openPage'
    | 'back'
    | 'openIndexPage'
    | 'closePresentPage'
    | 'log';
  data: 'getBindCard' | 'refreshCacheForKey';
  api: 'getUserCreditCardInfoApi' | 'bindCardApi' | 'updateCreditCardApi' | 'unlinkCreditCardApi';
  loading: 'during' | 'loadingCount';
}> {
  isAndroid(): boolean;
  makeCardInfo(view: ParentNode): CardInfo;
}

/** The page's own world. */
export function pageCreditCardWorld(doc: Document = document): CreditCardWorld {
  return {
    ...pageScreenWorld(doc),
    isAndroid: () => Global.isAndroid,
    makeCardInfo: (view) => new CardInfo(view),
  };
}

/** The credit card screen: link, edit, link a new one, unlink. */
export class Page extends BaseWidget implements ScreenController {
  readonly from: string | null;
  readonly isEditCard: boolean;
  readonly isLinkNew: boolean;
  readonly oldCardId: Ident | null;
  /** The linked card's detail, kept whole because an edit sends it back. */
  detailData: CreditCardDetail | null = null;
  readonly cardInfo: CardInfo;
  private readonly controls: SidView;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: CreditCardWorld = pageCreditCardWorld(),
  ) {
    super();
    world.host.log(`account credit card init - ${JSON.stringify(params)}`);
    this.from = readPath(params.from);
    this.isEditCard = readYesNo(params, 'isEditCard');
    this.isLinkNew = !this.isEditCard && readYesNo(params, 'isLinkNew');
    this.oldCardId = readIdent(params.oldCardId);
    this.controls = new SidView(world.doc);
    this.cardInfo = world.makeCardInfo(this.controls.get('formBox'));
    this.init();
  }

  init(): void {
    this.controls.get('saveBtn').addEventListener('click', () => this.onSaveBtnClick());
    setShown(this.controls.get('tipsBox'), !this.isEditCard);
    // No card data stays in a page that is left behind (closed, or unloaded by the host).
    this.world.doc.defaultView?.addEventListener('pagehide', () => this.cardInfo.clear());
    if (this.isEditCard) this.getCreditCardDetail();
  }

  /** Back on top (for instance after backing out of "Link New One"): an edit reads the card again. */
  reload(params: unknown = {}): void {
    this.world.host.log(`account credit card onReload - ${JSON.stringify(params)}`);
    if (this.isEditCard) this.getCreditCardDetail();
  }

  onRightBtnClick(): void {
    this.world.host.log('account credit card onRightBtnClick - ');
    this.onMoreClick();
  }

  /** Reads the linked card, then its detail, and fills the form with the number read-only. */
  getCreditCardDetail(): void {
    this.world.loading.during(() =>
      this.world.data.getBindCard(this, function (card) {
        const id = isLinkedCard(card) ? card.id : null;
        if (id === null || id === undefined) return;
        this.world.loading.during(() =>
          this.world.api.getUserCreditCardInfoApi(this, { id }).normal(function (reply) {
            this.detailData = reply.result;
            this.cardInfo.setCardData(reply.result, false);
          }),
        );
      }),
    );
  }

  /** The "more" sheet of an edit: link a new card, or unlink this one. */
  onMoreClick(): void {
    const detail = this.detailData;
    const cardId = detail?.userCreditCardDto.id;
    if (!this.isEditCard || cardId === null || cardId === undefined) return;
    this.world.host.showSheet({ list: [CARD_TEXT.LINK_NEW, CARD_TEXT.UNLINK] }, (choice) => {
      if (choice === CARD_TEXT.LINK_NEW) {
        this.cardInfo.clear();
        this.world.host.openPage({
          url: PagePath.URL_ACCOUNT_CREDIT_CARD,
          title: CARD_TEXT.LINK_TITLE,
          params: { from: PagePath.URL_ACCOUNT_CREDIT_CARD, isLinkNew: true, oldCardId: cardId },
        });
        return;
      }
      this.world.host.confirm('', CARD_TEXT.UNLINK_QUESTION, CARD_TEXT.YES, CARD_TEXT.NO, (isOk) => {
        if (isOk) this.unBindCard(cardId, true);
      });
    });
  }

  /** SAVE: checks the form, then edits, or binds (a new card replacing the old one). */
  onSaveBtnClick(): void {
    // A request of this screen is pending: a second tap sends nothing.
    if (this.world.loading.loadingCount > 0) return;
    if (!this.cardInfo.validate()) return;
    if (this.isEditCard) {
      this.updateCard();
      return;
    }
    if (this.isLinkNew && this.oldCardId !== null) {
      // The new card is bound first and the old one removed only once it is accepted, so
      // a refused card leaves the passenger with the card (and auto-reload) they had.
      const oldCardId = this.oldCardId;
      this.bindCard(() => this.unBindCard(oldCardId, false, () => this.responseBindCard()));
      return;
    }
    this.bindCard(() => this.responseBindCard());
  }

  /** Sends the form's card; `accepted` runs when the service has linked it. */
  bindCard(accepted: () => void): void {
    const data = this.cardInfo.getCardData();
    const card = cardRecord(data, this.world.user()?.id ?? null);
    if (!card) return;
    this.world.loading.during(() =>
      this.world.api
        .bindCardApi(this, {
          userBillingAddressAddParam: { zipCode: data.zipCode },
          userCreditCardAddParam: card,
        })
        .normal(() => accepted()),
    );
  }

  /** Sends the detail back with the new CVV, expiry, zip code and the signed-in user. */
  updateCard(): void {
    const detail = this.detailData;
    const data = this.cardInfo.getCardData();
    const { expirationDateMonth, expirationDateYear } = data;
    if (!detail || expirationDateMonth === null || expirationDateYear === null) return;
    this.world.loading.during(() =>
      this.world.api
        .updateCreditCardApi(this, {
          userCreditCardEditParam: {
            ...detail.userCreditCardDto,
            cvv: data.cvv,
            expirationDateMonth,
            expirationDateYear,
            userId: this.world.user()?.id ?? null,
          },
          userBillingAddressEditParam: { ...detail.userBillingAddressDto, zipCode: data.zipCode },
        })
        .normal(() => this.responseBindCard()),
    );
  }

  /**
   * Removes a card. With `isReturn` a success goes back one screen; `then` runs once the
   * request has finished, whether it succeeded or not.
   */
  unBindCard(cardId: Ident, isReturn: boolean, then?: () => void): void {
    this.world.loading.during(() =>
      this.world.api
        .unlinkCreditCardApi(this, { creditCardId: cardId })
        .normal(() => {
          this.world.data.refreshCacheForKey(Constants.LOCAL_KEY_BIND_CARDS_LIST);
          if (!isReturn) return;
          this.cardInfo.clear();
          this.world.host.showMessage(CARD_TEXT.UNLINK_SUCCESS);
          this.world.host.back(1, { pageFrom: PagePath.URL_ACCOUNT_CREDIT_CARD });
        })
        .over(() => then?.()),
    );
  }

  /** After a bind or an edit: the card cache is stale, "Bind Success", and away by `from`. */
  responseBindCard(): void {
    const host = this.world.host;
    this.world.data.refreshCacheForKey(Constants.LOCAL_KEY_BIND_CARDS_LIST);
    this.cardInfo.clear();
    host.showMessage(CARD_TEXT.BIND_SUCCESS);
    const leave: Record<string, () => void> = {
      [PagePath.URL_RELOAD_GUIDE]: () => leaveSignedIn(host, this.world.isAndroid()),
      [PagePath.URL_ACCOUNT]: () => host.back(1, fromHere),
      [PagePath.URL_RELOAD]: () => host.back(1, fromHere),
      [PagePath.URL_ACCOUNT_CREDIT_CARD]: () => host.back(2, fromHere),
      [PagePath.URL_ACCOUNT_AUTO_RELOAD]: () => host.back(2, { pageFrom: PagePath.URL_ACCOUNT_AUTO_RELOAD }),
    };
    const go = this.from !== null && Object.hasOwn(leave, this.from) ? leave[this.from] : undefined;
    if (go) go();
    else host.back(1, {});
  }
}

const fromHere: ScreenParams = { pageFrom: PagePath.URL_ACCOUNT_CREDIT_CARD };

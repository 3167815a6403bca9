/**
 * The reload screen's controller: a reload card, the linked card or a typed one, the
 * auto-reload switch with its threshold, and SUBMIT.
 */
import { Global } from '../../core/runtime-state';
import { Constants } from '../../core/constants';
import { PagePath } from '../../core/page-path';
import { isLinkedCard, type StoredCard } from '../../store/data-manager';
import type { ReloadCard, ReloadRecord } from '../../handler/records';
import { BaseWidget } from '../../util/base-widget';
import { Arith } from '../../util/arith';
import { CardInfo } from '../../widget/card-info';
import { ReloadCardItem } from '../../widget/reload-card-item';
import { setChosen, setShown, SidView } from '../../widget/sid-view';
import { cardRecord } from './card-request';
import { showThresholdSheet, thresholdLabel, type Threshold } from './threshold-sheet';
import type { ScreenController } from '../../util/screen-controller';
import { ReplyGate } from '../../util/reply-gate';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

/** Texts of the reload screen. */
export const RELOAD_TEXT = {
  EDIT_CARD_TITLE: 'Edit Credit Card',
  NO_THRESHOLD: '$0',
  NO_RELOAD_CARD: 'Please select a reload amount.',
} as const;

export type ReloadCardRecord = ReloadCard & Record<string, unknown>;
type Item = ReloadCardItem<'event_item_click', ReloadCardRecord>;

/** What the reload screen reaches outside itself; the page's own by default. */
export interface ReloadWorld extends PickWorld<{
  /**
   * The members picked here are the ones the controller uses, so a test world needs to supply no
   * more than these.
   */
  doc: true;
  user: true;
  isOnline: true;
  host: 'openPage' | 'showSheet' | 'alert' | 'log';
  data: 'getBindCard' | 'getAutoReloadConfig' | 'getThresholdList' | 'refreshCacheForKey';
  api: 'getReloadCardListApi' | 'reloadApi';
  loading: 'during' | 'loadingCount';
}> {
  deviceId(): string;
  makeCardInfo(view: ParentNode): CardInfo;
}

/** The page's own world. */
export function pageReloadWorld(doc: Document = document): ReloadWorld {
  return {
    ...pageScreenWorld(doc),
    // A missing device id is sent as an empty text, since the request's field takes a string.
    deviceId: () => Global.deviceId ?? '',
    makeCardInfo: (view) => new CardInfo(view),
  };
}

/** A reload card that can be paid: its price reads as an amount above zero. */
export function isPayable(card: ReloadCardRecord): boolean {
  // The amount check comes first, so `compare` is reached only by values that read as amounts; the
  // empty text is excluded by its own test. '0.01' passes, while 0, -5 and 'ten' do not.
  return Arith.isAmount(card.price) && card.price !== '' && Arith.compare(card.price, 0) > 0;
}

export class Page extends BaseWidget implements ScreenController {
  reloadCardList: ReloadCardRecord[] = [];
  selectedItem: Item | null = null;
  bindCard: StoredCard | null = null;
  isAutoReload = false;
  thresholdList: Threshold[] = [];
  selectedThreshold: Threshold | null = null;
  /**
   * The passenger has set the switch or the threshold themselves. Reading the stored
   * setting again (back on top, network back) then leaves their choice alone, instead of
   * switching a declined auto-reload back on.
   */
  private isChosenByPassenger = false;
  readonly cardInfo: CardInfo;
  private readonly controls: SidView;
  private readonly listBox: HTMLElement;
  private readonly amountTitle: HTMLElement;
  private readonly template: HTMLTemplateElement;
  private readonly bindCardBox: HTMLElement;
  private readonly formBox: HTMLElement;
  private readonly autoReloadSwitch: HTMLElement;
  private readonly thresholdBox: HTMLElement;

  constructor(
    readonly params: Record<string, unknown> = {},
    private readonly world: ReloadWorld = pageReloadWorld(),
  ) {
    super();
    world.host.log(`reload init - ${JSON.stringify(params)}`);
    this.controls = new SidView(world.doc);
    this.listBox = this.controls.get('reloadCardBox');
    this.amountTitle = this.controls.get('amountTitle');
    this.template = this.controls.get<HTMLTemplateElement>('reloadCardTemplate');
    this.bindCardBox = this.controls.get('bindCardBox');
    this.formBox = this.controls.get('formBox');
    this.autoReloadSwitch = this.controls.get('autoReloadSwitch');
    this.thresholdBox = this.controls.get('thresholdBox');
    this.cardInfo = world.makeCardInfo(this.formBox);
    this.init();
  }

  init(): void {
    this.controls.get('submitBtn').addEventListener('click', () => this.onSubmitBtnClick());
    this.autoReloadSwitch.addEventListener('click', () => this.onAutoReloadSwitchClick());
    this.thresholdBox.addEventListener('click', () => this.onThresholdBoxClick());
    this.bindCardBox.addEventListener('click', () => this.onBindCardItemClick());
    // Wipes the typed card data when the page is left; `defaultView` is null for a document
    // without a window.
    this.world.doc.defaultView?.addEventListener('pagehide', () => this.cardInfo.clear());
    this.getReloadCardListData();
    this.getBindCardData();
    this.getAutoReloadConfigData();
  }

  /**
   * Back on top or back online: the linked card and the setting again; the list stays, unless
   * the screen has none yet (opened offline), so that the passenger can choose an amount now.
   */
  reload(params: unknown = {}): void {
    this.world.host.log(`reload onReload - ${JSON.stringify(params)}`);
    if (this.reloadCardList.length === 0 && this.world.isOnline()) this.getReloadCardListData();
    this.getBindCardData();
    this.getAutoReloadConfigData();
  }

  networkStateChange(): void {
    this.world.host.log('Web.networkStateChange');
    // Going offline leaves the screen as it is; only the return of the network reads again.
    if (this.world.isOnline()) this.reload();
  }

  getReloadCardListData(): void {
    this.world.loading.during(() =>
      this.world.api
        .getReloadCardListApi(this, { cardType: Constants.RELOAD_CARD_TYPE_CREDIT_CARD })
        .normal(function (reply) {
          // A card without a price above zero cannot be bought: it is not offered.
          this.reloadCardList = reply.result.filter(isPayable);
          // The heading stands over amounts only: never over an empty space.
          setShown(this.amountTitle, this.reloadCardList.length > 0);
          this.listBox.replaceChildren();
          this.selectedItem = null;
          this.reloadCardList.forEach((data, index) => {
            const item = new ReloadCardItem(this.template, data, index, {
              event: 'event_item_click',
              price: (price) => Arith.toFixed(price),
            });
            item.on('event_item_click', (chosen) => this.onReloadCardClick(chosen));
            this.listBox.append(item.view);
            if (index === 0) item.onViewClick();
          });
        }),
    );
  }

  onReloadCardClick(item: Item): void {
    // Rows are told apart by index: going from row 0 to row 2 unselects row 0, while tapping row 0
    // again leaves it selected.
    if (this.selectedItem && this.selectedItem.index !== item.index) this.selectedItem.unSelected();
    this.selectedItem = item;
  }

  getBindCardData(): void {
    this.world.loading.during(() =>
      this.world.data.getBindCard(this, function (card) {
        // Anything that is not a linked card becomes null, which empties the label and shows the
        // form; exactly one of the two boxes is visible afterwards.
        this.bindCard = isLinkedCard(card) ? card : null;
        this.controls.get('bindCardLabel').textContent = this.bindCard?.cardNumber ?? '';
        setShown(this.bindCardBox, this.bindCard !== null);
        setShown(this.formBox, this.bindCard === null);
      }),
    );
  }

  onBindCardItemClick(): void {
    if (!this.bindCard) return;
    this.world.host.openPage({
      url: PagePath.URL_ACCOUNT_CREDIT_CARD,
      title: RELOAD_TEXT.EDIT_CARD_TITLE,
      right: 1,
      params: { from: PagePath.URL_RELOAD, isEditCard: true },
    });
  }

  /**
   * The stored setting: its threshold when it is on; the switch is offered on either way.
   * Online the threshold list is asked beside the setting and applied after it.
   */
  getAutoReloadConfigData(): void {
    const thresholds = this.world.isOnline() ? this.askThresholdList() : null;
    this.world.loading.during(() =>
      this.world.data.getAutoReloadConfig(
        this,
        function (config) {
          if (this.isChosenByPassenger) {
            thresholds?.shut();
            return;
          }
          const stored = config.status === true && config.thresholdInfo ? config.thresholdInfo : undefined;
          this.openAutoReloadConfig(stored, thresholds ?? undefined);
        },
        false,
        () => thresholds?.shut(),
      ),
    );
  }

  /** `asked`: the threshold list already asked for, waiting to be applied. */
  openAutoReloadConfig(threshold?: Threshold, asked?: ReplyGate): void {
    this.setSwitch(true);
    if (threshold) this.chooseThreshold(threshold);
    (asked ?? this.askThresholdList()).open();
  }

  /** Asks for the threshold list; the gate holds what its reply does until it is opened. */
  private askThresholdList(): ReplyGate {
    const gate = new ReplyGate();
    this.world.loading.during(() =>
      this.world.data.getThresholdList(this, function (list) {
        gate.pass(() => {
          this.thresholdList = list;
          if (list.length > 0 && !this.selectedThreshold && this.isAutoReload) this.chooseThreshold(list[0]!);
        });
      }),
    );
    return gate;
  }

  closeAutoReloadConfig(): void {
    // Cleared before `showThreshold`, which reads it to write '$0'. Switching on again therefore
    // starts from the list's first entry, not from the earlier pick.
    this.selectedThreshold = null;
    this.showThreshold();
    this.setSwitch(false);
  }

  onAutoReloadSwitchClick(): void {
    this.isChosenByPassenger = true;
    if (this.isAutoReload) this.closeAutoReloadConfig();
    else this.openAutoReloadConfig();
  }

  onThresholdBoxClick(): void {
    const list = this.thresholdList;
    if (list.length === 0) return;
    showThresholdSheet(this.world.host, list, (chosen) => {
      // Set inside the callback, so opening the sheet without picking an entry does not count as a
      // choice.
      this.isChosenByPassenger = true;
      this.chooseThreshold(chosen);
    });
  }

  /** SUBMIT: checks a typed card, then sends the reload once; a pending one blocks a second. */
  onSubmitBtnClick(): void {
    // The count covers every load that raises it, so the screen's own pending reads hold back
    // SUBMIT as well.
    if (this.world.loading.loadingCount > 0) return;
    // Kept in a local because the reply handler below needs to know which card was sent, and
    // `this.bindCard` may be read anew in the meantime.
    const bindCard = this.bindCard;
    if (!bindCard && !this.cardInfo.validate()) return;
    const reloadCard = this.selectedItem?.data;
    if (!reloadCard || !isPayable(reloadCard)) {
      this.world.host.alert(RELOAD_TEXT.NO_RELOAD_CARD);
      return;
    }
    const request = this.reloadRequest(reloadCard, bindCard);
    if (!request) return;
    this.world.loading.during(() =>
      this.world.api.reloadApi(this, request).normal(() => {
        const data = this.world.data;
        data.refreshCacheForKey(Constants.LOCAL_KEY_AUTO_RELOAD_CONFIG);
        // A typed card is linked by the reload, with auto-reload or without.
        if (!bindCard) data.refreshCacheForKey(Constants.LOCAL_KEY_BIND_CARDS_LIST);
        // Runs only in the normal reply, so otherwise the typed card stays in the form for another
        // try.
        this.cardInfo.clear();
        this.world.host.openPage({
          url: PagePath.URL_RESULT_COMMON,
          title: '',
          left: 0,
          params: { isOnlineReload: true },
        });
      }),
    );
  }

  /** The reload request; null when a typed card lacks its expiry. */
  reloadRequest(reloadCard: ReloadCardRecord, bindCard: StoredCard | null): ReloadRecord | null {
    const typed = bindCard ? null : this.cardInfo.getCardData();
    const card = typed ? cardRecord(typed, this.world.user()?.id ?? null) : null;
    if (typed && !card) return null;
    // Either `cardInfoId` or the typed card's parameters are filled, according to `bindCard`. A
    // linked card with id 77 gives `cardInfoId` 77 and null for both typed parts. Switched off,
    // `thresholdId` is null; switched on without thresholds, it is null too while `openAutoReload`
    // stays true.
    return {
      skuId: reloadCard.skuId,
      giftCardId: reloadCard.id,
      cardInfoId: bindCard?.id ?? null,
      userCreditCardAddParam: card,
      userBillingAddressAddParam: typed ? { zipCode: typed.zipCode } : null,
      openAutoReload: this.isAutoReload,
      thresholdId: this.isAutoReload ? (this.selectedThreshold?.id ?? null) : null,
      deviceId: this.world.deviceId(),
    };
  }

  /**
   * The flag, the switch's look and the threshold row change together here, so later changes to
   * `isAutoReload` should go through this method.
   */
  private setSwitch(on: boolean): void {
    this.isAutoReload = on;
    setChosen(this.autoReloadSwitch, on);
    setShown(this.thresholdBox, on);
  }

  private chooseThreshold(threshold: Threshold): void {
    this.selectedThreshold = threshold;
    this.showThreshold();
  }

  private showThreshold(): void {
    const threshold = this.selectedThreshold;
    this.controls.get('thresholdLabel').textContent = threshold
      ? thresholdLabel(threshold)
      : RELOAD_TEXT.NO_THRESHOLD;
  }
}

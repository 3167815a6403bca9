/**
 * Auto-reload settings: the switch, the balance under which a reload starts and the reload
 * card bought then. Every change is sent at once; there is no save button.
 */
import { Constants } from '../../core/constants';
import { PagePath } from '../../core/page-path';
import type { JsonValue } from '../../core/host-operations';
import { isLinkedCard, type StoredAutoReloadConfig, type StoredCard } from '../../store/data-manager';
import type { AutoReloadStatus, ReloadCardChoice } from '../../handler/records';
import { PARAM_READERS } from '../../handler/reply-table';
import { Arith } from '../../util/arith';
import { isRecord } from '../../core/decode';
import { setChosen, setShown, SidView } from '../../widget/sid-view';
import { SubScreen, subScreenHooks } from './sub-screen';
import { showThresholdSheet, thresholdLabel, type Threshold } from '../reload/threshold-sheet';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';
import type { ApiResponse } from '../../util/response';
import { ReplyGate } from '../../util/reply-gate';

export const AUTO_RELOAD_TEXT = {
  NEEDS_CARD: 'Auto-Reload Requires link a credit card, Please link one first',
  LINK: 'Link',
  CANCEL: 'Cancel',
  LINK_TITLE: 'Link Credit Card',
  AMOUNT_TITLE: 'Auto-Reload Amount',
  NO_CARD_LOG: 'No CreditCard information',
  NO_WALLET: 'No wallet information',
  OPENED: 'Open Auto-Reload',
  CLOSED: 'Close Auto-Reload',
} as const;

/** A reload card as auto-reload uses it: `id` and `price` (the list's cards carry more). */
type GiftCard = ReloadCardChoice;
type StatusReply = (AutoReloadStatus & Record<string, unknown>) | null | undefined;

/** What the screen reaches outside itself. */
export type AutoReloadWorld = PickWorld<{
  doc: true;
  user: true;
  isOnline: true;
  host: 'confirm' | 'showSheet' | 'showMessage' | 'alert' | 'openPage' | 'back' | 'log';
  data: 'getAutoReloadConfig' | 'getBindCard' | 'getThresholdList' | 'getWalletData' | 'refreshCacheForKey';
  api: 'getReloadCardListApi' | 'saveAutoReloadConfigApi' | 'disabledAutoReloadConfigApi';
  loading: 'during';
}>;

/** What the service holds: the screen goes back to it when a save is refused. */
interface Saved {
  isOn: boolean;
  threshold: Threshold | null;
  reloadCard: GiftCard | null;
}

const NAMES = { name: 'autoReload', reloadLine: 'Select auto reload onReload - ' };

/** The screen's hooks for host calls before its controller exists. */
export const hooks = subScreenHooks(NAMES);

/** The auto-reload screen's controller. */
export class Page extends SubScreen implements ScreenController {
  private readonly view: SidView;
  isAutoReload = false;
  bindCard: StoredCard | null = null;
  thresholdList: Threshold[] = [];
  threshold: Threshold | null = null;
  reloadCardList: GiftCard[] = [];
  reloadCard: GiftCard | null = null;
  private saved: Saved = { isOn: false, threshold: null, reloadCard: null };

  private readonly switchBtn: HTMLElement;
  private readonly thresholdBox: HTMLElement;
  private readonly giftCardBox: HTMLElement;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: AutoReloadWorld = pageScreenWorld(),
  ) {
    super(world.host, NAMES, params);
    this.view = new SidView(world.doc);
    this.switchBtn = this.view.get('autoReloadSwitch');
    this.thresholdBox = this.view.get('thresholdBox');
    this.giftCardBox = this.view.get('giftCardBox');
    this.init();
  }

  init(): void {
    this.getIshowAutoReloadConfig();
    this.getBindCardData();
    this.switchBtn.addEventListener('click', () => this.onAutoReloadChangeClick());
    this.thresholdBox.addEventListener('click', () => this.onThresholdBoxClick());
    this.giftCardBox.addEventListener('click', () => this.onGiftCardBoxClick());
    this.view.get('autoReloadPage').classList.remove('dn');
  }

  /** Back from the amount list with a reload card: it becomes the choice and is saved. */
  override reload(params: unknown = {}): void {
    super.reload(params);
    if (!isRecord(params) || !('reloadCardItem' in params)) return;
    const card = PARAM_READERS.reloadCardItem(params.reloadCardItem, 'reloadCardItem');
    if (!card.ok) {
      this.world.host.log(`autoReload: unusable reload card handed back (${card.problem})`);
      return;
    }
    this.setReloadCard(card.value);
    this.onSubmitAutoReloadClick();
  }

  /** A stored setting that is on is shown as it is, without saving it again. */
  getIshowAutoReloadConfig(): void {
    this.world.loading.during(() =>
      this.world.data.getAutoReloadConfig(this, function (config) {
        if (config.status === true) {
          this.saved = {
            isOn: true,
            threshold: config.thresholdInfo ?? null,
            reloadCard: config.giftCardInfo ?? null,
          };
          this.openAutoReloadConfig(config);
        } else {
          this.closeAutoReloadConfig();
        }
      }),
    );
  }

  getBindCardData(): void {
    this.world.loading.during(() =>
      this.world.data.getBindCard(this, function (card) {
        this.bindCard = isLinkedCard(card) ? card : null;
      }),
    );
  }

  onAutoReloadChangeClick(): void {
    if (!this.bindCard) {
      this.world.host.confirm(
        '',
        AUTO_RELOAD_TEXT.NEEDS_CARD,
        AUTO_RELOAD_TEXT.LINK,
        AUTO_RELOAD_TEXT.CANCEL,
        (isOk) => {
          if (!isOk) return;
          this.world.host.openPage({
            url: PagePath.URL_ACCOUNT_CREDIT_CARD,
            title: AUTO_RELOAD_TEXT.LINK_TITLE,
            params: { from: PagePath.URL_ACCOUNT_AUTO_RELOAD },
          });
        },
      );
      return;
    }
    if (this.isAutoReload) this.closeAutoReloadConfig();
    else this.openAutoReloadConfig();
  }

  /**
   * Switches on: with a stored setting shows it; without one takes the first threshold and
   * the first reload card and saves. The switch turns once the reload card list has finished.
   * Online the card list is asked beside the thresholds and applied after them; offline it
   * is asked once the thresholds are there.
   */
  openAutoReloadConfig(stored?: StoredAutoReloadConfig): void {
    if (stored?.thresholdInfo) this.setThreshold(stored.thresholdInfo);
    if (stored?.giftCardInfo) this.setReloadCard(stored.giftCardInfo);
    const together = this.world.isOnline();
    const afterThresholds = new ReplyGate();
    if (together) this.askReloadCards(afterThresholds, stored);
    this.world.loading.during(() =>
      this.world.data.getThresholdList(
        this,
        function (list) {
          this.thresholdList = list;
          if (!stored && list[0]) this.setThreshold(list[0]);
          if (!together) this.askReloadCards(afterThresholds, stored);
          afterThresholds.open();
        },
        false,
        () => afterThresholds.shut(),
      ),
    );
  }

  /** The reload card list, applied through `gate`: the first card when nothing is stored, then the switch. */
  private askReloadCards(gate: ReplyGate, stored: StoredAutoReloadConfig | undefined): void {
    const replies = this.world.loading.during(() => this.world.api.getReloadCardListApi(this));
    replies.normal(function (reply) {
      gate.pass(() => {
        this.reloadCardList = reply.result;
        if (!stored && reply.result[0]) this.setReloadCard(reply.result[0]);
      });
    });
    replies.over(function () {
      gate.pass(() => {
        this.showOn(true);
        if (!stored) this.onSubmitAutoReloadClick();
      });
    });
  }

  /** Switches off and saves (which disables); the reload card chosen stays. */
  closeAutoReloadConfig(): void {
    if (!this.isAutoReload) return;
    this.threshold = null;
    this.showOn(false);
    this.onSubmitAutoReloadClick();
  }

  onThresholdBoxClick(): void {
    showThresholdSheet(this.world.host, this.thresholdList, (chosen) => {
      this.setThreshold(chosen);
      this.onSubmitAutoReloadClick();
    });
  }

  onGiftCardBoxClick(): void {
    this.world.host.openPage({
      url: PagePath.URL_ACCOUNT_RELOAD_CARD,
      title: AUTO_RELOAD_TEXT.AMOUNT_TITLE,
      // Service records are JSON already: they came in as JSON.
      params: {
        reloadCardList: this.reloadCardList as unknown as JsonValue,
        reloadCardData: this.reloadCard as unknown as JsonValue,
      },
    });
  }

  /** Sends what the screen shows: the disable request when off, else the setting. */
  onSubmitAutoReloadClick(): void {
    const { world } = this;
    if (!this.isAutoReload) {
      world.loading.during(() => this.expectReply(world.api.disabledAutoReloadConfigApi(this)));
      return;
    }
    if (!this.bindCard) {
      world.host.log(AUTO_RELOAD_TEXT.NO_CARD_LOG);
      return;
    }
    const threshold = this.threshold;
    const reloadCard = this.reloadCard;
    const card = this.bindCard;
    if (!threshold || !reloadCard) return;
    world.loading.during(() =>
      world.data.getWalletData(
        this,
        function (wallet) {
          const walletId = wallet.id;
          if (walletId === null || walletId === undefined || walletId === '') {
            world.host.alert(AUTO_RELOAD_TEXT.NO_WALLET);
            this.showSaved();
            return;
          }
          world.loading.during(() =>
            this.expectReply(
              world.api.saveAutoReloadConfigApi(this, {
                creditCardId: card.id ?? null,
                giftCardId: reloadCard.id,
                status: true,
                thresholdId: threshold.id,
                userId: world.user()?.id ?? null,
                walletId,
              }),
            ),
          );
        },
        // No wallet read, no save: back to what the service holds, as without a wallet id.
        function () {
          this.showSaved();
        },
      ),
    );
  }

  /** A save or disable accepted: the cached setting is stale, the service's word is what is saved. */
  changeAutoReloadResponse(result: StatusReply): void {
    this.world.data.refreshCacheForKey(Constants.LOCAL_KEY_AUTO_RELOAD_CONFIG);
    const isOn = result?.status === true;
    this.saved = { isOn, threshold: this.threshold, reloadCard: this.reloadCard };
    this.world.host.showMessage(isOn ? AUTO_RELOAD_TEXT.OPENED : AUTO_RELOAD_TEXT.CLOSED);
  }

  /** Wires the reply of a save; a save refused or failed puts the screen back to what the service holds. */
  private expectReply(replies: ApiResponse<StatusReply, this>): void {
    replies
      .normal(function (reply) {
        this.changeAutoReloadResponse(reply.result);
      })
      .exception(function () {
        this.showSaved();
      })
      .refused(function () {
        this.showSaved();
      });
  }

  /** Shows what the service holds (after a refused save). */
  private showSaved(): void {
    const { isOn, threshold, reloadCard } = this.saved;
    this.threshold = null;
    if (threshold) this.setThreshold(threshold);
    if (reloadCard) this.setReloadCard(reloadCard);
    this.showOn(isOn);
  }

  private showOn(on: boolean): void {
    this.isAutoReload = on;
    setChosen(this.switchBtn, on);
    setShown(this.thresholdBox, on);
    setShown(this.giftCardBox, on);
  }

  private setThreshold(entry: Threshold): void {
    this.threshold = entry;
    this.view.get('thresholdLabel').textContent = thresholdLabel(entry);
  }

  private setReloadCard(card: GiftCard): void {
    this.reloadCard = card;
    this.view.get('giftCardLabel').textContent = `$${Arith.toFixed(card.price)}`;
  }
}

/**
 * The account tab: who is signed in, the rows that lead to the account's screens, the
 * operator's web pages and phone number, the biometric lock switch and sign-out.
 */
import { Constants } from '../../core/constants';
import { Global } from '../../core/runtime-state';
import { PagePath } from '../../core/page-path';
import { isLinkedCard } from '../../store/data-manager';
import { BaseWidget } from '../../util/base-widget';
import { endsSession } from '../../util/response';
import { PAGE_STORES } from '../../store/page-stores';
import '../../store/ticket-store';
import { setChosen, setShown, SidView } from '../../widget/sid-view';
import type { User } from '../../store/user-session';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

/** Texts of the account screen. */
export const ACCOUNT_TEXT = {
  LOGIN: 'Login',
  OFFLINE: 'Offline mode cannot be used!',
  LOCK_CHANGED: 'Touch ID/Face ID has changed, turn it on again if necessary.',
  LOCK_NOT_SET: 'Touch ID/Face ID is not set on the device.',
  LOCK_OPENED: 'Touch ID/Face ID open success',
  LOGOUT_QUESTION: 'Do you want to log out?',
  LOGOUT_UNSENT: (count: number) =>
    `You have ${count} boarding pass(es) bought offline that have not been sent yet. ` +
    'They stay on this phone and are sent when you sign in here again. Do you want to log out?',
  YES: 'YES',
  NO: 'NO',
  VERSION_PREFIX: 'V ',
} as const;

/** Titles of the screens the rows open. */
export const ACCOUNT_TITLES = {
  INFO: 'Account Information',
  EDIT_CARD: 'Edit Credit Card',
  LINK_CARD: 'Link Credit Card',
  AUTO_RELOAD: 'Auto-Reload',
  POINTS: 'Points',
  FAQ: 'FAQ',
  TERMS: 'Terms And Conditions',
} as const;

/** What the screen reaches outside itself; the page's own by default. */
export interface AccountWorld extends PickWorld<{
  doc: true;
  user: true;
  host:
    | 'openPage'
    | 'presentLoginPage'
    | 'confirm'
    | 'alert'
    | 'showMessage'
    | 'checkSystemLockType'
    | 'changeLockType'
    | 'unlock'
    | 'log';
  data: 'getBindCard';
  api: 'logOutApi';
  loading: 'during';
  isOnline: true;
}> {
  state: Pick<typeof Global, 'versionName' | 'companyPhone' | 'webRoot' | 'isOpenBiometry'>;
  /** Offline passes on the phone that the service has not accepted yet. */
  unsentOfflinePasses(): number;
  /** Puts the passenger's passes out of sight until they sign in here again. */
  keepPassesAtLogOut(userId: unknown): void;
}

/** The page's own world. */
export function pageAccountWorld(): AccountWorld {
  return {
    ...pageScreenWorld(),
    state: Global,
    unsentOfflinePasses: () => PAGE_STORES.tickets().getPendingOfflineTickets().length,
    keepPassesAtLogOut: (userId) => PAGE_STORES.tickets().signOut(userId),
  };
}

/** True for the two lock types the host reports as ready. */
export function isLockReady(type: number | null): boolean {
  return type === Constants.SYSTEM_LUCK_TYPE_TOUCH_ID || type === Constants.SYSTEM_LUCK_TYPE_FACE_ID;
}

/** "V " and the version; empty when the host has not given one (never "V undefined"). */
export function versionText(versionName: unknown): string {
  return typeof versionName === 'string' && versionName.trim() !== ''
    ? ACCOUNT_TEXT.VERSION_PREFIX + versionName
    : '';
}

type Mode = 'in' | 'out';

/** The account screen's controller. */
export class Page extends BaseWidget implements ScreenController {
  private readonly view: SidView;
  /** True (edit) while a card is linked, false (link) when none is; kept while the card is not read. */
  isEditCard = true;

  private readonly doc: Document;
  private readonly touchSwitch: HTMLElement;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: AccountWorld = pageAccountWorld(),
  ) {
    super();
    this.view = new SidView(world.doc);
    this.doc = world.doc;
    this.touchSwitch = this.view.get('touchIdSwitch');
    world.host.log(`account init - ${JSON.stringify(params)}`);
    this.init();
  }

  init(): void {
    const bind = (sid: string, action: () => void) =>
      this.view.get(sid).addEventListener('click', (event) => {
        event.preventDefault();
        action();
      });
    bind('userBtn', () => this.onShowAccountInfoClick());
    bind('creditCardBtn', () => this.onShowCreditCardClick());
    bind('autoReloadBtn', () => this.onShowAutoReloadClick());
    bind('pointsBtn', () => this.onPointsLabelClick());
    bind('faqBtn', () => this.onFaqBtnClick());
    bind('termsBtn', () => this.onTermsBtnClick());
    bind('touchIdSwitch', () => this.onTouchIdSwitchClick());
    bind('logoutBtn', () => this.onLogoutBtnClick());
    const version = this.view.get('versionLabel');
    version.textContent = versionText(this.world.state.versionName);
    setShown(version, version.textContent !== '');
    this.render();
    this.view.get('accountPage').classList.remove('dn');
  }

  /** Back on top: drawn again (what the closing page hands back is not used). */
  reload(params: unknown = {}): void {
    this.world.host.log(`account onReload - ${JSON.stringify(params)}`);
    this.render();
  }

  /** The network came back: drawn again; going offline changes nothing shown. */
  networkStateChange(): void {
    this.world.host.log('Web.networkStateChange');
    if (this.world.isOnline()) this.render();
  }

  /** Draws the screen for the current user; online and signed in, reads the card and the lock. */
  render(): void {
    const user = this.signedInUser();
    this.view.get('nameLabel').textContent = user ? user.getUserName() : ACCOUNT_TEXT.LOGIN;
    if (!user) {
      this.showLoginMode(false);
      return;
    }
    this.showLoginMode(true);
    if (!this.world.isOnline()) return;
    this.getAccountData();
    this.checkTouchSwitch();
    const phone = this.world.state.companyPhone ?? '';
    const link = this.view.get<HTMLAnchorElement>('phoneLink');
    this.view.get('phoneLabel').textContent = phone;
    if (phone !== '') link.href = `tel:${phone.replace(/[^\d+]/g, '')}`;
    else link.removeAttribute('href');
  }

  /** Hides what is marked for the other mode, then shows what is marked for this one. */
  showLoginMode(isLoggedIn: boolean): void {
    const mode: Mode = isLoggedIn ? 'in' : 'out';
    const other: Mode = isLoggedIn ? 'out' : 'in';
    for (const el of this.doc.querySelectorAll(`.mode-${other}`)) setShown(el, false);
    for (const el of this.doc.querySelectorAll(`.mode-${mode}`)) setShown(el, true);
  }

  /** Reads the linked card: it decides the card sign and the card row's mode. */
  getAccountData(): void {
    this.world.loading.during(() =>
      this.world.data.getBindCard(this, function (card) {
        this.isEditCard = isLinkedCard(card);
        setShown(this.view.get('creditCardSign'), this.getIsShowCreditCardSign());
      }),
    );
  }

  /** The "No Linked Card" sign shows in link mode. */
  getIsShowCreditCardSign(): boolean {
    return !this.isEditCard;
  }

  /** Mirrors the host's lock setting; a lock whose device method is gone is turned off. */
  checkTouchSwitch(): void {
    if (this.world.state.isOpenBiometry !== true) {
      setChosen(this.touchSwitch, false);
      return;
    }
    setChosen(this.touchSwitch, true);
    this.world.host.checkSystemLockType((type) => {
      if (isLockReady(type)) return;
      setChosen(this.touchSwitch, false);
      this.world.host.changeLockType(false);
      this.world.host.alert(ACCOUNT_TEXT.LOCK_CHANGED);
    });
  }

  onShowAccountInfoClick(): void {
    if (!this.signedInUser()) {
      this.world.host.presentLoginPage();
      return;
    }
    this.world.host.openPage({ url: PagePath.URL_ACCOUNT_INFO, title: ACCOUNT_TITLES.INFO });
  }

  onShowCreditCardClick(): void {
    const isEditCard = this.isEditCard;
    this.world.host.openPage({
      url: PagePath.URL_ACCOUNT_CREDIT_CARD,
      title: isEditCard ? ACCOUNT_TITLES.EDIT_CARD : ACCOUNT_TITLES.LINK_CARD,
      right: isEditCard ? 1 : 0,
      params: { from: PagePath.URL_ACCOUNT, isEditCard },
    });
  }

  onShowAutoReloadClick(): void {
    this.world.host.openPage({ url: PagePath.URL_ACCOUNT_AUTO_RELOAD, title: ACCOUNT_TITLES.AUTO_RELOAD });
  }

  onPointsLabelClick(): void {
    this.world.host.openPage({ url: PagePath.URL_ACCOUNT_POINTS, title: ACCOUNT_TITLES.POINTS });
  }

  onFaqBtnClick(): void {
    this.openWebPage(PagePath.WEB_URL_FAQ, ACCOUNT_TITLES.FAQ);
  }

  onTermsBtnClick(): void {
    this.openWebPage(PagePath.WEB_URL_TERMS_AND_CONDITIONS, ACCOUNT_TITLES.TERMS);
  }

  /** Either way round the switch needs a successful biometric check. */
  onTouchIdSwitchClick(): void {
    const host = this.world.host;
    if (this.isSwitchOn()) {
      host.unlock(undefined, (isUnlocked) => {
        if (!isUnlocked) return;
        setChosen(this.touchSwitch, false);
        host.changeLockType(false);
      });
      return;
    }
    host.checkSystemLockType((type) => {
      host.log(`checkSystemLockType - ${String(type)}`);
      if (!isLockReady(type)) {
        host.alert(ACCOUNT_TEXT.LOCK_NOT_SET);
        return;
      }
      host.unlock(undefined, (isUnlocked) => {
        if (!isUnlocked) return;
        host.changeLockType(true);
        setChosen(this.touchSwitch, true);
        host.showMessage(ACCOUNT_TEXT.LOCK_OPENED);
      });
    });
  }

  /** Asks first (saying so when passes bought offline are not sent yet); on YES signs out at the service, then here. */
  onLogoutBtnClick(): void {
    const unsent = this.world.unsentOfflinePasses();
    const question = unsent > 0 ? ACCOUNT_TEXT.LOGOUT_UNSENT(unsent) : ACCOUNT_TEXT.LOGOUT_QUESTION;
    this.world.host.confirm('', question, ACCOUNT_TEXT.YES, ACCOUNT_TEXT.NO, (isOk) => {
      if (!isOk) return;
      const user = this.world.user();
      const signOut = () => {
        this.world.keepPassesAtLogOut(user?.id);
        if (user?.isLoggedIn()) user.doAfterLogout();
        this.render();
      };
      // Only the service's own refusal keeps the passenger signed in: a request that could not
      // be sent (no session left), got no reply, or whose session had ended still signs out here.
      this.world.loading.during(() =>
        this.world.api
          .logOutApi(this)
          .normal(signOut)
          .exception(function (this: Page, status) {
            if (!status || endsSession(status)) signOut();
          })
          .refused((refusal) => {
            if (refusal.kind !== 'duplicate') signOut();
          }),
      );
    });
  }

  private openWebPage(path: string, title: string): void {
    if (!this.world.isOnline()) {
      this.world.host.alert(ACCOUNT_TEXT.OFFLINE);
      return;
    }
    this.world.host.openPage({ url: `${this.world.state.webRoot ?? ''}${path}`, title });
  }

  private signedInUser(): User | undefined {
    const user = this.world.user();
    return user?.isLoggedIn() ? user : undefined;
  }

  private isSwitchOn(): boolean {
    return this.touchSwitch.classList.contains('on');
  }
}

/**
 * The login screen's controller. One form signs a passenger in or registers a new one:
 * the send-code reply says whether the number has an account, and "Login & Register"
 * then sends the matching request.
 */
import { readYesNo } from '../../handler/reply-table';
import { Global } from '../../core/runtime-state';
import { PAGE_STORES } from '../../store/page-stores';
import { PagePath } from '../../core/page-path';
import { paramsRecord } from '../../interface/web';
import { DataManager, type CachedDataManager } from '../../store/data-manager';
import type { TicketManager } from '../../store/ticket-store';
import type { LoginRequest, LoginResult, SendCodeResult } from '../../handler/records';
import type { DispatchRecord } from '../../util/response';
import { BaseWidget } from '../../util/base-widget';
import type { CustomInput } from '../../widget/custom-input';
import { PhoneRow } from '../../widget/phone-row';
import { VerificationCodeBox } from '../../widget/verification-code-box';
import { SidView } from '../../widget/sid-view';
import type { ServiceUser } from '../../handler/records';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

/**
 * The seconds a refusal asks the passenger to wait (`more.waitSeconds`, the SMS limit's),
 * or null when it names none.
 */
export function waitOfRefusal(record: DispatchRecord | null | undefined): number | null {
  const more = record?.res?.more;
  const wait =
    typeof more === 'object' && more !== null ? (more as { waitSeconds?: unknown }).waitSeconds : null;
  return typeof wait === 'number' && Number.isInteger(wait) && wait > 0 ? wait : null;
}

/** What the screen reaches outside itself; the page's own by default. */
export interface LoginWorld extends PickWorld<{
  doc: true;
  api: 'sendLoginOrRegisterValidationCodeApi' | 'loginApi' | 'registerApi';
  host: 'closePresentPage' | 'openPage' | 'log';
  loading: 'during' | 'loadingCount';
}> {
  isProductEnv(): boolean;
  /** Empties the cache for the passenger who just signed in (the reply's user id). */
  clearCacheData(signedInId: unknown): void;
  doAfterLogin(result: ServiceUser): void;
  /** Builds the code box (a test hands in its own clock through this). */
  makeCodeBox?(view: HTMLElement): VerificationCodeBox;
}

/** The page's own world. */
export function pageLoginWorld(): LoginWorld {
  return {
    ...pageScreenWorld(),
    isProductEnv: () => Global.isProductEnv(),
    clearCacheData: clearCacheForSignIn,
    // The request could not have been sent without a current user (the pipeline refuses it).
    doAfterLogin: (result) => PAGE_STORES.user()?.doAfterLogin(result),
  };
}

/**
 * Clears the cache at sign-in. The offline passes exist on this phone only until the
 * service has settled them: not yet uploaded, or accepted and paid only at boarding. When
 * the same passenger signs back in every one of them is kept (and still lowers the balance);
 * a settled one is dropped by the next refresh. For another passenger they stay kept under
 * the passenger who bought them, out of sight, until that passenger signs in here again.
 */
export function clearCacheForSignIn(
  signedInId: unknown,
  previousId: unknown = PAGE_STORES.user()?.id,
  tickets: Pick<TicketManager, 'signIn'> = PAGE_STORES.tickets(),
  cache: Pick<CachedDataManager, 'clearCacheData'> = DataManager,
): void {
  tickets.signIn(signedInId, previousId, () => cache.clearCacheData());
}

/** What the screen parameters may carry. */
function readIsBack(params: unknown): boolean {
  return readYesNo(paramsRecord(params), 'isBack');
}

/** The login screen's controller. */
export class Page extends BaseWidget implements ScreenController {
  static readonly TYPE_LOGIN = 1;
  static readonly TYPE_REGISTER = 2;

  readonly isBack: boolean;
  /** Which request "Login & Register" sends; follows the latest send-code reply. */
  type: number = Page.TYPE_LOGIN;
  readonly codePhoneInput: CustomInput;
  private readonly phoneRow: PhoneRow;
  readonly verificationCodeBox: VerificationCodeBox;

  private readonly root: HTMLElement;
  private readonly navBox: HTMLElement;
  private readonly controls: SidView;

  constructor(
    params: unknown = {},
    private readonly world: LoginWorld = pageLoginWorld(),
  ) {
    super();
    const controls = new SidView(world.doc);
    this.controls = controls;
    this.isBack = readIsBack(params);
    this.root = controls.get('loginPage');
    this.navBox = controls.get('navBox');
    this.phoneRow = new PhoneRow(controls.get('codePhoneBox'));
    this.codePhoneInput = this.phoneRow.input;
    const codeView = controls.get('verificationCodeBox');
    this.verificationCodeBox = world.makeCodeBox?.(codeView) ?? new VerificationCodeBox(codeView);
    this.init();
  }

  /** Binds the controls, shows the own bar unless pushed with the host's, shows the page. */
  init(): void {
    this.verificationCodeBox.on(VerificationCodeBox.EVENT_SEND_BTN_CLICK, () => this.onSendCodeClick());
    this.controls.get('loginBtn').addEventListener('click', () => this.onLoginClick());
    new SidView(this.navBox, 'the login bar')
      .get('closeBtn')
      .addEventListener('click', () => this.onCloseBtnClick());
    this.navBox.classList.toggle('dn', this.isBack);
    this.root.classList.remove('dn');
  }

  /** Nothing to refresh when the screen comes back on top. */
  reload(): void {}

  /** Checks the phone row; true when both the country code and the number are valid. */
  validPhone(): boolean {
    return this.phoneRow.isValid();
  }

  /** "Send": asks the service for a code; the countdown starts once it has accepted. */
  onSendCodeClick(): void {
    if (this.isBusy() || !this.validPhone()) return;
    this.world.loading.during(() =>
      this.world.api
        .sendLoginOrRegisterValidationCodeApi(this, { phone: this.codePhoneInput.getPhone() })
        .normal(function (reply) {
          this.onCodeSent(reply.result);
        })
        .exception(function (_status, response) {
          // The service's limit says when a code can be sent again: Send waits as long.
          const wait = waitOfRefusal(response?.data);
          if (wait !== null) this.verificationCodeBox.beginCountdown(wait);
        }),
    );
  }

  /** "Login & Register": signs in, or registers a number the service does not know. */
  onLoginClick(): void {
    if (this.isBusy() || !this.validPhone() || !this.verificationCodeBox.validate()) return;
    const phoneRow = this.codePhoneInput;
    const login: LoginRequest = {
      phone: phoneRow.getPhone(),
      validationCode: this.verificationCodeBox.getCodeInput(),
    };
    const replies = this.world.loading.during(() =>
      this.type === Page.TYPE_REGISTER
        ? this.world.api.registerApi(this, {
            ...login,
            purePhone: phoneRow.getPurePhone(),
            countryCode: phoneRow.getCountryCode(),
          })
        : this.world.api.loginApi(this, login),
    );
    replies.normal(function (reply) {
      this.responseLoginAndRegister(reply.result);
    });
  }

  /** Signed in: a clean cache for the new passenger, the user saved, then on to the next screen. */
  responseLoginAndRegister(result: LoginResult): void {
    this.world.clearCacheData(result.id);
    this.world.doAfterLogin(result);
    if (result.walletDto?.initialized === true) {
      this.world.host.closePresentPage({ isLogin: 1 });
    } else {
      // A new wallet: the reload guide offers the ways to fund it (no title bar, no back).
      this.world.host.openPage({ url: PagePath.URL_RELOAD_GUIDE, left: 0 });
    }
  }

  /** The close button hands `isLogin` 1 back whether or not anybody signed in. */
  onCloseBtnClick(): void {
    this.world.host.closePresentPage({ isLogin: 1 });
  }

  /** On every focus of the number: at most 10 digits for country code 1, else 11. */
  handlePhoneMaxlength(): void {
    this.phoneRow.limitNumberLength();
  }

  private onCodeSent(result: SendCodeResult): void {
    this.verificationCodeBox.beginCountdown();
    const type = Number(result.type);
    if (type === Page.TYPE_LOGIN || type === Page.TYPE_REGISTER) this.type = type;
    // Any other answer has no meaning here: keep the last known kind, so the login
    // button always sends a request.
    else this.world.host.log(`login: send-code reply with unknown type ${String(result.type)}`);
    const code = result.code;
    if (!this.world.isProductEnv() && code !== null && code !== undefined && code !== '') {
      this.verificationCodeBox.setCodeInput(code);
    }
  }

  /** A request of this screen is still pending (its loading level is open). */
  private isBusy(): boolean {
    return this.world.loading.loadingCount > 0;
  }
}

/**
 * The phone change screen: a new number proved by an SMS code sent to it; afterwards the
 * passenger signs in again with the new number.
 */
import { Global } from '../../core/runtime-state';
import { PhoneRow } from '../../widget/phone-row';
import { SidView } from '../../widget/sid-view';
import { VerificationCodeBox } from '../../widget/verification-code-box';
import { SubScreen, subScreenHooks } from './sub-screen';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

export const CHANGE_PHONE_SUCCESS = 'Change phone success, Please Log-in again.';

/** What the screen reaches outside itself; the page's own by default. */
export interface ChangePhoneWorld extends PickWorld<{
  doc: true;
  user: true;
  host: 'alert' | 'backToHome' | 'back' | 'log';
  api: 'sendChangePhoneValidationCodeApi' | 'updateUserPhoneApi' | 'logOutApi';
  loading: 'during' | 'loadingCount';
}> {
  isProductEnv(): boolean;
  /** Builds the code box (a test hands in its own clock through this). */
  makeCodeBox?(view: HTMLElement): VerificationCodeBox;
}

export function pageChangePhoneWorld(): ChangePhoneWorld {
  return { ...pageScreenWorld(), isProductEnv: () => Global.isProductEnv() };
}

const NAMES = { name: 'changePhone', reloadLine: 'Select change phone onReload - ' };

/** The screen's hooks for host calls before its controller exists. */
export const hooks = subScreenHooks(NAMES);

/** The phone change screen's controller. */
export class Page extends SubScreen implements ScreenController {
  private readonly view: SidView;
  readonly phoneRow: PhoneRow;
  readonly verificationCodeBox: VerificationCodeBox;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: ChangePhoneWorld = pageChangePhoneWorld(),
  ) {
    super(world.host, NAMES, params);
    this.view = new SidView(world.doc);
    this.phoneRow = new PhoneRow(this.view.get('codePhoneBox'));
    const codeView = this.view.get('verificationCodeBox');
    this.verificationCodeBox = world.makeCodeBox?.(codeView) ?? new VerificationCodeBox(codeView);
    this.init();
  }

  init(): void {
    this.verificationCodeBox.on(VerificationCodeBox.EVENT_SEND_BTN_CLICK, () => this.onSendCodeClick());
    this.view.get('submitBtn').addEventListener('click', () => this.onSubmitClick());
    this.view.get('changePhonePage').classList.remove('dn');
  }

  /** "Send": the code goes to the new number; the countdown starts once the service accepted. */
  onSendCodeClick(): void {
    if (this.isBusy() || !this.phoneRow.isValid()) return;
    this.world.loading.during(() =>
      this.world.api
        .sendChangePhoneValidationCodeApi(this, { phone: this.phoneRow.input.getPhone() })
        .normal(function (reply) {
          this.verificationCodeBox.beginCountdown();
          const code = reply.result;
          if (!this.world.isProductEnv() && code !== null && code !== undefined && code !== '') {
            this.verificationCodeBox.setCodeInput(code);
          }
        }),
    );
  }

  /** "Submit": moves the account to the new number, then signs out so the passenger signs in with it. */
  onSubmitClick(): void {
    if (this.isBusy() || !this.phoneRow.isValid() || !this.verificationCodeBox.validate()) return;
    const row = this.phoneRow.input;
    this.world.loading.during(() =>
      this.world.api
        .updateUserPhoneApi(this, {
          countryCode: row.getCountryCode().trim(),
          purePhone: row.getPurePhone().trim(),
          validationCode: this.verificationCodeBox.getCodeInput(),
        })
        .normal(function () {
          this.world.host.alert(CHANGE_PHONE_SUCCESS, () => this.logOut());
        }),
    );
  }

  /** Signs out at the service; only once it agreed here, then home. */
  logOut(): void {
    this.world.loading.during(() =>
      this.world.api.logOutApi(this).normal(function () {
        this.world.user()?.doAfterLogout();
        this.world.host.backToHome();
      }),
    );
  }

  /** A request of this screen is still pending (its loading level is open). */
  private isBusy(): boolean {
    return this.world.loading.loadingCount > 0;
  }
}

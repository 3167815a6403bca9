/**
 * The account information screen: first and last name, saved together, and the phone row
 * that leads to the phone change.
 */
import { AppSpace } from '../../core/app-space';
import { PagePath } from '../../core/page-path';
import { SDK } from '../../interface/sdk';
import { DataApi } from '../../handler/api';
import type { ServiceUser, UpdateUserInfoRequest } from '../../handler/records';
import { RuleSets } from '../../util/validator';
import { CustomInput } from '../../widget/custom-input';
import { Loading } from '../../widget/loading';
import { SidView } from '../../widget/sid-view';
import type { User } from '../../widget/user-session';
import type { Replies } from './replies';
import { SubScreen } from './sub-screen';
import type { ScreenController } from '../../util/screen-controller';

export const CHANGE_PHONE_TITLE = 'Change Phone';

type Profile = Pick<User, 'id' | 'account' | 'phone' | 'firstName' | 'lastName' | 'saveUser'>;

/** Everything the screen reaches outside itself; the page's own by default. */
export interface AccountInfoWorld {
  doc: Document;
  user(): Profile | undefined;
  host: Pick<typeof SDK, 'openPage' | 'back' | 'log'>;
  api: {
    updateUserInfoApi(listener: Page, data: UpdateUserInfoRequest): Replies<ServiceUser, Page>;
  };
  loading: { showLoading(): void };
}

export function pageAccountInfoWorld(): AccountInfoWorld {
  return { doc: document, user: () => AppSpace.user, host: SDK, api: DataApi, loading: Loading };
}

/**
 * A name as it is checked and saved: blanks at either end dropped, every inner run of blanks
 * one space. Dropping every blank would save "Mary Ann" as "MaryAnn".
 */
export function tidyName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** The account information screen's controller. */
export class Page extends SubScreen implements ScreenController {
  private readonly view: SidView;
  readonly firstNameInput: CustomInput;
  readonly lastNameInput: CustomInput;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: AccountInfoWorld = pageAccountInfoWorld(),
  ) {
    super(world.host, { name: 'accountInfo', reloadLine: 'Select account info onReload - ' }, params);
    this.view = new SidView(world.doc);
    this.firstNameInput = new CustomInput(this.view.get('firstNameBox'));
    this.lastNameInput = new CustomInput(this.view.get('lastNameBox'));
    this.init();
  }

  init(): void {
    const user = this.world.user();
    this.firstNameInput.val(user?.firstName ?? '');
    this.lastNameInput.val(user?.lastName ?? '');
    this.view.get('phoneLabel').textContent = (user?.account || user?.phone) ?? '';
    this.view.get('phoneBtn').addEventListener('click', () => this.onPhoneBtnClick());
    this.view.get('saveBtn').addEventListener('click', () => this.onSaveBtnClick());
    this.view.get('accountInfoPage').classList.remove('dn');
  }

  onPhoneBtnClick(): void {
    this.world.host.openPage({ url: PagePath.URL_ACCOUNT_CHANGE_INFO, title: CHANGE_PHONE_TITLE });
  }

  /** Checks both names (unless both are empty), then saves them and returns one screen. */
  onSaveBtnClick(): void {
    const first = this.tidy(this.firstNameInput);
    const last = this.tidy(this.lastNameInput);
    if (first !== '' || last !== '') {
      if (this.firstNameInput.illegalValue({ options: RuleSets.firstName, noFilterSpaces: true })) return;
      if (this.lastNameInput.illegalValue({ options: RuleSets.lastName, noFilterSpaces: true })) return;
    }
    const user = this.world.user();
    this.world.loading.showLoading();
    this.world.api
      .updateUserInfoApi(this, { firstName: first, lastName: last, id: user?.id ?? null })
      .normal(function (reply) {
        this.world.user()?.saveUser(reply.result);
        this.world.host.back();
      });
  }

  /** Writes the tidied name back into its field, so the passenger sees what is checked and saved. */
  private tidy(input: CustomInput): string {
    const name = tidyName(input.val());
    input.input.value = name;
    return name;
  }
}

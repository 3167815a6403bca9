/**
 * The account information screen: first and last name, saved together, and the phone row
 * that leads to the phone change.
 */
import { PagePath } from '../../core/page-path';
import { RuleSets } from '../../util/validator';
import { CustomInput } from '../../widget/custom-input';
import { SidView } from '../../widget/sid-view';
import { SubScreen, subScreenHooks } from './sub-screen';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

export const CHANGE_PHONE_TITLE = 'Change Phone';

/** What the screen reaches outside itself. */
export type AccountInfoWorld = PickWorld<{
  doc: true;
  user: true;
  host: 'openPage' | 'back' | 'log';
  api: 'updateUserInfoApi';
  loading: 'during';
}>;

/**
 * A name as it is checked and saved: blanks at either end dropped, every inner run of blanks
 * one space. Dropping every blank would save "Mary Ann" as "MaryAnn".
 */
export function tidyName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

const NAMES = { name: 'accountInfo', reloadLine: 'Select account info onReload - ' };

/** The screen's hooks for host calls before its controller exists. */
export const hooks = subScreenHooks(NAMES);

/** The account information screen's controller. */
export class Page extends SubScreen implements ScreenController {
  private readonly view: SidView;
  readonly firstNameInput: CustomInput;
  readonly lastNameInput: CustomInput;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: AccountInfoWorld = pageScreenWorld(),
  ) {
    super(world.host, NAMES, params);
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
    this.world.loading.during(() =>
      this.world.api
        .updateUserInfoApi(this, { firstName: first, lastName: last, id: user?.id ?? null })
        .normal(function (reply) {
          this.world.user()?.saveUser(reply.result);
          this.world.host.back();
        }),
    );
  }

  /** Writes the tidied name back into its field, so the passenger sees what is checked and saved. */
  private tidy(input: CustomInput): string {
    const name = tidyName(input.val());
    input.input.value = name;
    return name;
  }
}

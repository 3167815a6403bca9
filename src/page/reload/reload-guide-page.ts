/** The reload guide's controller: a new passenger's first ways to fund the wallet, or later. */
import { PagePath } from '../../core/page-path';
import { BaseWidget } from '../../util/base-widget';
import { SidView } from '../../widget/sid-view';
import {
  COUNTER_TEXT,
  leaveSignedIn,
  openCounterRoute,
  pageWalletChoiceWorld,
  type WalletChoiceWorld,
} from './counter-route';
import type { ScreenController } from '../../util/screen-controller';

export type ReloadGuideWorld = WalletChoiceWorld;

/** The page's own world. */
export const pageReloadGuideWorld = pageWalletChoiceWorld;

export class Page extends BaseWidget implements ScreenController {
  constructor(
    readonly params: Record<string, unknown> = {},
    private readonly world: ReloadGuideWorld = pageReloadGuideWorld(),
  ) {
    super();
    world.host.log(`reload-guide init - ${JSON.stringify(params)}`);
    const controls = new SidView(world.doc);
    controls.get('cashBtn').addEventListener('click', () => this.onCashBtnClick());
    controls.get('linkCardBtn').addEventListener('click', () => this.onLinkCardBtnClick());
    controls.get('laterBtn').addEventListener('click', () => this.onLaterBtnClick());
  }

  /** Back on top: nothing changes here. */
  reload(params: unknown = {}): void {
    this.world.host.log(`reload-guide onReload - ${JSON.stringify(params)}`);
  }

  onCashBtnClick(): void {
    openCounterRoute(this.world);
  }

  onLinkCardBtnClick(): void {
    this.world.host.openPage({
      url: PagePath.URL_ACCOUNT_CREDIT_CARD,
      title: COUNTER_TEXT.LINK_TITLE,
      params: { from: PagePath.URL_RELOAD_GUIDE },
    });
  }

  /** Android switches to the account tab; iOS closes the presented sign-in stack as signed in. */
  onLaterBtnClick(): void {
    leaveSignedIn(this.world.host, this.world.isAndroid());
  }
}

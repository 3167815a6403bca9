/** The reload choice screen's controller: money at the counter, or online. */
import { PagePath } from '../../core/page-path';
import { BaseWidget } from '../../util/base-widget';
import { SidView } from '../../widget/sid-view';
import {
  COUNTER_TEXT,
  openCounterRoute,
  pageWalletChoiceWorld,
  type WalletChoiceWorld,
} from './counter-route';
import type { ScreenController } from '../../util/screen-controller';

export type SelectReloadWorld = WalletChoiceWorld;

/** The page's own world. */
export const pageSelectReloadWorld = pageWalletChoiceWorld;

export class Page extends BaseWidget implements ScreenController {
  constructor(
    readonly params: Record<string, unknown> = {},
    private readonly world: SelectReloadWorld = pageSelectReloadWorld(),
  ) {
    super();
    world.host.log(`init - select reload - ${JSON.stringify(params)}`);
    const controls = new SidView(world.doc);
    controls.get('qrCodeBtn').addEventListener('click', () => this.onQrCodeBtnClick());
    controls.get('addMoneyBtn').addEventListener('click', () => this.onAddMoneyBtnClick());
  }

  /** Back on top: nothing changes here. */
  reload(params: unknown = {}): void {
    this.world.host.log(`select reload onReload - ${JSON.stringify(params)}`);
  }

  onQrCodeBtnClick(): void {
    openCounterRoute(this.world);
  }

  /** The reload screen meets the offline rules itself, so no check here. */
  onAddMoneyBtnClick(): void {
    this.world.host.openPage({ url: PagePath.URL_RELOAD, title: COUNTER_TEXT.RELOAD_TITLE });
  }
}

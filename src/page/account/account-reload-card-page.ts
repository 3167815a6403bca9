/**
 * The reload amount list's controller: the auto-reload settings screen hands over the
 * reload cards and the one in use; "Confirm" hands the chosen one back.
 */
import { SDK } from '../../interface/sdk';
import type { JsonRecord } from '../../core/host-operations';
import { PARAM_READERS } from '../../handler/reply-table';
import { readOr } from '../../core/decode';
import { BaseWidget } from '../../util/base-widget';
import { ReloadCardItem, type ReloadCardView } from '../../widget/reload-card-item';
import { SidView } from '../../widget/sid-view';
import { clearSessionLine, type ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

type Item = ReloadCardItem<'event_view_click'>;

/** What the amount list reaches outside itself. */
export type ReloadCardListWorld = PickWorld<{
  doc: true;
  host: 'back' | 'log';
  loading: 'during';
}>;

/**
 * The reload cards of the parameters that can be shown; an entry of another shape is left
 * out, and counted in a line to `log`.
 */
export function readCardChoices(value: unknown, log: (line: string) => void = () => {}): ReloadCardView[] {
  return readOr(PARAM_READERS.reloadCardList, value, [], log);
}

/** The amount list's price: "$" and the amount as the service sends it. */
export function choicePrice(price: ReloadCardView['price']): string {
  return `$${String(price)}`;
}

/** The screen's hooks for host calls before its controller exists. */
export const hooks = clearSessionLine((line) => SDK.log(line), 'reloadcard.clearSession - ');

export class Page extends BaseWidget implements ScreenController {
  readonly reloadCardList: ReloadCardView[];
  readonly reloadCardData: ReloadCardView | null;
  selectedItem: Item | null = null;
  private readonly controls: SidView;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: ReloadCardListWorld = pageScreenWorld(),
  ) {
    super();
    world.host.log(`account reload card init - ${JSON.stringify(params)}`);
    this.reloadCardList = readCardChoices(params.reloadCardList, (line) => world.host.log(line));
    this.reloadCardData = readOr(PARAM_READERS.reloadCardData, params.reloadCardData, null, () => {});
    this.controls = new SidView(world.doc);
    this.init();
  }

  init(): void {
    this.controls.get('confirmBtn').addEventListener('click', () => this.onConfirmBtnClick());
    this.world.loading.during((done) => {
      const box = this.controls.get('reloadCardBox');
      const template = this.controls.get<HTMLTemplateElement>('reloadCardTemplate');
      box.replaceChildren();
      const current = this.reloadCardData;
      this.reloadCardList.forEach((data, index) => {
        const item = new ReloadCardItem(template, data, index, {
          event: 'event_view_click',
          price: choicePrice,
        });
        item.on('event_view_click', (chosen) => this.onItemClick(chosen));
        box.append(item.view);
        const isCurrent = current ? String(data.id) === String(current.id) : index === 0;
        if (isCurrent) item.onViewClick();
      });
      done();
    });
  }

  onItemClick(item: Item): void {
    if (this.selectedItem && this.selectedItem.index !== item.index) this.selectedItem.unSelected();
    this.selectedItem = item;
  }

  /** Hands the chosen card back; with none chosen it goes back without one. */
  onConfirmBtnClick(): void {
    const chosen = this.selectedItem?.data;
    // The record came in as JSON through the parameters, so it goes back as JSON.
    this.world.host.back(1, chosen ? { reloadCardItem: chosen as JsonRecord } : {});
  }

  /** Back on top: nothing changes here. */
  reload(params: unknown = {}): void {
    this.world.host.log(`Select reload card onReload - ${JSON.stringify(params)}`);
  }

  onLeftBtnClick(): void {
    this.world.host.log('reloadcard.onLeftBtnClick - ');
    this.world.host.back();
  }
}

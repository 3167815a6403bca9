/** The points screen: the balance and the history of points earned and spent. */
import type { PointsLogEntry } from '../../handler/records';
import { PointsItem } from '../../widget/points-item';
import { SidView } from '../../widget/sid-view';
import { SubScreen, subScreenHooks } from './sub-screen';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

/** What the screen reaches outside itself. */
export type PointsWorld = PickWorld<{
  doc: true;
  api: 'getUserPointsLogs';
  host: 'log' | 'back';
  loading: 'during';
}>;

/** The balance as shown: a whole number of points, "0" for anything that is not a number. */
export function balanceText(value: unknown): string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? String(number) : '0';
}

const NAMES = { name: 'accountInfo', reloadLine: 'Select account info onReload - ' };

/** The screen's hooks for host calls before its controller exists. */
export const hooks = subScreenHooks(NAMES);

/** The points screen's controller. */
export class Page extends SubScreen implements ScreenController {
  private readonly view: SidView;
  /** The screen parameters, kept as given (none is used). */
  readonly params: Record<string, unknown>;
  readonly items: PointsItem[] = [];

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: PointsWorld = pageScreenWorld(),
  ) {
    super(world.host, NAMES, params);
    this.view = new SidView(world.doc);
    this.params = { ...params };
    this.init();
  }

  /** Reads the log once per opening. */
  init(): void {
    this.view.get('pointsPage').classList.remove('dn');
    this.world.loading.during(() =>
      this.world.api.getUserPointsLogs(this).normal(function (reply) {
        const more = reply.more;
        const points =
          typeof more === 'object' && more !== null ? (more as { userPoints?: unknown }).userPoints : 0;
        this.showLog(balanceText(points), reply.result);
      }),
    );
  }

  /** Shows the balance and the entries (those the service sent unreadable are left out already). */
  showLog(balance: string, entries: PointsLogEntry[]): void {
    this.view.get('userPointsLabel').textContent = balance;
    const list = this.view.get('pointsList');
    const template = this.view.get<HTMLTemplateElement>('pointsItemTemplate');
    list.replaceChildren();
    this.items.length = 0;
    for (const entry of entries) {
      const item = new PointsItem(template, entry);
      this.items.push(item);
      list.append(item.view);
    }
    this.view.get('emptyBox').classList.toggle('dn', entries.length > 0);
  }
}

/** The points screen: the balance and the history of points earned and spent. */
import { SDK } from '../../interface/sdk';
import { DataApi } from '../../handler/api';
import type { PointsLog } from '../../handler/records';
import { BaseWidget } from '../../util/base-widget';
import { Loading } from '../../widget/loading';
import { PointsItem } from '../../widget/points-item';
import { sidElement } from '../../widget/sid-view';
import type { Replies } from './replies';

/** Everything the screen reaches outside itself; the page's own by default. */
export interface PointsWorld {
  doc: Document;
  api: { getUserPointsLogs(listener: Page): Replies<PointsLog, Page> };
  host: Pick<typeof SDK, 'log'>;
  loading: { showLoading(): void };
}

export function pagePointsWorld(): PointsWorld {
  return { doc: document, api: DataApi, host: SDK, loading: Loading };
}

/** The balance as shown: a whole number of points, "0" for anything that is not a number. */
export function balanceText(value: unknown): string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? String(number) : '0';
}

/** The points screen's controller. */
export class Page extends BaseWidget {
  /** The screen parameters, kept as given (none is used). */
  readonly params: Record<string, unknown>;
  readonly items: PointsItem[] = [];

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: PointsWorld = pagePointsWorld(),
  ) {
    super();
    this.params = { ...params };
    this.init();
  }

  /** Reads the log once per opening. */
  init(): void {
    sidElement(this.world.doc, 'pointsPage').classList.remove('dn');
    this.world.loading.showLoading();
    this.world.api.getUserPointsLogs(this).normal(function (reply) {
      const more = reply.more;
      const points =
        typeof more === 'object' && more !== null ? (more as { userPoints?: unknown }).userPoints : 0;
      this.showLog(balanceText(points), reply.result);
    });
  }

  /** Returning to the screen does not read the log again. */
  reload(): void {}

  showLog(balance: string, log: PointsLog): void {
    const doc = this.world.doc;
    sidElement(doc, 'pointsLabel').textContent = balance;
    if (log.skipped > 0) this.world.host.log(`points: ${log.skipped} unreadable log entries left out`);
    const list = sidElement(doc, 'pointsList');
    const template = sidElement<HTMLTemplateElement>(doc, 'pointsItemTemplate');
    list.replaceChildren();
    this.items.length = 0;
    for (const entry of log.entries) {
      const item = new PointsItem(template, entry);
      this.items.push(item);
      list.append(item.view);
    }
    sidElement(doc, 'emptyBox').classList.toggle('dn', log.entries.length > 0);
  }
}

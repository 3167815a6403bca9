/** One history row: the time, the kind of transaction and the amount of a statement line. */
import { Constants } from '../../core/constants';
import { Arith } from '../../util/arith';
import type { StatementEntry } from '../../handler/records';
import { SidView } from '../../widget/sid-view';
import { cloneTemplateRow } from '../../widget/template-row';

/** Row text and whether the amount shows in red, by statement type. */
export const STATEMENT_KINDS: Readonly<Record<number, { note: string; red: boolean }>> = {
  [Constants.TXN_STATEMENT_BUY]: { note: 'Purchase', red: false },
  [Constants.TXN_STATEMENT_RELOAD]: { note: 'Add Money', red: true },
  [Constants.TXN_STATEMENT_AUTO_RELOAD]: { note: 'Auto Reload', red: true },
  [Constants.TXN_STATEMENT_REFUND]: { note: 'Refunding', red: true },
};

/** What a row shows, worked out from a line (an unknown type gives no kind and the normal colour). */
export interface HistoryRowText {
  time: string;
  note: string;
  price: string;
  red: boolean;
}

/** The texts of one line; `formatTime` writes a time in the operator's zone. */
export function historyRowText(entry: StatementEntry, formatTime: (ms: number) => string): HistoryRowText {
  const kind = entry.orderType === null ? undefined : STATEMENT_KINDS[entry.orderType];
  return {
    time: entry.createTime === null ? '' : formatTime(entry.createTime),
    note: kind?.note ?? '',
    price: entry.amount === null ? '' : Arith.toFixed(entry.amount),
    red: kind?.red ?? false,
  };
}

/** A row built from the layout's row template (`history_item_template`). */
export class HistoryItem {
  readonly element: HTMLElement;

  constructor(template: HTMLTemplateElement, row: HistoryRowText) {
    this.element = cloneTemplateRow(template, 'history_item_template');
    const controls = new SidView(this.element, 'history_item_template');
    // Service texts go in as text only.
    controls.get('time').textContent = row.time;
    controls.get('note').textContent = row.note;
    const price = controls.get('price');
    price.textContent = row.price;
    price.classList.toggle('red', row.red);
  }
}

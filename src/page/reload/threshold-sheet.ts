/** The sheet of auto-reload thresholds that the reload screen and the auto-reload settings show. */
import type { ThresholdEntry } from '../../handler/records';
import { Arith } from '../../util/arith';
import type { ScreenWorld } from '../../widget/screen-world';

export type Threshold = ThresholdEntry;

/** The sheet's title and message. */
export const THRESHOLD_SHEET = { TITLE: 'When balance is under', MSG: 'Please select price' } as const;

/** A threshold as the sheet lists it: the plain number, no sign, no added decimals ("10", "7.5"). */
export function thresholdText(threshold: Threshold): string {
  return Arith.toPlainString(threshold.threshold);
}

/** A threshold as its row shows it: "$" and two decimals. */
export function thresholdLabel(threshold: Threshold): string {
  return `$${Arith.toFixed(threshold.threshold)}`;
}

/** Shows the sheet of `list`; `chosen` gets the entry picked, and a reply that is none changes nothing. */
export function showThresholdSheet(
  host: Pick<ScreenWorld['host'], 'showSheet'>,
  list: readonly Threshold[],
  chosen: (threshold: Threshold) => void,
): void {
  const entries = list.map(thresholdText);
  host.showSheet({ title: THRESHOLD_SHEET.TITLE, msg: THRESHOLD_SHEET.MSG, list: entries }, (choice) => {
    const picked = list.find((threshold) => thresholdText(threshold) === choice);
    if (picked) chosen(picked);
  });
}

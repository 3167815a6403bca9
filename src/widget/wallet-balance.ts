/**
 * Home's wallet balance: hidden while signed out, else counted up (or down) from the balance
 * last shown to the wallet's, and told to a screen reader once the count ends.
 */
import { Arith } from '../util/arith';
import { countAutoIncrement } from '../util/math-util';
import type { PickWorld } from './screen-world';
import { SidView } from './sid-view';

export const BALANCE_TEXT = {
  HIDDEN: '*****',
  UNIT: '$ ',
  /** Said before the balance a screen reader hears once the count-up ends. */
  HEARD: 'Wallet balance',
} as const;

export class WalletBalance {
  /** The balance last shown; the start of the next count-up. */
  private balance = 0;
  /** Whether `balance` is on the label (not the hidden "*****"). */
  private shown = false;
  private stopCountUp: () => void = () => {};
  private readonly label: HTMLElement;
  private readonly status: HTMLElement;

  constructor(
    doc: Document,
    private readonly world: PickWorld<{ host: 'log' }>,
  ) {
    const controls = new SidView(doc);
    this.label = controls.get('balanceLabel');
    this.status = controls.get('balanceStatus');
  }

  /** Hides the balance behind "*****"; the next one shown counts up from the last. */
  hide(): void {
    this.stopCountUp();
    this.label.textContent = BALANCE_TEXT.HIDDEN;
    this.shown = false;
    this.status.textContent = '';
  }

  /** Counts up to the wallet's balance. */
  show(balance: unknown): void {
    // A balance that is no amount leaves the label as it was rather than show a made-up one.
    if (!Arith.isAmount(balance)) {
      this.world.host.log(`home: wallet balance is not an amount: ${String(balance)}`);
      return;
    }
    const target = Number(Arith.toPlainString(balance));
    // The same balance read again (after a check at boarding, a reload) is neither counted nor told again.
    if (this.shown && target === this.balance) return;
    this.shown = true;
    this.stopCountUp();
    this.stopCountUp = countAutoIncrement(
      this.label,
      this.balance,
      target,
      BALANCE_TEXT.UNIT,
      undefined,
      (text) => (this.status.textContent = `${BALANCE_TEXT.HEARD} ${text}`),
    );
    this.balance = target;
  }
}

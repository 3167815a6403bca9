/**
 * One host alert per reason while it is on screen. Several requests often meet the same
 * trouble at once (the network gone, the session ended elsewhere, the same service message),
 * and a passenger should press OK once, not once per request. An alert for a reason already
 * on screen is not shown again; once it is dismissed, the reason may be shown again.
 */
import { SDK } from '../interface/sdk';

/**
 * The reason of every alert that says the phone has no network: the pipeline refusing a
 * request offline, a request lost on the way, data missing from the cache offline. Whichever
 * comes first is the one the passenger reads.
 */
export const NO_NETWORK_REASON = 'no-network';

/** Shows an alert and calls `dismissed` when the passenger closes it. */
export type ShowAlert = (msg: string, dismissed: () => void) => void;

export class AlertGate {
  /** The reasons on screen, each with the actions waiting for its dismissal. */
  private readonly onScreen = new Map<string, (() => void)[]>();

  constructor(
    private readonly show: ShowAlert,
    /** Where a fault inside a dismissal action goes, so the other actions still run. */
    private readonly reportError: (error: unknown) => void = (error) =>
      setTimeout(() => {
        throw error;
      }, 0),
  ) {}

  /**
   * Shows `msg` unless the same alert is on screen. Without `reason` an alert is the same
   * when its message is, and each caller's `onDismiss` runs when the one on screen is
   * dismissed (a caller waiting to focus a field, say). A named `reason` (a session ended)
   * is one event whatever the message, and its action is the first caller's, run once.
   */
  alert(msg: string, onDismiss?: () => void, reason?: string): void {
    const key = reason === undefined ? `message:${msg}` : `reason:${reason}`;
    const waiting = this.onScreen.get(key);
    if (waiting) {
      if (onDismiss && reason === undefined) waiting.push(onDismiss);
      return;
    }
    const actions = onDismiss ? [onDismiss] : [];
    this.onScreen.set(key, actions);
    this.show(msg, () => {
      if (this.onScreen.get(key) !== actions) return;
      this.onScreen.delete(key);
      for (const action of actions) {
        try {
          action();
        } catch (error) {
          this.reportError(error);
        }
      }
    });
  }
}

/** The page's alerts: host alerts, one per reason on screen. */
export const pageAlerts = new AlertGate((msg, dismissed) => SDK.alert(msg, dismissed));

import { errorText } from '../util/parse';
import type { PageFrame } from '../nav/page-frame';

/** One call of a page on the host, with its data already copied out of the page. */
export interface BridgeCall {
  frame: PageFrame;
  iface: string;
  method: string;
  data: unknown;
  /** Whether the page passed a callback; replies to a call without one go nowhere. */
  hasCallback: boolean;
  /** Answers the call once, in a later task, as a native host does; further replies are dropped. */
  reply(...args: unknown[]): void;
}

/**
 * The callback a page passed; invoked in a later task, never twice, never into a closed page.
 * `onDelivered` hears each reply as it goes into the page.
 */
export function makeReply(
  frame: PageFrame,
  callback: unknown,
  onProblem: (text: string) => void,
  onDelivered: (args: unknown[]) => void = () => {},
): (...args: unknown[]) => void {
  const win = frame.win;
  let answered = false;
  return (...args: unknown[]) => {
    if (answered || typeof callback !== 'function') return;
    answered = true;
    setTimeout(() => {
      if (frame.isDestroyed || frame.win !== win) return; // the page has gone; nobody waits for the reply
      onDelivered(args);
      try {
        (callback as (...values: unknown[]) => void)(...args);
      } catch (error) {
        onProblem(`the page's reply callback threw: ${errorText(error)}`);
      }
    }, 0);
  };
}

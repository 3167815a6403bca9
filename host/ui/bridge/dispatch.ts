import { makeReply, type BridgeCall } from './bridge-call';
import { OPERATIONS, type HostContext, type Operation } from './operations';
import type { PageFrame } from '../nav/page-frame';
import { errorText, plainCopy } from '../util/parse';

const LOG_CALL = 'sdk.log';
/** The operations by the name a page calls: a name of none finds nothing, never a member every object has. */
const BY_NAME = new Map<string, Operation | undefined>(Object.entries(OPERATIONS));

/**
 * The bridge in every page's window: `callFunction` set up before the page's scripts run,
 * and each call checked, logged (secrets masked) and handed to its operation.
 */
export class BridgeDispatch {
  constructor(private readonly host: HostContext) {}

  /** Sets up `callFunction` in a page's window, before the page's scripts run. */
  attach(frame: PageFrame, win: Window): void {
    const { log } = this.host;
    Object.defineProperty(win, 'callFunction', {
      configurable: true,
      writable: true,
      value: (iface: unknown, method: unknown, data?: unknown, callback?: unknown) =>
        this.receive(frame, iface, method, data, callback),
    });
    win.addEventListener('error', (event) =>
      log.problem(frame.label, `script error: ${event.message} (${event.filename}:${event.lineno})`),
    );
  }

  private receive(frame: PageFrame, iface: unknown, method: unknown, data: unknown, callback: unknown): void {
    const { log } = this.host;
    const who = frame.label;
    if (typeof iface !== 'string' || typeof method !== 'string') {
      log.problem(
        who,
        `malformed bridge call: interface and method must be texts (${typeof iface}, ${typeof method})`,
      );
      return;
    }
    const copy = plainCopy(data);
    const key = `${iface}.${method}`;
    // A page's log line is on the timeline as the line itself, not as the call that carried it.
    const win = frame.win;
    const waits = typeof callback === 'function' ? () => frame.isDestroyed || frame.win !== win : undefined;
    const callId =
      key === LOG_CALL ? undefined : log.call(who, key, copy.ok ? copy.value : '(not copyable)', waits);
    if (!copy.ok) {
      log.problem(who, `${key}: ${copy.problem}`);
      return;
    }
    const operation = BY_NAME.get(key);
    if (!operation) {
      log.problem(who, `unknown bridge call ${key}: ignored`);
      return;
    }
    const call: BridgeCall = {
      frame,
      iface,
      method,
      data: copy.value,
      hasCallback: typeof callback === 'function',
      reply: makeReply(
        frame,
        callback,
        (text) => log.problem(who, `${key}: ${text}`),
        (args) => log.reply(who, key, args, callId),
      ),
    };
    try {
      const pending = operation(this.host, call);
      if (pending instanceof Promise)
        pending.catch((error: unknown) => log.problem(who, `${key} failed: ${errorText(error)}`));
    } catch (error) {
      log.problem(who, `${key} failed: ${errorText(error)}`);
    }
  }
}

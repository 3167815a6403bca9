/**
 * The one way to the native host. `window.callFunction` is looked up at every call, so a host
 * that defines it late (or a test that swaps it) is honoured; without it the call goes to the
 * console and gets no reply. Replies are matched to their call in one registry and delivered
 * once: a host that answers twice reaches the caller only the first time.
 */
import type { CallFunction, HostData, HostInterface, HostMethod } from '../core/host-operations';
import { maskSecrets } from '../core/redact';

/** The part of `window` the bridge needs. */
export interface BridgeWindow {
  callFunction?: unknown;
  console: Pick<Console, 'info'>;
}

/** What the bridge hands a facade: the host's reply values, unchecked. */
export type ReplyHandler = (...reply: unknown[]) => void;

export interface Bridge {
  /** Sends one operation to the host; `onReply`, when given, receives the host's reply once. */
  call<I extends HostInterface, M extends HostMethod<I>>(
    interfaceName: I,
    methodName: M,
    data: HostData<I, M>,
    onReply?: ReplyHandler,
  ): void;
  /** How many calls still wait for their reply. */
  pendingCount(): number;
}

declare global {
  interface Window {
    callFunction?: CallFunction;
  }
}

/** Creates a bridge over the given window (the page's own by default). */
export function createBridge(win: BridgeWindow = window): Bridge {
  const pending = new Map<number, ReplyHandler>();
  let nextId = 1;

  /** Registers a reply handler; its callback delivers once and then drops the entry. */
  function register(id: number, onReply: ReplyHandler): (...reply: unknown[]) => void {
    pending.set(id, onReply);
    return (...reply: unknown[]) => {
      const handler = pending.get(id);
      if (!handler) return;
      pending.delete(id);
      handler(...reply);
    };
  }

  function toConsole(interfaceName: string, methodName: string, data: unknown): void {
    win.console.info(`[host] ${interfaceName}.${methodName}`, maskSecrets(data));
  }

  return {
    call(interfaceName, methodName, data, onReply) {
      const host = win.callFunction;
      if (typeof host !== 'function') {
        toConsole(interfaceName, methodName, data);
        return;
      }
      const id = nextId++;
      const callback = onReply ? register(id, onReply) : undefined;
      try {
        (host as CallFunction)(interfaceName, methodName, data, callback);
      } catch {
        // A host whose bridge throws behaves like a missing one: no reply will come.
        pending.delete(id);
        toConsole(interfaceName, methodName, data);
      }
    },
    pendingCount: () => pending.size,
  };
}

/** The page's bridge. */
export const bridge: Bridge = createBridge();

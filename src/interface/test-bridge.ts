/**
 * A recording bridge for unit tests of the facades: keeps every call and lets the test
 * answer it later, as the host would.
 */
import type { Bridge, ReplyHandler } from './bridge';

export interface RecordedCall {
  iface: string;
  method: string;
  data: unknown;
  reply?: ReplyHandler;
}

export interface RecordingBridge extends Bridge {
  calls: RecordedCall[];
  /** The calls of one "interface.method". */
  callsOf(key: string): RecordedCall[];
  /** Answers the last call of "interface.method" with the given reply values. */
  answer(key: string, ...reply: unknown[]): void;
}

export function recordingBridge(): RecordingBridge {
  const calls: RecordedCall[] = [];
  const callsOf = (key: string) => calls.filter((call) => `${call.iface}.${call.method}` === key);
  return {
    calls,
    callsOf,
    call(iface, method, data, reply) {
      calls.push({ iface, method, data, reply });
    },
    pendingCount: () => calls.filter((call) => call.reply).length,
    answer(key, ...reply) {
      const call = callsOf(key).at(-1);
      if (!call?.reply) throw new Error(`no call of ${key} waits for a reply`);
      call.reply(...reply);
    },
  };
}

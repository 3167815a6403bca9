/**
 * The duplicate guard (`ContinuousRequest`): a path may be requested again only
 * `DUPLICATE_WINDOW_MS` after the last request to it that the guard let through. One per
 * page, shared by all its requests; its map only grows while the page lives.
 */
import { SDK } from '../interface/sdk';
import type { Refusal } from './response';

/** A second request to the same path within this time is dropped. */
export const DUPLICATE_WINDOW_MS = 200;

export class ContinuousRequest {
  readonly requestMap = new Map<string, number>();

  constructor(
    // Elapsed time, never the device clock: one set back would drop every request for as long.
    private readonly now: () => number = () => performance.now(),
    private readonly log: (line: string) => void = (line) => SDK.log(line),
  ) {}

  /** True when a request to `url` may be sent now (and records the time). */
  check(url: string): boolean {
    const now = this.now();
    const last = this.requestMap.get(url);
    const allowed = last === undefined || now - last >= DUPLICATE_WINDOW_MS;
    if (allowed) this.requestMap.set(url, now);
    this.log(`ContinuousRequest.check - ${url} - ${this.requestMap.get(url)}`);
    return allowed;
  }

  /**
   * How long from now until a request to `url` is let through again, plus a millisecond: a
   * timer set for the wait must not come a hair early by the clock the guard reads.
   */
  retryInMs(url: string): number {
    const last = this.requestMap.get(url);
    if (last === undefined) return 0;
    return Math.max(0, last + DUPLICATE_WINDOW_MS - this.now()) + 1;
  }

  /** Nothing when a request to `url` may be sent now (the time is recorded), else its refusal. */
  refusal(url: string): Refusal | undefined {
    return this.check(url) ? undefined : { kind: 'duplicate', retryInMs: this.retryInMs(url) };
  }
}

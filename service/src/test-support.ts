import { startService, type RunningService, type ServiceOptions } from './index';
import { ServiceClient } from './client';

/**
 * For tests that sign the same passenger in again and again in a few seconds, which the
 * service's SMS limits (one code a minute, five an hour per number) would refuse.
 */
export const NO_SMS_LIMITS = { smsResendMs: 0, smsPerHour: 1_000_000 } as const;

/** A service on a free port with a fresh in-memory database, a captured log and a hand-moved clock. */
export interface TestService {
  service: RunningService;
  client: ServiceClient;
  log: string[];
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
}

export async function freshService(options: ServiceOptions = {}): Promise<TestService> {
  const log: string[] = [];
  const clock = {
    now: Date.UTC(2026, 11, 1, 12),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const service = await startService({
    dbFile: ':memory:',
    log: (line) => log.push(line),
    now: () => clock.now,
    ...options,
  });
  const client = new ServiceClient(service.url);
  client.adminToken = service.adminToken;
  return { service, client, log, clock, close: () => service.close() };
}

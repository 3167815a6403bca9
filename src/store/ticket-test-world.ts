/**
 * A pass store's world for tests: over the store and endpoints given, offline, with no
 * passenger to tell and no wallet to settle unless the test hands those in. Only tests
 * import this file.
 */
import type { TextStore } from './storage';
import { PendingOrders } from './pending-order';
import type { TicketApi, TicketWorld } from './ticket-store';

export function ticketWorldOver(
  store: TextStore,
  api: TicketApi,
  more: Partial<TicketWorld> = {},
): TicketWorld {
  return {
    store,
    api,
    isOnline: () => false,
    closeLoading: () => {},
    alert: () => {},
    settleWallet: () => {},
    pendingOrders: new PendingOrders(store),
    userId: () => 1,
    now: () => Date.now(),
    ...more,
  };
}

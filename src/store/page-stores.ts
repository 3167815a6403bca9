/**
 * The page's own stores: the current user and the one boarding-pass store. Screens and
 * widgets import them from here; the page runtime (`src/entry/runtime.ts`) makes a user
 * current when the host hands a record over, and hands both down to the modules below
 * that need them.
 */
import { User } from './user-session';
import { pageTicketWorld, TicketManager } from './ticket-store';

let currentUser: User | undefined;
let pageTicketManager: TicketManager | undefined;

/** The page's stores as the screens see them; a test gives a screen its own. */
export interface PageStores {
  /** The current user; absent until the host has handed over a record. */
  user(): User | undefined;
  /** The page's one boarding-pass store, made on first use. */
  tickets(): TicketManager;
}

export const PAGE_STORES: PageStores = {
  user: () => currentUser,
  tickets: () => (pageTicketManager ??= new TicketManager(pageTicketWorld(() => currentUser?.id))),
};

/** The host's record became the current user, replacing the previous one as a whole. */
export function setCurrentUser(user: User | undefined): void {
  currentUser = user;
}

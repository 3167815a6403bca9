/*
 * Builds the service's whole object graph over one database and returns it as a single record. One
 * context carries the database, merged settings, clock and log into every constructor, and
 * services that depend on one another receive the same instances. The SMS code service and the
 * offline passes are wired in but are not part of the returned record.
 */
import type { Db } from './db';
import { AdminService } from './admin';
import { AutoReloadService } from './auto-reload';
import { CardService } from './linked-cards';
import { CatalogService } from './catalog';
import { GiftCardService } from './gift-cards';
import { HistoryService } from './history';
import { Ledger } from './ledger';
import { OfflineKeyService } from './offline-keys';
import { ProfileService } from './profile';
import { ReloadService } from './reload';
import { SessionService } from './sessions';
import { SignInService } from './sign-in';
import { SmsCodeService } from './sms-codes';
import { TicketService } from './tickets';
import { OfflinePasses } from './offline-passes';
import { DEFAULT_SETTINGS, type Context, type Settings } from './settings';

/** Every rule of the service over one database, with no HTTP in sight. */
export interface Services {
  ctx: Context;
  sessions: SessionService;
  signIn: SignInService;
  profile: ProfileService;
  offlineKeys: OfflineKeyService;
  cards: CardService;
  giftCards: GiftCardService;
  autoReload: AutoReloadService;
  ledger: Ledger;
  reloads: ReloadService;
  history: HistoryService;
  tickets: TicketService;
  catalog: CatalogService;
  admin: AdminService;
}

export interface ServiceWorld {
  /**
   * Merged one level deep over the defaults: { passLimit: 2 } changes that limit alone, a given
   * array replaces the default one whole, and a key set to undefined overrides its default.
   */
  settings?: Partial<Settings>;
  now?: () => number;
  log?: (line: string) => void;
}

export function createServices(db: Db, world: ServiceWorld = {}): Services {
  const ctx: Context = {
    db,
    settings: { ...DEFAULT_SETTINGS, ...world.settings },
    now: world.now ?? Date.now,
    log: world.log ?? ((line) => console.log(line)),
  };
  const sessions = new SessionService(ctx);
  const smsCodes = new SmsCodeService(ctx);
  const cards = new CardService(ctx);
  const giftCards = new GiftCardService(ctx);
  // Order matters from here: auto-reload takes cards and gift cards, and the ledger takes
  // auto-reload, so moving either line up would read a const before it is set and throw.
  const autoReload = new AutoReloadService(ctx, cards, giftCards);
  const ledger = new Ledger(ctx, autoReload);
  const offlineKeys = new OfflineKeyService(ctx);
  return {
    ctx,
    sessions,
    signIn: new SignInService(ctx, smsCodes, sessions),
    profile: new ProfileService(ctx, smsCodes, sessions),
    offlineKeys,
    cards,
    giftCards,
    autoReload,
    ledger,
    reloads: new ReloadService(ctx, { cards, giftCards, autoReload, ledger }),
    history: new HistoryService(ctx),
    tickets: new TicketService(ctx, ledger, new OfflinePasses(ctx, ledger, offlineKeys)),
    catalog: new CatalogService(ctx),
    admin: new AdminService(ctx),
  };
}

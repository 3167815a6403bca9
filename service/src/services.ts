import type { Db } from './db';
import { AccountService } from './accounts';
import { AdminService } from './admin';
import { CatalogService } from './catalog';
import { TicketService } from './tickets';
import { OfflineKeyService } from './offline-keys';
import { OfflinePasses } from './offline-passes';
import { WalletService } from './wallet';
import { DEFAULT_SETTINGS, type Context, type Settings } from './settings';

/** Every rule of the service over one database, with no HTTP in sight. */
export interface Services {
  ctx: Context;
  accounts: AccountService;
  wallet: WalletService;
  tickets: TicketService;
  offlineKeys: OfflineKeyService;
  catalog: CatalogService;
  admin: AdminService;
}

export interface ServiceWorld {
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
  const wallet = new WalletService(ctx);
  const offlineKeys = new OfflineKeyService(ctx);
  return {
    ctx,
    accounts: new AccountService(ctx),
    wallet,
    tickets: new TicketService(ctx, wallet, new OfflinePasses(ctx, wallet, offlineKeys)),
    offlineKeys,
    catalog: new CatalogService(ctx),
    admin: new AdminService(ctx),
  };
}

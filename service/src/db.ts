import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { parseOfflineCode } from './offline-code';

/** The one handle the rest of the service uses; better-sqlite3 is imported only here. */
export type Db = Database.Database;

/** A value a statement may bind or return. */
export type SqlValue = string | number | bigint | null;

/** One step of the schema: SQL, or a function where rows must be read to be moved. */
type Migration = string | ((db: Db) => void);

/**
 * Each entry moves the schema one version on. Entries are never edited once
 * shipped: a change is a new entry, so an existing file is migrated in place.
 */
const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE operator (
    tid TEXT PRIMARY KEY,
    channel_id TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL
  );
  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    tid TEXT NOT NULL,
    account TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL UNIQUE,
    pure_phone TEXT NOT NULL,
    country_code TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    auth_code TEXT UNIQUE,
    disabled INTEGER NOT NULL DEFAULT 0,
    points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
    push_token TEXT,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE sms_code (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX sms_code_phone ON sms_code (phone, purpose);
  CREATE TABLE session (
    session_id TEXT PRIMARY KEY,
    access_token TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES user (id),
    create_time INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wallet (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES user (id),
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    initialized INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE card (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    token TEXT NOT NULL UNIQUE,
    last4 TEXT NOT NULL,
    brand TEXT NOT NULL,
    exp_month TEXT NOT NULL,
    exp_year TEXT NOT NULL,
    zip_code TEXT NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE gift_card (
    id INTEGER PRIMARY KEY,
    sku_id INTEGER NOT NULL UNIQUE,
    card_type INTEGER NOT NULL,
    price_cents INTEGER NOT NULL,
    note TEXT NOT NULL
  );
  CREATE TABLE threshold (
    id INTEGER PRIMARY KEY,
    threshold_cents INTEGER NOT NULL
  );
  CREATE TABLE auto_reload (
    user_id INTEGER PRIMARY KEY REFERENCES user (id),
    status INTEGER NOT NULL,
    threshold_id INTEGER REFERENCES threshold (id),
    gift_card_id INTEGER REFERENCES gift_card (id),
    card_id INTEGER REFERENCES card (id)
  );
  CREATE TABLE product (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents > 0)
  );
  CREATE TABLE product_price (
    product_id INTEGER NOT NULL REFERENCES product (id),
    price_cents INTEGER NOT NULL,
    since INTEGER NOT NULL,
    PRIMARY KEY (product_id, price_cents)
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    product_id INTEGER NOT NULL REFERENCES product (id),
    num INTEGER NOT NULL,
    unit_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    pay_type INTEGER NOT NULL,
    points_used INTEGER NOT NULL DEFAULT 0,
    card_id INTEGER,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE ticket (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    user_id INTEGER NOT NULL REFERENCES user (id),
    qrcode TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL,
    passenger_type INTEGER NOT NULL,
    price_cents INTEGER NOT NULL,
    used_time INTEGER,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE offline_code (
    code TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    price_cents INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('settled', 'payfail')),
    checked_time INTEGER,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE statement (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    order_type INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    pay_type INTEGER,
    note TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX statement_user_time ON statement (user_id, create_time);
  CREATE TABLE points_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    points INTEGER NOT NULL,
    type_name TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE city (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE schedule (
    id INTEGER PRIMARY KEY,
    departure_city_id INTEGER NOT NULL REFERENCES city (id),
    arrival_city_id INTEGER NOT NULL REFERENCES city (id),
    day_of_week INTEGER NOT NULL CHECK (day_of_week BETWEEN 0 AND 6),
    departure_time TEXT NOT NULL
  );
  CREATE TABLE announcement (
    id INTEGER PRIMARY KEY,
    tid TEXT NOT NULL,
    state INTEGER NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE push_binding (
    user_id INTEGER PRIMARY KEY REFERENCES user (id),
    target_token TEXT NOT NULL,
    target_type INTEGER NOT NULL,
    tid TEXT NOT NULL,
    update_time INTEGER NOT NULL
  );
  `,
  // An uploaded offline code is only accepted; it is paid when it is used at boarding.
  `
  CREATE TABLE offline_code_next (
    code TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    price_cents INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('accepted', 'settled', 'payfail')),
    checked_time INTEGER,
    create_time INTEGER NOT NULL
  );
  INSERT INTO offline_code_next SELECT code, user_id, price_cents, state, checked_time, create_time FROM offline_code;
  DROP TABLE offline_code;
  ALTER TABLE offline_code_next RENAME TO offline_code;
  `,
  // Every price a product had and since when, so an offline pass is paid at the price of its issue;
  // and the key each passenger's phone signs offline codes with.
  `
  CREATE TABLE price_change (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES product (id),
    price_cents INTEGER NOT NULL,
    since INTEGER NOT NULL
  );
  INSERT INTO price_change (product_id, price_cents, since)
    SELECT product_id, price_cents, since FROM product_price ORDER BY since;
  CREATE INDEX price_change_product_since ON price_change (product_id, since);
  CREATE TABLE offline_key (
    user_id INTEGER PRIMARY KEY REFERENCES user (id),
    secret TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  `,
  // A code that proved the phone (a sign-in, a phone change) no longer counts against its limit.
  `
  ALTER TABLE sms_code ADD COLUMN verified INTEGER NOT NULL DEFAULT 0;
  `,
  // Offline keys with a validity window, named by id in the compact codes they sign; the
  // lasting key of before is kept for the change-over. Offline codes are one pass per nonce.
  (db) => {
    db.exec(`
    ALTER TABLE offline_key RENAME TO legacy_offline_key;
    ALTER TABLE legacy_offline_key ADD COLUMN retired_time INTEGER;
    CREATE TABLE offline_key (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES user (id),
      secret TEXT NOT NULL,
      valid_from INTEGER NOT NULL,
      valid_until INTEGER NOT NULL,
      renew_after INTEGER NOT NULL
    );
    CREATE INDEX offline_key_user ON offline_key (user_id, id);
    ALTER TABLE offline_code ADD COLUMN nonce TEXT;
    `);
    const setNonce = db.prepare(
      'UPDATE offline_code SET nonce = ? WHERE code = ? AND NOT EXISTS (SELECT 1 FROM offline_code WHERE user_id = ? AND nonce = ?)',
    );
    for (const row of all<{ code: string; user_id: number }>(db, 'SELECT code, user_id FROM offline_code')) {
      const nonce = parseOfflineCode(row.code)?.nonce;
      if (nonce) setNonce.run(nonce, row.code, row.user_id, nonce);
    }
    // A re-spelled code of before is no code now, nor a second text of one nonce: never paid.
    db.exec("UPDATE offline_code SET state = 'payfail' WHERE nonce IS NULL AND state = 'accepted'");
    db.exec('CREATE UNIQUE INDEX offline_code_nonce ON offline_code (user_id, nonce)');
  },
  // A key id is never given twice, even once every key is gone: a phone tells a pass signed
  // with a key the service forgot by its id alone.
  `
  CREATE TABLE offline_key_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES user (id),
    secret TEXT NOT NULL,
    valid_from INTEGER NOT NULL,
    valid_until INTEGER NOT NULL,
    renew_after INTEGER NOT NULL
  );
  INSERT INTO offline_key_next SELECT id, user_id, secret, valid_from, valid_until, renew_after FROM offline_key;
  DROP TABLE offline_key;
  ALTER TABLE offline_key_next RENAME TO offline_key;
  CREATE INDEX offline_key_user ON offline_key (user_id, id);
  `,
];

/** The default database file: `.data/service.sqlite` under the project (git ignores `.data/`). */
export const DEFAULT_DB_FILE = path.resolve(import.meta.dirname, '..', '..', '.data', 'service.sqlite');

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDb(file: string = DEFAULT_DB_FILE): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A reply is sent only after its transaction is on disk.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

/**
 * Applies the migrations the file has not seen yet, each in its own transaction; up to
 * `version` only when given (a test that starts from an older file).
 */
export function migrate(db: Db, version: number = MIGRATIONS.length): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  MIGRATIONS.slice(current, version).forEach((step, offset) => {
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${current + offset + 1}`);
    })();
  });
}

class Rollback<T> {
  constructor(readonly value: T) {}
}

/**
 * Runs `work` in one transaction: every write inside lands together or not at
 * all. When `rollbackIf` says so of the result, the writes are undone and the
 * result is still handed back.
 */
export function inTransaction<T>(db: Db, work: () => T, rollbackIf: (result: T) => boolean = () => false): T {
  try {
    return db.transaction(() => {
      const result = work();
      if (rollbackIf(result)) throw new Rollback(result);
      return result;
    })();
  } catch (error) {
    if (error instanceof Rollback) return error.value as T;
    throw error;
  }
}

/** First row of a query, typed by the caller. */
export function one<T>(db: Db, sql: string, ...params: SqlValue[]): T | undefined {
  return db.prepare(sql).get(...params) as T | undefined;
}

/** All rows of a query, typed by the caller. */
export function all<T>(db: Db, sql: string, ...params: SqlValue[]): T[] {
  return db.prepare(sql).all(...params) as T[];
}

/** Runs a write and gives the new row's id. */
export function run(db: Db, sql: string, ...params: SqlValue[]): number {
  return Number(db.prepare(sql).run(...params).lastInsertRowid);
}

/** Removes every table, so the next `migrate` starts from nothing. */
export function wipe(db: Db): void {
  db.pragma('foreign_keys = OFF');
  const tables = all<{ name: string }>(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  inTransaction(db, () => {
    for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
    db.pragma('user_version = 0');
  });
  db.pragma('foreign_keys = ON');
}

/** Runs a write and gives the number of rows it changed. */
export function change(db: Db, sql: string, ...params: SqlValue[]): number {
  return db.prepare(sql).run(...params).changes;
}

/*
 * Opens one SQLite file, brings an older layout up to date, and gives queries, nested transactions
 * and write notifications over that single connection. Opening a new file creates just the added
 * tables; the rest come from `rebuild`, so a caller checks `isSeeded` first and registers with
 * `onWrite` last. Queries go through a cache of prepared statements keyed by their SQL, which
 * `rebuild` and `close` empty. Both upgrades and the rebuild run inside `tx`, so a failure
 * part-way leaves the file's tables as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

// Tables added after the first release: created on open too, so older database files get them.
const ADDED_TABLES = `
CREATE TABLE IF NOT EXISTS sign_in_limits (
  phone TEXT PRIMARY KEY, window_start INTEGER NOT NULL, sends INTEGER NOT NULL, failures INTEGER NOT NULL,
  last_sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS favorite_items (
  user_id INTEGER NOT NULL REFERENCES users, item_id INTEGER NOT NULL REFERENCES items ON DELETE CASCADE,
  created_at INTEGER NOT NULL, PRIMARY KEY (user_id, item_id)
);
CREATE TABLE IF NOT EXISTS favorite_stores (
  user_id INTEGER NOT NULL REFERENCES users, store_id INTEGER NOT NULL REFERENCES stores ON DELETE CASCADE,
  created_at INTEGER NOT NULL, PRIMARY KEY (user_id, store_id)
);
-- status and answer stay NULL while the first request with the key is still running.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users, key TEXT NOT NULL, body_hash TEXT NOT NULL, status INTEGER,
  answer TEXT, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, key)
);
`;

/** Columns added after the first release: added on open to older files that lack them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['banners', 'target_type', "TEXT CHECK (target_type IN ('store', 'category'))"],
  ['banners', 'target_id', 'INTEGER'],
];

/**
 * Full-text indexes of item and store names, kept in step with their tables by triggers. Trigram
 * tokens match any substring of three or more characters, case-insensitively.
 */
const SEARCH_INDEX = ['items', 'stores']
  .map(
    (table) => `
CREATE VIRTUAL TABLE IF NOT EXISTS ${table}_fts USING fts5(name, content='${table}', content_rowid='id', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS ${table}_fts_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${table}_fts (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER IF NOT EXISTS ${table}_fts_delete AFTER DELETE ON ${table} BEGIN
  INSERT INTO ${table}_fts (${table}_fts, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER IF NOT EXISTS ${table}_fts_update AFTER UPDATE OF id, name ON ${table} BEGIN
  INSERT INTO ${table}_fts (${table}_fts, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO ${table}_fts (rowid, name) VALUES (new.id, new.name);
END;`,
  )
  .join('');

/**
 * Plain CREATE TABLE without IF NOT EXISTS, so this runs only on an empty database, as `rebuild`
 * leaves it. A column listed in ADDED_COLUMNS has to stand here too, as the two `target_` columns
 * of banners do, or new files would lack it until their next open. The search index comes last
 * because its triggers name items and stores.
 */
const SCHEMA = `
CREATE TABLE modules (id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon TEXT, slug TEXT NOT NULL);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY, module_id INTEGER NOT NULL REFERENCES modules, title TEXT, image TEXT,
  target_type TEXT CHECK (target_type IN ('store', 'category')), target_id INTEGER
);
CREATE TABLE categories (id INTEGER PRIMARY KEY, module_id INTEGER NOT NULL REFERENCES modules, name TEXT NOT NULL, image TEXT);
CREATE TABLE stores (
  id INTEGER PRIMARY KEY, module_id INTEGER NOT NULL REFERENCES modules, name TEXT NOT NULL,
  logo TEXT, cover TEXT, address TEXT NOT NULL, rating REAL NOT NULL, rating_count INTEGER NOT NULL,
  delivery_time INTEGER NOT NULL, minimum_order_paise INTEGER NOT NULL, delivery_charge_paise INTEGER NOT NULL,
  free_delivery INTEGER NOT NULL, tax REAL NOT NULL
);
-- AUTOINCREMENT: the id of an item that is no longer sold is never given to another, so order lines
-- that name it keep naming nothing.
CREATE TABLE items (
  id INTEGER PRIMARY KEY AUTOINCREMENT, store_id INTEGER NOT NULL REFERENCES stores, category_id INTEGER NOT NULL REFERENCES categories,
  name TEXT NOT NULL, image TEXT, unit TEXT, price_paise INTEGER NOT NULL, discount_type TEXT, discount REAL NOT NULL,
  final_price_paise INTEGER NOT NULL, rating REAL NOT NULL, rating_count INTEGER NOT NULL, description TEXT,
  popular INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX items_store ON items (store_id, category_id);
CREATE TABLE flash_sales (id INTEGER PRIMARY KEY, title TEXT, ends_at INTEGER NOT NULL, period_ms INTEGER NOT NULL);
CREATE TABLE flash_sale_items (
  sale_id INTEGER NOT NULL REFERENCES flash_sales, item_id INTEGER NOT NULL REFERENCES items,
  sale_price_paise INTEGER NOT NULL, PRIMARY KEY (sale_id, item_id)
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, name TEXT, email TEXT,
  wallet_paise INTEGER NOT NULL DEFAULT 0, loyalty_points INTEGER NOT NULL DEFAULT 0,
  referral_code TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL
);
CREATE TABLE referrals (
  id INTEGER PRIMARY KEY, referrer_id INTEGER NOT NULL REFERENCES users, referee_id INTEGER NOT NULL REFERENCES users,
  reward_paise INTEGER NOT NULL
);
CREATE TABLE otps (phone TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL);
CREATE TABLE tokens (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users, created_at INTEGER NOT NULL);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users, address TEXT NOT NULL, label TEXT NOT NULL,
  lat REAL, lng REAL, is_default INTEGER NOT NULL
);
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users, item_id INTEGER NOT NULL REFERENCES items,
  quantity INTEGER NOT NULL, UNIQUE (user_id, item_id)
);
-- discount of items and coupons: a percentage for discount_type 'percent', else paise.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY, store_id INTEGER REFERENCES stores, code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  title TEXT NOT NULL, discount_type TEXT NOT NULL, discount REAL NOT NULL, max_discount_paise INTEGER,
  min_purchase_paise INTEGER NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users, store_id INTEGER NOT NULL REFERENCES stores,
  order_number TEXT NOT NULL UNIQUE, address_id INTEGER, address_text TEXT, order_type TEXT NOT NULL,
  payment_method TEXT NOT NULL, coupon_code TEXT, subtotal_paise INTEGER NOT NULL,
  coupon_discount_paise INTEGER NOT NULL, points_used INTEGER NOT NULL, delivery_charge_paise INTEGER NOT NULL,
  tax_paise INTEGER NOT NULL, total_paise INTEGER NOT NULL, wallet_paid_paise INTEGER NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL,
  delivery_man_name TEXT, delivery_man_phone TEXT
);
CREATE INDEX orders_user ON orders (user_id, status);
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders, item_id INTEGER NOT NULL,
  item_name TEXT NOT NULL, image TEXT, unit TEXT, price_paise INTEGER NOT NULL, quantity INTEGER NOT NULL,
  total_paise INTEGER NOT NULL
);
CREATE INDEX order_lines_order ON order_lines (order_id);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders, user_id INTEGER NOT NULL REFERENCES users,
  item_id INTEGER NOT NULL, rating INTEGER NOT NULL, comment TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE returns (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL UNIQUE REFERENCES orders, user_id INTEGER NOT NULL REFERENCES users,
  reason TEXT NOT NULL, description TEXT NOT NULL, status TEXT NOT NULL, refund_paise INTEGER, created_at INTEGER NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users, type TEXT, title TEXT NOT NULL, body TEXT,
  read_at INTEGER, created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, read_at);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
${ADDED_TABLES}
${SEARCH_INDEX}`;

/** Money columns of files written when amounts were kept as REAL rupees, and their paise names. */
const RUPEE_COLUMNS: [table: string, column: string, paise: string][] = [
  ['stores', 'minimum_order', 'minimum_order_paise'],
  ['stores', 'delivery_charge', 'delivery_charge_paise'],
  ['items', 'price', 'price_paise'],
  ['items', 'final_price', 'final_price_paise'],
  ['flash_sale_items', 'sale_price', 'sale_price_paise'],
  ['users', 'wallet_balance', 'wallet_paise'],
  ['referrals', 'reward', 'reward_paise'],
  ['coupons', 'max_discount', 'max_discount_paise'],
  ['coupons', 'min_purchase', 'min_purchase_paise'],
  ['orders', 'subtotal', 'subtotal_paise'],
  ['orders', 'coupon_discount', 'coupon_discount_paise'],
  ['orders', 'delivery_charge', 'delivery_charge_paise'],
  ['orders', 'tax', 'tax_paise'],
  ['orders', 'total', 'total_paise'],
  ['orders', 'wallet_paid', 'wallet_paid_paise'],
  ['order_lines', 'price', 'price_paise'],
  ['order_lines', 'total', 'total_paise'],
  ['returns', 'refund_amount', 'refund_paise'],
];

export type Row = Record<string, SQLInputValue>;

/** Thin wrapper over node:sqlite: cached prepared statements and transactions. */
export class Db {
  /**
   * Statements run directly on this skip the cache and the depth count: a BEGIN sent here would go
   * unnoticed by `tx`, which would then try to begin a second transaction.
   */
  readonly raw: DatabaseSync;
  /**
   * Keyed by the exact SQL text and not trimmed while in use, so values belong in parameters;
   * written into the text, each new value would add another entry.
   */
  private readonly statements = new Map<string, StatementSync>();
  /**
   * A callback's position is the number its triggers pass back, so entries are appended and not
   * removed or reordered.
   */
  private readonly writeWatchers: (() => void)[] = [];
  /** Transactions open now; one inside another is a savepoint. */
  private depth = 0;

  constructor(file: string) {
    // SQLite creates a missing file but not its directory. ':memory:' is no path, so it gets none.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.raw = new DatabaseSync(file);
    // Foreign keys and the timeout belong to the connection, not the file, so they are set at
    // every open. With the timeout, a statement that meets another connection's lock waits up to
    // two seconds before it fails.
    this.raw.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;');
    // In a new file the tables referenced here do not exist yet; SQLite accepts that at creation
    // and looks for them only when rows are written.
    this.raw.exec(ADDED_TABLES);
    this.migrateRupeesToPaise();
    this.addColumnsAndIndexes();
  }

  /**
   * Matches any schema entry of that name, including virtual tables and indexes, but not temporary
   * ones.
   */
  private hasTable(name: string): boolean {
    return this.raw.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name) !== undefined;
  }

  /** Brings a file written before the added columns and search indexes up to date. */
  private addColumnsAndIndexes(): void {
    for (const [table, column, definition] of ADDED_COLUMNS) {
      // A new file has no such table yet; SCHEMA will create it with the column in place.
      if (!this.hasTable(table)) continue;
      const columns = this.raw.prepare(`SELECT name FROM pragma_table_info('${table}')`).all();
      // SQLite's ADD COLUMN has no IF NOT EXISTS, so without this check the second open would fail
      // on a duplicate column. Existing rows get NULL, which passes the CHECK on `target_type`.
      if (!columns.some((c) => c.name === column)) {
        this.raw.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      }
    }
    // `items_fts` answers for both indexes, since the transaction below creates them together or
    // not at all.
    if (!this.hasTable('items') || this.hasTable('items_fts')) return;
    this.tx(() => {
      this.raw.exec(SEARCH_INDEX);
      for (const table of ['items', 'stores']) {
        // The triggers catch only later writes, so the names already stored are read in here.
        // Without it old rows would not be found, and deleting one would tell the index to remove
        // an entry it does not hold.
        this.raw.exec(`INSERT INTO ${table}_fts (${table}_fts) VALUES ('rebuild')`);
      }
    });
  }

  /** Converts a file that kept amounts as REAL rupees, in one transaction, so no balance is lost. */
  private migrateRupeesToPaise(): void {
    const users = this.raw.prepare("SELECT name FROM pragma_table_info('users')").all();
    // The old column name marks an unconverted file. It is renamed in the same transaction as the
    // amounts change, so a later open cannot multiply them by 100 again. A new file has no users
    // table, lists no columns and returns here.
    if (!users.some((column) => column.name === 'wallet_balance')) return;
    this.tx(() => {
      for (const [table, column, paise] of RUPEE_COLUMNS) {
        this.raw.exec(`ALTER TABLE ${table} RENAME COLUMN ${column} TO ${paise}`);
        // ROUND comes before CAST because CAST cuts off the fraction: 19.99 * 100 gives
        // 1998.9999999999998, which would become 1998 instead of 1999. NULL amounts stay NULL.
        this.raw.exec(`UPDATE ${table} SET ${paise} = CAST(ROUND(${paise} * 100) AS INTEGER)`);
      }
      // `discount` is not in RUPEE_COLUMNS because its unit depends on the row: a flat 50 becomes
      // 5000 paise, while 10 with 'percent' stays 10. A NULL `discount_type` fails the comparison
      // too, so that row is left alone.
      for (const table of ['items', 'coupons']) {
        this.raw.exec(
          `UPDATE ${table} SET discount = CAST(ROUND(discount * 100) AS INTEGER) WHERE discount_type <> 'percent'`,
        );
      }
    });
  }

  private statement(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * T is a cast that nothing checks at run time: the column names and aliases in the SQL must
   * match its fields. No match gives an empty array.
   */
  all<T>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /**
   * The first row, or undefined without one. An aggregate still returns a row when nothing
   * matches, which is why `cartCount` handles a null sum as well.
   */
  get<T>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  /**
   * The result is meaningful only after an INSERT that added a row; an UPDATE or DELETE leaves the
   * connection's earlier rowid in place.
   */
  run(sql: string, ...params: SQLInputValue[]): number {
    return Number(this.statement(sql).run(...params).lastInsertRowid);
  }

  /**
   * Calls `onWrite` after each row that this connection inserts, updates or deletes in one of
   * `tables`, whatever code writes it (temporary triggers, so the file itself is not changed; they
   * go with the tables when `rebuild` drops them, so watch after seeding). Writes by other
   * connections are not seen: the server is the only writer of its file.
   */
  onWrite(tables: string[], onWrite: () => void): void {
    if (this.writeWatchers.length === 0) {
      this.raw.function('brivona_written', (watcher) => {
        // Runs synchronously inside the write, before its transaction commits, so a callback also
        // fires for changes that are rolled back later. Dropping a cache, as `homeFeed` does, is
        // harmless then.
        this.writeWatchers[Number(watcher)]();
        return null;
      });
    }
    // `push` returns the new length, so the first watcher gets number 0.
    const watcher = this.writeWatchers.push(onWrite) - 1;
    for (const table of tables) {
      for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
        // The number in the name lets two watchers share a table: watcher 0 on items gets
        // `watch_0_items_insert` and its update and delete twins. The table must already exist.
        this.raw.exec(
          `CREATE TEMP TRIGGER watch_${watcher}_${table}_${change.toLowerCase()} AFTER ${change} ON main.${table}
           BEGIN SELECT brivona_written(${watcher}); END`,
        );
      }
    }
  }

  /**
   * Runs fn inside one transaction; any throw rolls back what fn did. Inside another transaction it
   * is a savepoint of that one, so a rule that writes in a transaction of its own can be part of a
   * larger one.
   */
  tx<T>(fn: () => T): T {
    // At depth 0 a real transaction starts; calls nested in it get `tx_1`, then `tx_2`, so each
    // level rolls back its own savepoint.
    const savepoint = this.depth === 0 ? null : `tx_${this.depth}`;
    // IMMEDIATE takes the write lock at the start, so a read followed by a write inside `fn`
    // cannot fail half-way for want of it. It stands before the try: if it throws, nothing is open
    // to roll back and the depth is unchanged.
    this.raw.exec(savepoint === null ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.depth += 1;
    try {
      // `fn` must be synchronous. An async one would return its promise at the first await, and
      // the commit would run before the rest of its work.
      const result = fn();
      this.raw.exec(savepoint === null ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      // ROLLBACK TO undoes the changes but keeps the savepoint open, so RELEASE must follow. An
      // outer `fn` that catches the error can then carry on and commit its own work.
      this.raw.exec(savepoint === null ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw error;
    } finally {
      this.depth -= 1;
    }
  }

  isSeeded(): boolean {
    // The table is looked up first because preparing a query on a missing `meta` would throw.
    const table = this.get('SELECT name FROM sqlite_master WHERE type = ? AND name = ?', 'table', 'meta');
    return table !== undefined && this.get('SELECT value FROM meta WHERE key = ?', 'seeded') !== undefined;
  }

  /** Drops every table, creates the empty schema and runs fill, all in one transaction. */
  rebuild(fill: () => void): void {
    this.statements.clear();
    // Foreign keys cannot be switched inside a transaction, and dropping parents first would trip them.
    this.raw.exec('PRAGMA foreign_keys = OFF');
    try {
      this.tx(() => {
        // Virtual tables first: each takes its shadow tables with it.
        const tables = this.all<{ name: string }>(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           ORDER BY sql LIKE 'CREATE VIRTUAL TABLE%' DESC`,
        );
        this.statements.clear();
        // IF EXISTS is needed because the list was read beforehand: dropping `items_fts` has
        // already removed shadow tables that are still named in it.
        for (const { name } of tables) this.raw.exec(`DROP TABLE IF EXISTS "${name}"`);
        this.raw.exec(SCHEMA);
        // Foreign keys are off here and turning them on later does not check existing rows, so
        // `fill` must write valid references itself. If it throws, the old tables and their rows
        // come back.
        fill();
      });
    } finally {
      // Runs after a failure too, so the connection does not stay without foreign key checks.
      this.statements.clear();
      this.raw.exec('PRAGMA foreign_keys = ON');
    }
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}

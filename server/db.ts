/*
 * Opens one SQLite file, brings it to the shape the queries expect, and hands back the connection
 * that the rest of the server shares. Opening runs in a fixed order: folder, file, connection
 * settings, tables, late columns, then the version check, so a caller only gets a handle whose
 * recorded version matches. The version lives in the same key-value table that the small read and
 * write helpers serve, which is why clearing the data spares that one row. Calls are synchronous,
 * so a statement has finished when its call returns.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

/**
 * Compared with the number stored in the file on each open; raising it makes existing databases
 * refuse to open, because no step here converts one version to another.
 */
const SCHEMA_VERSION = 1;

/**
 * Runs on each open, and IF NOT EXISTS leaves an existing table untouched, so a column added to a
 * CREATE statement reaches new files only. UNIQUE columns that may be NULL, such as phone and
 * apple_user, accept many NULLs, since SQLite counts them as distinct. Where an index ends in
 * created_at and seq, seq settles the order of rows from the same second. Deleting a customer
 * cascades to their tickets, and from those to messages and pending replies.
 */
const DDL = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Brand content is kept as JSON documents: it is read whole and only changes on reseed.
CREATE TABLE IF NOT EXISTS brand_doc (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  pos INTEGER NOT NULL,
  doc TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);

CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  path TEXT NOT NULL,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS customers (
  id TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  surname TEXT NOT NULL DEFAULT '',
  birthday INTEGER,
  email TEXT NOT NULL DEFAULT '',
  gender TEXT,
  photo TEXT NOT NULL DEFAULT '',
  city_id TEXT,
  level_id TEXT NOT NULL,
  balance REAL NOT NULL DEFAULT 0,
  card_code TEXT NOT NULL UNIQUE,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by TEXT,
  apple_user TEXT UNIQUE,
  timezone TEXT,
  push_token TEXT,
  frozen INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS social_links (
  customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  external_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, external_id)
);
CREATE INDEX IF NOT EXISTS social_links_customer ON social_links(customer_id);

CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  name TEXT NOT NULL,
  model TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (customer_id, uuid)
);

-- Only a hash of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  device_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_customer ON sessions(customer_id);

CREATE TABLE IF NOT EXISTS passport_requests (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- One-time keys of the broker's social sign-in page: the provider's account they stand for.
CREATE TABLE IF NOT EXISTS social_keys (
  key_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  external_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS purchase_codes (
  code TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS transactions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  method TEXT,
  amount REAL NOT NULL DEFAULT 0,
  total_amount REAL NOT NULL DEFAULT 0,
  spend REAL NOT NULL DEFAULT 0,
  earn REAL NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  point_id TEXT,
  tips REAL NOT NULL DEFAULT 0,
  comment TEXT NOT NULL DEFAULT '',
  products TEXT NOT NULL DEFAULT '[]',
  date INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  is_limited INTEGER NOT NULL DEFAULT 0,
  limited_date INTEGER,
  lost_earn REAL NOT NULL DEFAULT 0,
  promocode_id TEXT,
  feedback_rating INTEGER,
  feedback_msg TEXT,
  feedback_answer TEXT
);
CREATE INDEX IF NOT EXISTS transactions_customer ON transactions(customer_id, created_at DESC, seq DESC);

CREATE TABLE IF NOT EXISTS promo_redemptions (
  customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, code)
);

CREATE TABLE IF NOT EXISTS notifications (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  picture TEXT NOT NULL DEFAULT '',
  head TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_customer ON notifications(customer_id, created_at DESC, seq DESC);

CREATE TABLE IF NOT EXISTS tickets (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  number INTEGER NOT NULL UNIQUE,
  message TEXT NOT NULL,
  type TEXT NOT NULL,
  transaction_id TEXT,
  status TEXT NOT NULL,
  files TEXT NOT NULL DEFAULT '[]',
  unread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_customer ON tickets(customer_id, created_at DESC, seq DESC);

CREATE TABLE IF NOT EXISTS ticket_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  ticket_id TEXT NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  from_id TEXT NOT NULL,
  system INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL,
  files TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_messages_ticket ON ticket_messages(ticket_id, created_at DESC, seq DESC);

-- Rate limits are counted here so that every worker process sees the same counts.
CREATE TABLE IF NOT EXISTS rate_hits (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
);

-- Support answers become visible when they are due, so no timer has to outlive a request.
CREATE TABLE IF NOT EXISTS pending_replies (
  ticket_id TEXT PRIMARY KEY REFERENCES tickets(id) ON DELETE CASCADE,
  due_at_ms INTEGER NOT NULL,
  message TEXT NOT NULL
);
`;

/** Opens (and creates when new) the platform's one database file in `dataDir`. */
export function openDatabase(dataDir: string): DB {
  let db: DB;
  try {
    // The folder has to exist first, since better-sqlite3 creates a missing file but not a missing
    // directory; with recursive, an existing folder is no error.
    mkdirSync(dataDir, { recursive: true });
    // Several worker processes may write at once; each waits its turn for up to five seconds.
    db = new Database(join(dataDir, 'platform.sqlite'), { timeout: 5000 });
  } catch (e) {
    throw new Error(
      `DATA_DIR ${dataDir}: the platform cannot keep its database there (${(e as Error).message}). Give DATA_DIR a folder this user may write to.`,
      { cause: e },
    );
  }
  // WAL lets readers go on while one process writes; writers still take turns. The mode is stored
  // in the file, unlike the two settings below, which belong to the connection and must be set on
  // each open.
  db.pragma('journal_mode = WAL');
  // Under WAL this skips a disk sync on each commit: a power cut may lose the latest commits but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // SQLite enforces references per connection. Without this the ON DELETE CASCADE clauses would do
  // nothing, and the foreign key failure that a context's write turns into UNAUTHENTICATED would
  // not be raised.
  db.pragma('foreign_keys = ON');
  db.exec(DDL);
  // Uploads are anonymous: the first customer to attach one becomes its owner. Older data folders
  // gain the columns in place; brand and seed images are never claimable.
  const fileColumns = (db.pragma('table_info(files)') as { name: string }[]).map((c) => c.name);
  if (!fileColumns.includes('owner_id')) db.exec('ALTER TABLE files ADD COLUMN owner_id TEXT');
  // A NOT NULL column can be added to a table only with a non-null default; rows already present
  // get 0.
  if (!fileColumns.includes('claimable'))
    db.exec('ALTER TABLE files ADD COLUMN claimable INTEGER NOT NULL DEFAULT 0');
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema_version') as
    { value: string } | undefined;
  // No row means the version was never recorded, as in a file just created, so it is stamped with
  // the current one. The value is text, hence "1" is turned back into 1 before comparing.
  if (!row) {
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION));
  } else if (Number(row.value) !== SCHEMA_VERSION) {
    // The caller never receives this handle, so it has to be closed here before the throw.
    db.close();
    throw new Error(
      `Database in ${dataDir} has schema version ${row.value}; this platform needs ${SCHEMA_VERSION}. Start with RESEED=1 or another DATA_DIR.`,
    );
  }
  return db;
}

/**
 * Undefined means the key is absent; a stored empty string comes back as an empty string.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or replaces in a single statement, so a repeated key keeps one row with the last value.
 * Storing another number under schema_version would make the next open fail.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Removes every record, keeping the schema: the start of a reseed. */
export function wipe(db: DB): void {
  // Children go before their parents, for example ticket_messages before tickets and tickets
  // before customers, so no delete relies on a cascade. Clearing sqlite_sequence restarts the
  // AUTOINCREMENT counters: the first notification after a wipe gets seq 1 again.
  db.exec(`
    DELETE FROM pending_replies; DELETE FROM ticket_messages; DELETE FROM tickets;
    DELETE FROM notifications; DELETE FROM promo_redemptions; DELETE FROM transactions;
    DELETE FROM purchase_codes; DELETE FROM rate_hits; DELETE FROM access_tokens; DELETE FROM passport_requests;
    DELETE FROM sessions; DELETE FROM devices; DELETE FROM social_links; DELETE FROM customers;
    DELETE FROM files; DELETE FROM brand_doc; DELETE FROM meta WHERE key <> 'schema_version';
    DELETE FROM sqlite_sequence;
  `);
}

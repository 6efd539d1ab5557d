import Database from 'better-sqlite3';
import { join } from 'node:path';
import { StartError } from './start_error';

export type Db = Database.Database;

/** A schema step: SQL, or a function for a step that plain SQL cannot say. */
export type Migration = string | ((db: Db) => void);

/**
 * Tables whose rows users add and delete. Their ids are handed out once: an id seen in a share link or a kept
 * answer must never name another row later (SQLite reuses the highest id after a delete unless AUTOINCREMENT).
 */
const USER_TABLES = ['users', 'scenes', 'follows', 'materials', 'schemes', 'scheme_materials'];

/**
 * Rebuilds a table with `AUTOINCREMENT` on its id, keeping rows, ids and indexes (SQLite cannot alter a key).
 * Runs with foreign keys off, so dropping the old table deletes nothing that refers to it.
 */
function neverReuseIds(db: Db, table: string): void {
  const sqlOf = db.prepare('SELECT sql FROM sqlite_master WHERE type = ? AND tbl_name = ? AND sql IS NOT NULL');
  const [create] = (sqlOf.all('table', table) as { sql: string }[]).map((r) => r.sql);
  if (/AUTOINCREMENT/i.test(create)) return;
  const indexes = (sqlOf.all('index', table) as { sql: string }[]).map((r) => r.sql);
  const rebuilt = create
    .replace(new RegExp(`^CREATE TABLE "?${table}"?`), `CREATE TABLE ${table}_rebuilt`)
    .replace(/\bid INTEGER PRIMARY KEY\b/, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  if (!rebuilt.includes('AUTOINCREMENT')) throw new Error(`no integer id in ${table}`);
  db.exec(rebuilt);
  db.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
  for (const sql of indexes) db.exec(sql);
}

// Each entry moves the schema one version up; applied in order inside a transaction, with foreign keys off.
export const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE config_nodes (
    tree TEXT NOT NULL, id INTEGER NOT NULL, pid INTEGER NOT NULL, listorder INTEGER NOT NULL, name TEXT NOT NULL,
    PRIMARY KEY (tree, id)
  );
  CREATE TABLE artists (
    id INTEGER PRIMARY KEY, listorder INTEGER NOT NULL DEFAULT 0, first_char TEXT NOT NULL, birthday TEXT NOT NULL,
    name TEXT NOT NULL, avatar TEXT NOT NULL, video_url TEXT NOT NULL, banner TEXT NOT NULL, description TEXT NOT NULL,
    recommend_text TEXT NOT NULL, content TEXT NOT NULL, import_person TEXT NOT NULL, import_crowd TEXT NOT NULL,
    collect TEXT NOT NULL
  );
  CREATE TABLE artist_recommend (artist_id INTEGER NOT NULL, type_id INTEGER NOT NULL, PRIMARY KEY (artist_id, type_id));
  CREATE TABLE arts (
    id INTEGER PRIMARY KEY, listorder INTEGER NOT NULL DEFAULT 0, artist_id INTEGER NOT NULL REFERENCES artists(id),
    title TEXT NOT NULL, type INTEGER NOT NULL, video_url TEXT NOT NULL, size_w INTEGER NOT NULL, size_h INTEGER NOT NULL,
    general_price INTEGER NOT NULL, recommend_price INTEGER NOT NULL, percentage INTEGER NOT NULL,
    create_date TEXT NOT NULL, description TEXT NOT NULL, content TEXT NOT NULL, material TEXT,
    sale_tags TEXT, discount INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX arts_artist ON arts(artist_id);
  CREATE INDEX arts_type ON arts(type);
  CREATE TABLE art_tags (art_id INTEGER NOT NULL REFERENCES arts(id) ON DELETE CASCADE, tag_id INTEGER NOT NULL,
    PRIMARY KEY (art_id, tag_id));
  CREATE INDEX art_tags_tag ON art_tags(tag_id);
  CREATE TABLE art_pics (
    id INTEGER PRIMARY KEY, art_id INTEGER NOT NULL REFERENCES arts(id) ON DELETE CASCADE, type INTEGER NOT NULL,
    cardboard_id INTEGER NOT NULL, frame_id INTEGER NOT NULL, key TEXT NOT NULL, title TEXT, listorder INTEGER NOT NULL
  );
  CREATE INDEX art_pics_art ON art_pics(art_id);
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY, artist_id INTEGER NOT NULL REFERENCES artists(id), thumb TEXT NOT NULL, title TEXT NOT NULL,
    desc TEXT NOT NULL, author TEXT NOT NULL, url TEXT NOT NULL, content TEXT NOT NULL, is_show INTEGER NOT NULL,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL
  );
  CREATE TABLE albums (
    id INTEGER PRIMARY KEY, listorder INTEGER NOT NULL, title TEXT NOT NULL, desc TEXT NOT NULL, thumb TEXT NOT NULL,
    is_show INTEGER NOT NULL
  );
  CREATE TABLE album_arts (album_id INTEGER NOT NULL REFERENCES albums(id), art_id INTEGER NOT NULL REFERENCES arts(id),
    position INTEGER NOT NULL, PRIMARY KEY (album_id, art_id));
  CREATE TABLE specials (
    id INTEGER PRIMARY KEY, listorder INTEGER NOT NULL, title TEXT NOT NULL, desc TEXT NOT NULL, thumb TEXT NOT NULL,
    url TEXT NOT NULL, is_show INTEGER NOT NULL
  );
  CREATE TABLE ads (
    id INTEGER PRIMARY KEY, type INTEGER NOT NULL, listorder INTEGER NOT NULL, title TEXT NOT NULL,
    image TEXT NOT NULL, html TEXT NOT NULL, value TEXT NOT NULL, is_show INTEGER NOT NULL
  );
  CREATE TABLE frames (
    id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, listorder INTEGER NOT NULL, type INTEGER NOT NULL,
    data TEXT NOT NULL
  );
  CREATE TABLE cardboards (
    id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, listorder INTEGER NOT NULL, type INTEGER NOT NULL,
    img_url TEXT NOT NULL, ratio REAL NOT NULL, color TEXT NOT NULL, left_m REAL NOT NULL, right_m REAL NOT NULL,
    top_m REAL NOT NULL, bottom_m REAL NOT NULL, is_show INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, group_id INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '', realname TEXT NOT NULL DEFAULT '', company TEXT NOT NULL DEFAULT '',
    work_year TEXT NOT NULL DEFAULT '', agent_id INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
  );
  -- Only a hash of each token is kept, so a copied database file holds no usable login.
  CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL);
  CREATE TABLE sms_sends (mobile TEXT PRIMARY KEY, sent_at INTEGER NOT NULL);
  CREATE TABLE scenes (
    id INTEGER PRIMARY KEY, kind TEXT NOT NULL, category_id INTEGER NOT NULL, user_id INTEGER REFERENCES users(id),
    listorder INTEGER NOT NULL, type INTEGER NOT NULL, img_url TEXT NOT NULL, position_x INTEGER NOT NULL,
    position_y INTEGER NOT NULL, position_width INTEGER NOT NULL, position_height INTEGER NOT NULL,
    is_show INTEGER NOT NULL, created_at TEXT NOT NULL
  );
  CREATE INDEX scenes_cat ON scenes(kind, category_id);
  CREATE INDEX scenes_user ON scenes(user_id);
  CREATE TABLE follows (user_id INTEGER NOT NULL REFERENCES users(id), artist_id INTEGER NOT NULL REFERENCES artists(id),
    created_at TEXT NOT NULL, id INTEGER PRIMARY KEY, UNIQUE (user_id, artist_id));
  CREATE TABLE materials (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), art_id INTEGER NOT NULL,
    source_url TEXT NOT NULL, last_url TEXT NOT NULL, cardboard_id INTEGER NOT NULL, frame_id INTEGER NOT NULL,
    type TEXT NOT NULL, created_at TEXT NOT NULL
  );
  CREATE INDEX materials_user ON materials(user_id);
  CREATE TABLE schemes (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), listorder INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL, created_at TEXT NOT NULL
  );
  CREATE INDEX schemes_user ON schemes(user_id);
  CREATE TABLE scheme_materials (
    id INTEGER PRIMARY KEY, scheme_id INTEGER NOT NULL REFERENCES schemes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL, art_id INTEGER NOT NULL, material_id INTEGER NOT NULL, material_url TEXT NOT NULL,
    title TEXT NOT NULL
  );
  CREATE INDEX scheme_materials_scheme ON scheme_materials(scheme_id);
  CREATE TABLE custom_orders (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), customer TEXT NOT NULL,
    total INTEGER NOT NULL, amount INTEGER NOT NULL, status INTEGER NOT NULL, status_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX custom_orders_user ON custom_orders(user_id);
  CREATE TABLE order_arts (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES custom_orders(id),
    art_id INTEGER NOT NULL REFERENCES arts(id), position INTEGER NOT NULL);
  `,
  // Catalogue values the answers keep in the form the catalogue gave them (see records.ts, "given").
  `
  ALTER TABLE arts ADD COLUMN has_content INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE artists ADD COLUMN given TEXT;
  ALTER TABLE cardboards ADD COLUMN given TEXT;
  ALTER TABLE custom_orders ADD COLUMN given TEXT;
  ALTER TABLE schemes ADD COLUMN given TEXT;
  `,
  // Failed logins, so that their limits hold across a restart.
  `
  CREATE TABLE login_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX login_failures_key ON login_failures(key);
  CREATE INDEX login_failures_at ON login_failures(at);
  `,
  // Ids never handed out twice; tokens with a lifetime; an SMS code spent by a wrong guess.
  (db) => {
    for (const t of USER_TABLES) neverReuseIds(db, t);
    db.exec(`
      ALTER TABLE tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET issued_at = coalesce(CAST(strftime('%s', created_at) AS INTEGER), 0) * 1000;
      CREATE INDEX tokens_issued ON tokens(issued_at);
      ALTER TABLE sms_sends ADD COLUMN spent INTEGER NOT NULL DEFAULT 0;
      DELETE FROM login_failures WHERE key LIKE 'm:%';
    `);
  },
  // Uploads through the storage emulator: whose they are and what they take on disk, for the per-user quota and
  // for removing those that no record came to show ("settled" once that was looked at).
  `
  CREATE TABLE uploads (key TEXT PRIMARY KEY, user_id INTEGER NOT NULL, bytes INTEGER NOT NULL, at INTEGER NOT NULL,
    settled INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX uploads_user ON uploads(user_id);
  CREATE INDEX uploads_unsettled ON uploads(settled, at);
  `,
];

export const DB_FILE = 'pellavin.sqlite';

/** Error codes of a file that is no database, or a damaged one. */
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB)/;

/** The one start-up line for a database file that cannot be read. */
export function damagedDatabase(file: string): StartError {
  return new StartError(
    `${file} is damaged or is not a database; move it (with its -wal and -shm files) out of the data folder to start with a fresh demo database, restore it from a backup, or set DATA_DIR to another folder`,
  );
}

/** Opens the data folder's database, brought up to the current schema; a damaged file is one StartError. */
export function openDb(dataDir: string): Db {
  const file = join(dataDir, DB_FILE);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // A damaged page that the first queries would not touch is found now rather than during a request.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    db.pragma('synchronous = NORMAL');
    migrate(db);
    db.pragma('foreign_keys = ON');
    return db;
  } catch (e) {
    db?.close();
    const code = (e as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && DAMAGED.test(code)) throw damagedDatabase(file);
    throw e;
  }
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version >= MIGRATIONS.length) return;
  // Foreign keys cannot be switched inside a transaction; off, a rebuilt table takes nothing with it.
  db.pragma('foreign_keys = OFF');
  for (let v = version; v < MIGRATIONS.length; v++) {
    const step = MIGRATIONS[v];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`schema step ${v + 1} left ${broken.length} broken references`);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get('seeded_at') !== undefined;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

// The database file across versions and damage: an older schema is brought up without losing a row, ids are
// never handed out twice, and a damaged file is one line naming it.
import Database from 'better-sqlite3';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, MIGRATIONS, openDb } from './db';
import { StartError } from './start_error';

/**
 * Set by earlierDatabase or by the damage test, and read again by the second openDb and by the
 * page-overwriting case. Each test therefore works in one folder, removed after it.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A data folder whose database an earlier version made: the first three schema steps, with rows in it. */
function earlierDatabase(): string {
  dir = mkdtempSync(join(tmpdir(), 'pellavin-db-'));
  const db = new Database(join(dir, DB_FILE));
  // The cast holds because the first three steps are SQL strings; the first function is the fourth
  // entry.
  for (const step of MIGRATIONS.slice(0, 3)) db.exec(step as string);
  // openDb resumes at the index stored here, so 3 makes it run the fourth step next.
  db.pragma('user_version = 3');
  // Both scheme_materials rows hang on scheme 3, which the cascade check deletes later. The two
  // login_failures keys differ in prefix, because the fourth step removes only those starting with
  // "m:".
  db.exec(`
    INSERT INTO users (id, mobile, created_at) VALUES (1, '13900000001', '2026-01-01 00:00:00'),
      (2, '13900000002', '2026-01-01 00:00:00');
    INSERT INTO schemes (id, user_id, name, created_at) VALUES (1, 1, 'a', ''), (2, 1, 'b', ''), (3, 2, 'c', '');
    INSERT INTO scheme_materials (id, scheme_id, user_id, art_id, material_id, material_url, title)
      VALUES (1, 3, 2, 1, 1, 'k', 't'), (2, 3, 2, 1, 1, 'k', 't');
    INSERT INTO tokens (token_hash, user_id, created_at) VALUES ('h', 2, '2026-06-01 12:00:00');
    INSERT INTO login_failures (key, at) VALUES ('m:13900000001', 1), ('a:10.0.0.1', 1);
  `);
  db.close();
  return dir;
}

describe('the database of an earlier version', () => {
  it('keeps its rows, links and indexes, and from then on never hands an id out twice', () => {
    const db = openDb(earlierDatabase());
    expect(db.prepare('SELECT id, name FROM schemes ORDER BY id').all()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ]);
    // The fourth step derives issued_at from created_at, read as UTC seconds times 1000. Months
    // count from 0 in Date.UTC, so 5 is June.
    expect(db.prepare('SELECT issued_at FROM tokens').get()).toEqual({ issued_at: Date.UTC(2026, 5, 1, 12) });
    expect(db.prepare('SELECT key FROM login_failures').all()).toEqual([{ key: 'a:10.0.0.1' }]);
    // Dropping the old table drops its index too, so finding schemes_user shows that the rebuild
    // created it again from its saved SQL.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'schemes'").all();
    expect(indexes).toEqual([{ name: 'schemes_user' }]);

    // The entries still belong to their scheme: deleting it takes them along.
    db.prepare('DELETE FROM schemes WHERE id = 3').run();
    // The cascade works only if openDb turned foreign keys back on after migrating and the
    // reference still points at the rebuilt schemes table.
    expect(db.prepare('SELECT count(*) AS n FROM scheme_materials').get()).toEqual({ n: 0 });
    const add = db.prepare("INSERT INTO schemes (user_id, name, created_at) VALUES (1, 'new', '')");
    // Scheme 3 was just deleted, leaving 2 as the highest id. Plain SQLite numbering would hand
    // out 3 again; AUTOINCREMENT remembers 3 and gives 4. The same holds below, where 4 is deleted
    // and 5 follows.
    expect(Number(add.run().lastInsertRowid)).toBe(4);
    db.prepare('DELETE FROM schemes WHERE id = 4').run();
    expect(Number(add.run().lastInsertRowid)).toBe(5);
    db.close();

    // Opening it again changes nothing.
    const again = openDb(dir);
    expect(again.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const next = again.prepare("INSERT INTO schemes (user_id, name, created_at) VALUES (1, 'x', '')").run();
    // The highest id used is stored in the file, so the count goes on from 5 after a reopen.
    expect(Number(next.lastInsertRowid)).toBe(6);
    again.close();
  });
});

describe('a damaged database', () => {
  it.each<[string, (file: string) => void]>([
    [
      'a file that is no database',
      (file) => {
        const fd = openSync(file, 'w');
        // 7500 bytes of text with no SQLite header, which SQLite reports as not being a database.
        writeSync(fd, Buffer.from('not a database\n'.repeat(500)));
        closeSync(fd);
      },
    ],
    [
      'a database with a page overwritten',
      (file) => {
        const db = openDb(dir);
        // 2000 users with distinct mobiles, as the column is UNIQUE, make the file large enough to
        // contain the page overwritten below.
        db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
          INSERT INTO users (mobile, created_at) SELECT '1' || i, '' FROM n`);
        // Closing the last connection moves the WAL content into the main file, so the damage hits
        // the current pages and no log copy hides it.
        db.close();
        const fd = openSync(file, 'r+');
        // Writes 4096 bytes from offset 32768, past the file header. The file still looks like a
        // database, so the damage has to be found by reading its pages, as quick_check does.
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 8 * 4096);
        closeSync(fd);
      },
    ],
  ])('%s stops the start with one line naming the file and what to do', (_n, damage) => {
    dir = mkdtempSync(join(tmpdir(), 'pellavin-db-'));
    const file = join(dir, DB_FILE);
    damage(file);
    let thrown: unknown;
    try {
      // If the open succeeds, the handle is closed and thrown stays undefined, which fails the
      // check below.
      openDb(dir).close();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StartError);
    const message = (thrown as Error).message;
    expect(message.startsWith(`${file} is damaged or is not a database; move it`)).toBe(true);
    expect(message).toContain('set DATA_DIR');
    expect(message).not.toContain('\n');
  });
});

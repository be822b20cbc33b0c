/*
 * Checks that writeBatch groups writes into one commit, isolates a failing write and reports a
 * locked file to each writer. Each test gets a fresh database file with two connections: db does
 * the writing, while other reads through names and so sees committed rows only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { writeBatch } from './writeBatch.js';

let folder: string;
let db: Database;
// Another connection to the file sees only what is committed.
let other: Database;
const names = () => (other.prepare('SELECT name FROM notes ORDER BY id').pluck().all() as string[]);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tazzimo-batch-'));
  db = new BetterSqlite3(join(folder, 'batch.db'));
  // WAL lets the second connection read while the first has a write under way.
  db.pragma('journal_mode = WAL');
  // The UNIQUE name gives the tests an easy way to make a write fail.
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  other = new BetterSqlite3(join(folder, 'batch.db'));
});
afterEach(() => {
  // Both connections close before the folder holding their file is removed.
  other.close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('writes batched per pass of the event loop', () => {
  it('answers each writer only once the one commit holding all of them is done', async () => {
    const write = writeBatch(db);
    const insert = db.prepare('INSERT INTO notes (name) VALUES (?)');
    const answers = ['a', 'b', 'c'].map((name) =>
      write(() => {
        insert.run(name);
        return name;
      }).then((value) => {
        // Whoever hears first already finds all three on the file: one commit held them.
        expect(names()).toEqual(['a', 'b', 'c']);
        return value;
      }),
    );
    // Still synchronous here: the commit waits for setImmediate, so nothing has reached the file.
    expect(names()).toEqual([]);
    expect(await Promise.all(answers)).toEqual(['a', 'b', 'c']);
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  it('takes back only the write that failed, with all it did', async () => {
    const write = writeBatch(db);
    const insert = db.prepare('INSERT INTO notes (name) VALUES (?)');
    const outcomes = await Promise.allSettled([
      write(() => insert.run('kept')),
      write(() => {
        insert.run('half done');
        // Repeats a name stored by the first write, so UNIQUE rejects it and the savepoint also
        // takes back 'half done'.
        insert.run('kept');
      }),
      write(() => insert.run('also kept')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(names()).toEqual(['kept', 'also kept']);
  });

  it('tells every writer when the file cannot be written, and writes nothing', async () => {
    // Makes a locked file fail at once instead of waiting for the lock.
    db.pragma('busy_timeout = 0');
    // Takes the write lock without changing anything, until the ROLLBACK below frees it.
    other.exec('BEGIN IMMEDIATE');
    const write = writeBatch(db);
    const insert = db.prepare('INSERT INTO notes (name) VALUES (?)');
    const outcomes = await Promise.allSettled([write(() => insert.run('x')), write(() => insert.run('y'))]);
    other.exec('ROLLBACK');
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(names()).toEqual([]);
  });
});

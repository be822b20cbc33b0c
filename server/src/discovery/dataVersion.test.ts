/*
 * Checks when dataVersionWatch reports a change to the home list data. It needs a real file so a
 * second connection can stand in for another process, and it passes its own clock so that no test
 * has to wait.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { makeApp } from '../../test/helpers.js';
import { SEED } from '../db/seed/index.js';
import { RECHECK_MS } from '../db/rowWatch.js';
import { dataVersionWatch } from './dataVersion.js';

describe('home list version watch', () => {
  it('sees a change by this server at once and one by another process within the recheck time', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tazzimo-version-')), 'sandbox.db');
    const app = makeApp({ dbPath: file });
    let now = 1_000_000;
    const moved = dataVersionWatch(app.db, () => now);
    try {
      expect(moved()).toBe(true);
      expect(moved()).toBe(false);
      // The clock stands still, so this change is noticed through the trigger rather than by
      // reading the row again.
      app.db.prepare('UPDATE services SET salesNum = salesNum + 1 WHERE id = ?').run(SEED.services.homeWash);
      expect(moved()).toBe(true);
      // Unrelated writes leave it alone.
      app.db.prepare("UPDATE users SET nickName = '别名' WHERE userId = ?").run(SEED.customerId);
      expect(moved()).toBe(false);

      const other = new BetterSqlite3(file);
      other.prepare('UPDATE services SET salesNum = salesNum + 1 WHERE id = ?').run(SEED.services.homeWash);
      other.close();
      // Exactly RECHECK_MS is enough, as the row is read again once that much time has passed.
      now += RECHECK_MS;
      expect(moved()).toBe(true);
      expect(moved()).toBe(false);
    } finally {
      await app.close();
    }
  });
});

import BetterSqlite3 from 'better-sqlite3';
import { makeApp, tokenFor } from '../../test/helpers.js';
import { SEED } from './seed/index.js';

// Tables that grow with use; a list over one of them must reach its rows through an index.
const GROWING = new Set([
  'users', 'sessions', 'sms_codes', 'sms_outbox', 'uploads', 'services', 'user_browse', 'orders', 'repair_records', 'evaluations',
  'money_details', 'top_up_orders', 'cash_outs', 'payments', 'coupon_users', 'addresses', 'messages', 'chat_conversations',
  'chat_contents', 'support_chats', 'support_contents',
]);

// Lists whose SQL is put together per request; calling them prepares their statements.
const LISTS = [
  `/app/orderTaking/queryLocalServeList?city=${encodeURIComponent(SEED.city)}&district=${SEED.district}`,
  '/app/appGame/selectServiceList?page=1&limit=10&id=1',
  `/app/orderTaking/selectMyReleases?userId=${SEED.providerId}`,
  `/app/evaluate/getUserEvaluate?orderTakingId=${SEED.services.homeWash}&page=1&limit=10`,
  `/app/evaluate/getUserEvaluate?riderUserId=${SEED.providerId}&evaluateType=1`,
  '/app/userBrowse/myBrowse?page=1&limit=10',
  '/app/orders/selectMyOrder?page=1&limit=10',
  `/app/orders/selectMyOrder?page=1&limit=10&status=4&orderTakingUserId=${SEED.providerId}`,
];

/**
 * Where a statement reads a growing table the slow way: a full scan (through an index too, unless a
 * LIMIT stops it early), or a sort of rows that an index on the filter and order would give in order.
 */
function slowReads(db: BetterSqlite3.Database, sql: string): string[] {
  const aliases = new Map<string, string>();
  for (const [, table, alias] of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    aliases.set(table, table);
    if (alias && !/^(WHERE|ON|JOIN|LEFT|INNER|ORDER|GROUP|LIMIT|SET|VALUES)$/i.test(alias)) aliases.set(alias, table);
  }
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const params = sql.includes('@') ? Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map(([, name]) => [name, null])) : undefined;
  const rows = (params ? statement.all(params) : statement.all(...new Array<null>((sql.match(/\?/g) ?? []).length).fill(null))) as { detail: string }[];
  const limited = /\bLIMIT\b/i.test(sql);
  const first = /\bFROM\s+(\w+)/i.exec(sql)?.[1] ?? '';
  return rows.flatMap(({ detail }) => {
    const scan = /^SCAN (\w+)( USING)?/.exec(detail);
    if (scan && (!scan[2] || !limited)) return [aliases.get(scan[1]) ?? scan[1]];
    // Rows gathered from several index ranges (an OR over two indexes, or the inner side of a join)
    // are already the few of one owner; only a sort of one range that an index could order is flagged.
    const sortedAlias = /ORDER BY\s+(?:\(?\s*)?(\w+)\./i.exec(sql)?.[1];
    const drivingAlias = /^(?:SEARCH|SCAN) (\w+)/.exec(rows[0]?.detail ?? '')?.[1];
    const severalRanges = rows.some((r) => r.detail.startsWith('MULTI-INDEX OR')) || (sortedAlias !== undefined && sortedAlias !== drivingAlias);
    if (detail.startsWith('USE TEMP B-TREE FOR ORDER BY') && limited && !severalRanges) return [first];
    return [];
  });
}

describe('query plans', () => {
  it('reaches every growing table through an index in every statement the server prepares', async () => {
    const seen = new Set<string>();
    const prepare = BetterSqlite3.prototype.prepare;
    const spy = vi.spyOn(BetterSqlite3.prototype, 'prepare').mockImplementation(function (this: BetterSqlite3.Database, sql: string) {
      seen.add(sql);
      return prepare.call(this, sql);
    });
    const app = makeApp();
    try {
      const token = tokenFor(app, SEED.customerId);
      for (const url of LISTS) expect((await app.inject({ url: `/api${url}`, headers: { token } })).statusCode).toBe(200);
      spy.mockRestore();
      const reads = [...seen].filter((sql) => /^\s*(SELECT|WITH)\b/i.test(sql) && !/sqlite_master|schema_migrations/.test(sql));
      expect(reads.length).toBeGreaterThan(50);
      const scans = reads.flatMap((sql) => slowReads(app.db, sql).filter((t) => GROWING.has(t)).map((t) => `${t}: ${sql.replace(/\s+/g, ' ').slice(0, 160)}`));
      expect(scans).toEqual([]);
      // SQLite plans by the value of a bare parameter in LIMIT or OFFSET, so it compiles such a
      // statement again on every run; `LIMIT +? OFFSET +?` is the same page, compiled once.
      expect([...seen].filter((sql) => /\b(LIMIT|OFFSET)\s+[?@:$]/i.test(sql))).toEqual([]);
    } finally {
      spy.mockRestore();
      await app.close();
    }
  });
});

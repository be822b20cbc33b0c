import type { Database } from 'better-sqlite3';
import { perDatabase } from '../repos/perDatabase.js';
import { dataVersionWatch } from './dataVersion.js';
import { findService, toServiceRecord, type ServiceRecord } from './serviceRecords.js';

// Past this many services the cache starts over, so a huge catalogue cannot hold them all.
const MAX_RECORDS = 4096;

/** A cached record with its JSON text, so lists of many records serialise without walking them. */
export interface CachedService {
  record: Readonly<ServiceRecord>;
  json: string;
}

/**
 * Service records by id, as the detail and the browsing history show them (no distance), kept
 * while the tables they are made of stay unchanged: the home list's version row drops them all.
 * The records are shared: callers copy before they add anything.
 */
export const serviceRecordCache = perDatabase((db: Database) => {
  const changed = dataVersionWatch(db);
  const records = new Map<number, CachedService>();
  const load = (id: number): CachedService | null => {
    let cached = records.get(id);
    if (cached === undefined) {
      const row = findService(db, id);
      // Unknown ids are not kept: any number a caller sends would make an entry.
      if (!row) return null;
      const record = Object.freeze(toServiceRecord(row));
      cached = { record, json: JSON.stringify(record) };
      if (records.size >= MAX_RECORDS) records.clear();
      records.set(id, cached);
    }
    return cached;
  };
  const fresh = () => {
    if (changed()) records.clear();
  };
  return {
    /** The service's record, withdrawn ones included (their status says so), or null when there is none. */
    record(id: number): Readonly<ServiceRecord> | null {
      fresh();
      return load(id)?.record ?? null;
    },
    /** Several records and their texts with one look at the version. */
    entries(ids: readonly number[]): (CachedService | null)[] {
      fresh();
      return ids.map(load);
    },
  };
});

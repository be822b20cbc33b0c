import type { Database } from 'better-sqlite3';
import { perDatabase } from '../repos/perDatabase.js';
import { dataVersionWatch } from './dataVersion.js';
import { findService, toServiceRecord, type ServiceRecord } from './serviceRecords.js';

// Past this many services the cache starts over, so a huge catalogue cannot hold them all.
const MAX_RECORDS = 4096;

/** A cached record with its JSON, so replies carry it without serialising or encoding it again. */
export interface CachedService {
  record: Readonly<ServiceRecord>;
  /** The record as UTF-8 JSON, with `null` for the distance. */
  bytes: Buffer;
  /** Where that `null` starts in `bytes`. */
  distanceAt: number;
}

function cachedService(record: Readonly<ServiceRecord>): CachedService {
  const json = JSON.stringify(record);
  // A quote inside a text is escaped, so this is the key itself, whatever the record holds.
  const at = json.indexOf('"distance":null') + '"distance":'.length;
  return { record, bytes: Buffer.from(json, 'utf8'), distanceAt: Buffer.byteLength(json.slice(0, at), 'utf8') };
}

/** The record's JSON with a distance in it: the cached bytes when there is none. */
export function serviceJson(service: CachedService, distance: number | null): Buffer[] {
  if (distance === null) return [service.bytes];
  const { bytes, distanceAt } = service;
  return [bytes.subarray(0, distanceAt), Buffer.from(String(distance), 'latin1'), bytes.subarray(distanceAt + 'null'.length)];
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
      cached = cachedService(Object.freeze(toServiceRecord(row)));
      if (records.size >= MAX_RECORDS) records.clear();
      records.set(id, cached);
    }
    return cached;
  };
  const fresh = () => {
    if (changed()) records.clear();
  };
  return {
    /** The service with its JSON, withdrawn ones included (their status says so), or null when there is none. */
    entry(id: number): CachedService | null {
      fresh();
      return load(id);
    },
    /** Several records and their JSON with one look at the version. */
    entries(ids: readonly number[]): (CachedService | null)[] {
      fresh();
      return ids.map(load);
    },
  };
});

/*
 * Keeps users' address entries in one table, with at most one default per user. Saving an entry as
 * the default clears the flag on that user's other entries in the same transaction, so no reader
 * sees two defaults. Paging lists the default first and then the newest entries, and the count
 * gives the total for that list.
 */
import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import { perDatabase } from './perDatabase.js';

export interface AddressFields {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detailsAddress: string;
  /**
   * A number because SQLite has no boolean type; 0 means not the default.
   */
  isDefault: number;
  latitude: number | null;
  longitude: number | null;
}

export interface AddressRow extends AddressFields {
  addressId: number;
  userId: number;
  createTime: string;
}

/** The address book; every call is scoped to the user who owns the entries. */
export const addressesRepo = perDatabase((db: Database) => {
  const own = db.prepare('SELECT * FROM addresses WHERE addressId = ? AND userId = ?');
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE userId = ?');
  const page = db.prepare('SELECT * FROM addresses WHERE userId = ? ORDER BY isDefault DESC, addressId DESC LIMIT +? OFFSET +?');
  const clearDefault = db.prepare('UPDATE addresses SET isDefault = 0 WHERE userId = ? AND addressId <> ?');
  const insert = db.prepare(
    `INSERT INTO addresses (userId, name, phone, province, city, district, detailsAddress, isDefault, latitude, longitude, createTime)
     VALUES (@userId, @name, @phone, @province, @city, @district, @detailsAddress, @isDefault, @latitude, @longitude, @createTime)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, district = @district,
       detailsAddress = @detailsAddress, isDefault = @isDefault, latitude = @latitude, longitude = @longitude
     WHERE addressId = @addressId AND userId = @userId`,
  );
  const remove = db.prepare('DELETE FROM addresses WHERE addressId = ? AND userId = ?');

  return {
    own: (addressId: number, userId: number) => own.get(addressId, userId) as AddressRow | undefined,
    count: (userId: number) => (countOf.get(userId) as { n: number }).n,
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as AddressRow[],
    /** Adds an entry; a new default takes the flag from the others. */
    add: (userId: number, fields: AddressFields): number =>
      db.transaction(() => {
        // The insert runs first because its new id tells clearDefault which entry to spare: with 4
        // as the default, adding 7 as default leaves 7 at 1 and sets 4 to 0.
        const id = Number(insert.run({ ...fields, userId, createTime: timeText() }).lastInsertRowid);
        if (fields.isDefault) clearDefault.run(userId, id);
        return id;
      })(),
    change(userId: number, addressId: number, fields: AddressFields): void {
      db.transaction(() => {
        // Writes the full set of fields, so callers pass unchanged values too; a missing key makes
        // the binding throw.
        update.run({ ...fields, addressId, userId });
        if (fields.isDefault) clearDefault.run(userId, addressId);
      })();
    },
    // False when nothing was deleted. Removing the default entry does not promote another one.
    remove: (userId: number, addressId: number): boolean => remove.run(addressId, userId).changes > 0,
  };
});

/*
 * Reads services from the database and turns them into the records the app gets, along with the
 * position and paging parameters their lists take. A query built on SERVICE_COLUMNS yields a
 * ServiceRow, and toServiceRecord turns that into a ServiceRecord: cents become yuan, the tag text
 * becomes an array and missing values get their reply form. The schema repeats the record's fields
 * for serialising, so a field added to one has to be added to the other and to the conversion.
 */
import type { Database } from 'better-sqlite3';
import { toYuan } from '../db/money.js';
import type { Params } from '../http/params.js';
import { haversineMetres, isPosition, type Point } from './regions.js';
import { prepared } from '../repos/perDatabase.js';
import { record, type Schema } from '../http/schema.js';

/** A service row joined with its provider and categories, before it becomes a reply. */
export interface ServiceRow {
  id: number;
  userId: number;
  myLevel: string;
  homepageImg: string;
  altImage: string;
  detailsImg: string;
  /**
   * JSON text of an array; parseTags reads it.
   */
  tagList: string;
  serviceMethod: string;
  moneyCents: number;
  /**
   * Zero or less means there is no such price, and the record then has null. The same holds for
   * memberMoneyCents.
   */
  oldMoneyCents: number;
  memberMoneyCents: number;
  minNum: number;
  unit: string;
  count: number;
  salesNum: number;
  province: string;
  city: string;
  district: string;
  detailadd: string;
  latitude: number | null;
  longitude: number | null;
  restrictedArea: string;
  regionalRestriction: number;
  status: number;
  sort: number;
  createTime: string;
  /**
   * Null when no provider row matches, as the join is a LEFT JOIN; the record then has an empty
   * name.
   */
  shopName: string | null;
  /**
   * Category names joined by commas in their sort order, or null for a service linked to none.
   */
  games: string | null;
}

/** The service record as the app reads it. */
export interface ServiceRecord {
  id: number;
  userId: number;
  /**
   * Carries the same value as shopName.
   */
  userName: string;
  shopName: string;
  myLevel: string;
  homepageImg: string;
  altImage: string;
  detailsImg: string;
  tagList: string[];
  /**
   * Holds the joined category names, not an id; empty when there are none.
   */
  gameId: string;
  serviceMethod: string;
  money: number;
  oldMoney: number | null;
  memberMoney: number | null;
  minNum: number | null;
  unit: string;
  count: number;
  salesNum: number;
  province: string;
  city: string;
  district: string;
  detailadd: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * Whole metres, or null when either position is unknown.
   */
  distance: number | null;
  /** JSON text: the region codes a limited service serves. */
  restrictedArea: string;
  regionalRestriction: number;
  status: number;
  createTime: string;
}

const nullable = (type: string): Schema => ({ type: [type, 'null'] });
const string: Schema = { type: 'string' };
const integer: Schema = { type: 'integer' };

/** A ServiceRecord in a reply, every field typed so it serialises fast. */
export const serviceRecordSchema = record({
  id: integer,
  userId: integer,
  userName: string,
  shopName: string,
  myLevel: string,
  homepageImg: string,
  altImage: string,
  detailsImg: string,
  tagList: { type: 'array', items: string },
  gameId: string,
  serviceMethod: string,
  money: { type: 'number' },
  oldMoney: nullable('number'),
  memberMoney: nullable('number'),
  minNum: nullable('integer'),
  unit: string,
  count: integer,
  salesNum: integer,
  province: string,
  city: string,
  district: string,
  detailadd: string,
  latitude: nullable('number'),
  longitude: nullable('number'),
  distance: nullable('number'),
  restrictedArea: string,
  regionalRestriction: integer,
  status: integer,
  createTime: string,
});

/** The columns of a ServiceRow, for queries over `services s LEFT JOIN providers p`. */
export const SERVICE_COLUMNS = `s.*, p.shopName AS shopName,
    (SELECT GROUP_CONCAT(gameName, ',') FROM (
       SELECT g.gameName FROM service_games sg JOIN games g ON g.id = sg.gameId WHERE sg.serviceId = s.id ORDER BY g.sort)) AS games`;

/**
 * A service without a provider row is still found, and withdrawn ones are too: callers add their
 * own WHERE.
 */
export const SERVICE_SELECT = `SELECT ${SERVICE_COLUMNS} FROM services s LEFT JOIN providers p ON p.userId = s.userId`;

/**
 * Broken JSON or a value that is no array gives an empty list, and items that are not strings are
 * dropped, so one bad row cannot fail a whole reply. `["a",1]` gives `["a"]`.
 */
function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** Metres from the customer's position to a service's place, when both are known. */
export function distanceTo(at: Point | null | undefined, place: { latitude: number | null; longitude: number | null }): number | null {
  // Compared with null, not by truthiness, so a coordinate of 0 is still measured.
  if (!at || place.latitude === null || place.longitude === null) return null;
  return Math.round(haversineMetres(at, { latitude: place.latitude, longitude: place.longitude }));
}

/**
 * Without `at` the distance is null, the form the service cache keeps and later fills in. The
 * result is a new object, but not frozen here.
 */
export function toServiceRecord(row: ServiceRow, at?: Point | null): ServiceRecord {
  return {
    id: row.id,
    userId: row.userId,
    userName: row.shopName ?? '',
    shopName: row.shopName ?? '',
    myLevel: row.myLevel,
    homepageImg: row.homepageImg,
    altImage: row.altImage,
    detailsImg: row.detailsImg,
    tagList: parseTags(row.tagList),
    gameId: row.games ?? '',
    serviceMethod: row.serviceMethod,
    money: toYuan(row.moneyCents),
    oldMoney: row.oldMoneyCents > 0 ? toYuan(row.oldMoneyCents) : null,
    memberMoney: row.memberMoneyCents > 0 ? toYuan(row.memberMoneyCents) : null,
    // A minimum of one is no minimum; the detail shows "起购" only for a real one.
    minNum: row.minNum > 1 ? row.minNum : null,
    unit: row.unit,
    count: row.count,
    salesNum: row.salesNum,
    province: row.province,
    city: row.city,
    district: row.district,
    detailadd: row.detailadd,
    latitude: row.latitude,
    longitude: row.longitude,
    distance: distanceTo(at, row),
    restrictedArea: row.restrictedArea,
    regionalRestriction: row.regionalRestriction,
    status: row.status,
    createTime: row.createTime,
  };
}

export function findService(db: Database, id: number): ServiceRow | null {
  return (prepared(db, `${SERVICE_SELECT} WHERE s.id = ?`).get(id) as ServiceRow | undefined) ?? null;
}

/** The customer's position from `latitude`/`longitude` parameters, when both make a real one. */
export function positionParam(params: Params, lat = 'latitude', lng = 'longitude'): Point | null {
  // Missing numbers, values out of range and the point 0,0 all give null. isPosition has ruled out
  // undefined by the time the `!` is used.
  const latitude = params.num(lat);
  const longitude = params.num(lng);
  return isPosition(latitude, longitude) ? { latitude: latitude!, longitude: longitude! } : null;
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/**
 * Out-of-range values are pulled into range instead of refused: page 0 becomes 1 and limit 200
 * becomes 50. Page 3 with limit 20 skips 40 rows. The default limit is held to 1 to 50 as well.
 */
export function pagingParams(params: Params, defaultLimit = 10): Paging {
  const page = Math.max(1, params.int('page') ?? 1);
  const limit = Math.min(50, Math.max(1, params.int('limit') ?? defaultLimit));
  return { page, limit, offset: (page - 1) * limit };
}

/**
 * An empty list still counts as one page; 21 rows at 10 a page make 3.
 */
export const totalPages = (total: number, limit: number) => Math.max(1, Math.ceil(total / limit));

import type { Database } from 'better-sqlite3';
import { prepared } from '../repos/perDatabase.js';

export interface DistrictRow {
  adcode: string;
  province: string;
  city: string;
  cityCode: string;
  district: string;
  latitude: number;
  longitude: number;
}

export interface PlaceRow {
  id: number;
  adcode: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface Point {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6371000;
/** Farther than this from every known district centre, a position is outside the service area. */
const SERVICE_AREA_M = 80000;
/** A place names a position only when it is this close. */
const PLACE_RADIUS_M = 1500;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversineMetres(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export const isPosition = (lat: number | undefined, lng: number | undefined): boolean =>
  lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0);

function nearest<T extends Point>(rows: T[], at: Point, within: number): T | null {
  let best: T | null = null;
  let bestDistance = within;
  for (const row of rows) {
    const d = haversineMetres(row, at);
    if (d <= bestDistance) {
      best = row;
      bestDistance = d;
    }
  }
  return best;
}

export function allDistricts(db: Database): DistrictRow[] {
  return prepared(db, 'SELECT * FROM districts ORDER BY adcode').all() as DistrictRow[];
}

export function districtByCode(db: Database, adcode: string): DistrictRow | null {
  return (prepared(db, 'SELECT * FROM districts WHERE adcode = ?').get(adcode) as DistrictRow | undefined) ?? null;
}

export function allPlaces(db: Database): PlaceRow[] {
  return prepared(db, 'SELECT * FROM places ORDER BY id').all() as PlaceRow[];
}

export interface ReverseResult {
  province: string;
  city: string;
  adcode: string;
  district: string;
  /** Full address text, e.g. 上海市闵行区七莘路1888号 */
  address: string;
  /** The nearby place's name, or the district's name when nothing is close. */
  name: string;
  /** The street part alone, without province, city and district. */
  street: string;
}

/** Municipalities are their own province; the address then names it once. */
export const regionPrefix = (d: Pick<DistrictRow, 'province' | 'city' | 'district'>) =>
  `${d.province === d.city ? '' : d.province}${d.city}${d.district}`;

export function reverseLookup(db: Database, at: Point): ReverseResult | null {
  const district = nearest(allDistricts(db), at, SERVICE_AREA_M);
  if (!district) return null;
  const place = nearest(
    (prepared(db, 'SELECT * FROM places WHERE adcode = ?').all(district.adcode) as PlaceRow[]),
    at,
    PLACE_RADIUS_M,
  );
  const street = place ? place.address : '';
  return {
    province: district.province,
    city: district.city,
    adcode: district.adcode,
    district: district.district,
    address: regionPrefix(district) + street,
    name: place ? place.name : district.district,
    street,
  };
}

export interface ForwardResult extends Point {
  title: string;
  district: DistrictRow;
}

const centreOf = (rows: Point[]): Point => ({
  latitude: rows.reduce((s, r) => s + r.latitude, 0) / rows.length,
  longitude: rows.reduce((s, r) => s + r.longitude, 0) / rows.length,
});

/** An address text to a point: a named place first, then a district, then a city. */
export function forwardLookup(db: Database, text: string): ForwardResult | null {
  const query = text.replace(/\s+/g, '');
  if (!query) return null;
  const districts = allDistricts(db);
  const byCode = new Map(districts.map((d) => [d.adcode, d]));
  // A district name such as 西湖区 must be read inside the city the text names, if it names one.
  const cities = new Set(districts.filter((d) => query.includes(d.city)).map((d) => d.city));
  const inScope = (d: DistrictRow) => cities.size === 0 || cities.has(d.city);

  const places = allPlaces(db)
    .filter((p) => query.includes(p.name) || query.includes(p.address))
    .filter((p) => inScope(byCode.get(p.adcode)!))
    .sort((a, b) => b.name.length - a.name.length);
  if (places[0]) return { latitude: places[0].latitude, longitude: places[0].longitude, title: places[0].name, district: byCode.get(places[0].adcode)! };

  const district = districts.filter((d) => inScope(d) && query.includes(d.district)).sort((a, b) => b.district.length - a.district.length)[0];
  if (district) return { latitude: district.latitude, longitude: district.longitude, title: regionPrefix(district), district };

  const [city] = cities;
  if (city) {
    const rows = districts.filter((d) => d.city === city);
    return { ...centreOf(rows), title: city, district: rows[0] };
  }
  return null;
}

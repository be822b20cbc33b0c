export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km on a sphere of radius 6371 km. */
export function haversineKm(from: LatLng, to: LatLng): number {
  const dLat = rad(to.latitude - from.latitude);
  const dLon = rad(to.longitude - from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** " 距您3.2千米" from 1 km up, " 距您457米" below; both start with a space. */
export function distanceTextKm(km: number): string {
  if (km >= 1) return ` 距您${km.toFixed(1)}千米`;
  return ` 距您${Math.round(Number(km.toFixed(3)) * 1000)}米`;
}

/** A coordinate as a number, or null when missing, not a number, or 0. */
export function coordinate(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The distance text between a provider and the customer, or '' when either position is unknown. */
export function distanceText(provider: { latitude?: unknown; longitude?: unknown }, customer: { latitude?: unknown; longitude?: unknown }): string {
  const p = [coordinate(provider.latitude), coordinate(provider.longitude)];
  const c = [coordinate(customer.latitude), coordinate(customer.longitude)];
  if (p.includes(null) || c.includes(null)) return '';
  return distanceTextKm(haversineKm({ latitude: p[0]!, longitude: p[1]! }, { latitude: c[0]!, longitude: c[1]! }));
}

/** Metres as the list chip shows them: km with one decimal, as text ("1.5"). */
export function metresToKmText(metres: unknown): string {
  const n = Number(metres);
  if (metres === '' || metres === null || metres === undefined || !Number.isFinite(n)) return '';
  return (n / 1000).toFixed(1);
}

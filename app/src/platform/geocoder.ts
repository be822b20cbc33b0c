import { mapSettings as settings } from './buildSettings';

// The map provider's geocoder web service: a plain GET outside the request client, without the
// session token, answering { status, message, result } with status 0 on success.

const TIMEOUT_MS = 15000;

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface ReversePlace {
  /** A short name for the point: a nearby place, or the district. */
  name: string;
  /** The full address text. */
  address: string;
  province?: string;
  city?: string;
  district?: string;
  adcode?: string;
}

interface GeocoderReply {
  status?: number;
  result?: {
    location?: { lat?: unknown; lng?: unknown };
    address?: unknown;
    title?: unknown;
    formatted_addresses?: { recommend?: unknown };
    address_component?: { province?: unknown; city?: unknown; district?: unknown };
    ad_info?: { adcode?: unknown };
  };
}

async function query(params: Record<string, string>): Promise<GeocoderReply | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const search = new URLSearchParams({ ...params, key: settings.mapKey() });
    const response = await fetch(`${settings.geocoderBase()}/?${search}`, { signal: controller.signal });
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as GeocoderReply) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The position of an address text, or null when the service fails or knows no such place. */
export async function geocodeAddress(address: string): Promise<GeoPoint | null> {
  if (!address.trim()) return null;
  const reply = await query({ address });
  const lat = Number(reply?.result?.location?.lat);
  const lng = Number(reply?.result?.location?.lng);
  if (reply?.status !== 0 || !Number.isFinite(lat) || !Number.isFinite(lng) || reply.result?.location?.lat == null) return null;
  return { lat, lng };
}

/** The name and address of a point, or null when the service fails. */
export async function reverseGeocode(lat: number, lng: number): Promise<ReversePlace | null> {
  const reply = await query({ location: `${lat},${lng}` });
  if (reply?.status !== 0 || !reply.result) return null;
  const { result } = reply;
  const address = text(result.address);
  return {
    name: text(result.formatted_addresses?.recommend) || text(result.title) || address,
    address,
    province: text(result.address_component?.province),
    city: text(result.address_component?.city),
    district: text(result.address_component?.district),
    adcode: text(result.ad_info?.adcode),
  };
}

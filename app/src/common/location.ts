import { platform } from '@/platform';
import type { Position } from '@/platform/types';
import { coordinate } from '@/lib/distance';
import type { CityLookup } from './records/discovery';
import { Request } from './request';
import { recordOf } from '@/lib/replyData';

export const NO_CITY_TEXT = '请选择城市';
export const REFUSED = 'refused';
export const GUEST_TEXT = '当前为游客模式无法使用位置服务';
export const NEED_PERMISSION_TEXT = '请开启app的定位权限';
export const NOTICE_TEXT = '获取您的位置信息，将用于需要上门洗车时为您分配附近的工作人员';

/** The city lookup: city, province, district name and code, and an address text for a position. */
export async function selectCity(latitude: number | string, longitude: number | string, method: 'get' | 'getT' = 'get'): Promise<CityLookup | null> {
  try {
    // The server reads lat and lng from the path's query, in this order.
    const reply = await Request[method]<CityLookup | null>(`/app/Login/selectCity?lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`);
    return recordOf<CityLookup>(reply);
  } catch {
    return null;
  }
}

/** The stored position, when both coordinates are set and not 0. */
export function storedPosition(): Position | null {
  const latitude = coordinate(platform.storage.get('latitude'));
  const longitude = coordinate(platform.storage.get('longitude'));
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

/** The home screen's part of the location state. */
export interface LocationState {
  city: string;
  latitude: number | '';
  longitude: number | '';
  authorShow: boolean;
}

const isAndroid = () => platform.device.info().osName.toLowerCase().includes('android');
const permissionGranted = async () => (await platform.location.permission().catch(() => 'denied')) === 'granted';

/**
 * The location flow of the home tab: the start-up prompt, the header tap, reading the position and
 * the city lookup. `reload` refreshes the header banner and the list after the city changed.
 */
export function createLocationFlow(state: LocationState, reload: () => void) {
  async function lookupCity(latitude: number, longitude: number) {
    const data = await selectCity(latitude, longitude);
    if (!data) return;
    state.city = data.city || '未知';
    platform.storage.set('province', data.province ?? '');
    platform.storage.set('city', data.city ?? '');
    platform.storage.set('district', data.adcode ?? '');
    platform.storage.set('districtName', data.district ?? '');
    platform.storage.set('poiaddress', data.address ?? '');
    reload();
  }

  async function readPosition(withNotice: boolean) {
    if (withNotice) state.authorShow = true;
    try {
      const position = await platform.location.getPosition();
      state.authorShow = false;
      state.latitude = position.latitude;
      state.longitude = position.longitude;
      // A position at 0 is a failed fix, not a place: neither stored nor looked up.
      if (coordinate(position.latitude) !== null && coordinate(position.longitude) !== null) {
        platform.storage.set('latitude', position.latitude);
        platform.storage.set('longitude', position.longitude);
        await lookupCity(position.latitude, position.longitude);
      }
    } catch {
      // Refused or unavailable: the earlier position and city stay.
    } finally {
      state.authorShow = false;
      if (!(await permissionGranted())) platform.storage.set('refuse_location', REFUSED);
    }
  }

  async function startupPrompt() {
    if (isAndroid() && !(await platform.location.agreementAccepted())) return;
    if (await permissionGranted()) return readPosition(false);
    if (platform.storage.get('refuse_location') === REFUSED) return;
    const confirmed = await platform.ui.modal({
      title: '开启定位服务',
      content: '开启后，将为您精确推荐附近洗车服务信息',
      showCancel: true,
      confirmText: '去开启',
    });
    if (confirmed) await readPosition(true);
  }

  async function tapCity() {
    if (isAndroid()) {
      if (!(await platform.location.agreementAccepted())) return platform.ui.toast(GUEST_TEXT, { icon: 'none' });
      if (platform.storage.get('refuse_location') === REFUSED) {
        // Permission granted later in the system settings lifts the earlier refusal.
        if (!(await permissionGranted())) return platform.ui.toast(NEED_PERMISSION_TEXT, { icon: 'none' });
        platform.storage.remove('refuse_location');
      }
    }
    const lat = coordinate(state.latitude);
    const lng = coordinate(state.longitude);
    let place;
    try {
      place = await platform.maps.pickPlace(lat !== null && lng !== null ? { latitude: lat, longitude: lng } : undefined);
    } catch {
      return;
    }
    if (!place) return;
    state.latitude = place.latitude;
    state.longitude = place.longitude;
    platform.storage.set('latitude', place.latitude);
    platform.storage.set('longitude', place.longitude);
    await lookupCity(place.latitude, place.longitude);
  }

  return { startupPrompt, tapCity, readPosition, lookupCity };
}

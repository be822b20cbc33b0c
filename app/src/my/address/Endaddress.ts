/*
 * Holds the state and actions of a form that adds or edits one address. The id in the route query
 * picks the mode: empty means a new address, anything else loads the stored record on mount.
 * Picking a place on the map overwrites the detail, the coordinates and, if the lookup succeeds,
 * the region. Saving posts that same reactive state, and a refused or failed save leaves the
 * fields as typed.
 */
import { onMounted, reactive, toRefs } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { selectCity } from '@/common/location';
import { replyMessage } from '@/common/types';
import { recordOf, replyOk } from '@/lib/replyData';
import { regionOf, withoutRegion } from '@/lib/address';
import type { AddressRecord } from '@/common/records/orders';
import { NETWORK_TEXT, queue } from '@/common/queue';

const DEFAULT_LAT = '31.089303';
const DEFAULT_LNG = '121.407347';

export function useEndaddress() {
  const route = useRoute();
  const s = reactive({
    id: String(route.query.id ?? ''),
    name: '',
    mobile: '',
    cityaddress: '',
    detailaddress: '',
    isDefault: 0,
    latitude: DEFAULT_LAT as string | number,
    longitude: DEFAULT_LNG as string | number,
    province: '',
    city: '',
    district: '',
    saving: false,
  });

  onMounted(async () => {
    if (!s.id) return platform.nav.setTitle('添加地址');
    platform.nav.setTitle('编辑地址');
    platform.ui.showLoading('加载中...');
    try {
      const a = recordOf<AddressRecord>(await Request.getT(`/app/address/selectAddressByAddressId?addressId=${encodeURIComponent(s.id)}`));
      // A reply without a record skips the block, so the blanks and the default coordinates stay.
      if (a) {
        s.name = a.name ?? '';
        s.mobile = a.phone ?? '';
        s.cityaddress = regionOf(a);
        s.detailaddress = a.detailsAddress ?? '';
        // Number lets both 1 and "1" set the flag; null or a missing value becomes 0.
        s.isDefault = Number(a.isDefault) === 1 ? 1 : 0;
        s.latitude = a.latitude ?? DEFAULT_LAT;
        s.longitude = a.longitude ?? DEFAULT_LNG;
        s.province = a.province ?? '';
        s.city = a.city ?? '';
        s.district = a.district ?? '';
      }
    } catch {
      // The form stays empty; the user may type it again.
    } finally {
      platform.ui.hideLoading();
    }
  });

  async function chooseLocation() {
    let place;
    try {
      const lat = Number(s.latitude);
      const lng = Number(s.longitude);
      // Coordinates that do not parse to finite numbers are left out, so the picker gets no
      // starting point instead of NaN.
      place = await platform.maps.pickPlace(Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined);
    } catch {
      return queue.showToast('地图选点暂不可用');
    }
    if (!place) return;
    s.detailaddress = place.name;
    s.latitude = place.latitude;
    s.longitude = place.longitude;
    // Compared with null and undefined, not by truthiness, because 0 is a valid coordinate. If one
    // half is absent both defaults are used, so the lookup never mixes a real latitude with a
    // default longitude.
    const hasBoth = place.latitude !== undefined && place.latitude !== null && place.longitude !== undefined && place.longitude !== null;
    const found = await selectCity(hasBoth ? place.latitude : DEFAULT_LAT, hasBoth ? place.longitude : DEFAULT_LNG, 'getT');
    // Leaves the earlier region in place; the detail and coordinates already show the new place by
    // now.
    if (!found || Array.isArray(found)) return;
    s.province = found.province ?? '';
    s.city = found.city ?? '';
    s.district = found.district ?? '';
    // Must follow the three assignments above, since it reads them from s: 上海市, 上海市, 闵行区 gives
    // 上海市闵行区.
    s.cityaddress = regionOf(s);
    // The region has its own field: the detail keeps only what follows it.
    s.detailaddress = withoutRegion(place.name, s);
  }

  async function bindhelp() {
    if (s.saving) return;
    const editing = Boolean(s.id);
    platform.ui.showLoading(editing ? '修改中...' : '添加中...');
    const fail = (text: string) => queue.showToast(text);
    // The checks run in a fixed order and the first failure decides the toast. Ten characters are
    // refused here, eleven pass.
    if (s.mobile.length < 11) return fail('请输入正确的电话信息');
    if (!s.name) return fail('姓名不能为空');
    if (!s.cityaddress) return fail('请选择地址信息');
    if (!s.detailaddress) return fail('地址信息不能为空');
    const record = {
      name: s.name,
      phone: s.mobile,
      province: s.province,
      city: s.city,
      district: s.district,
      detailsAddress: s.detailaddress,
      isDefault: s.isDefault,
      addressId: editing ? s.id : '',
      latitude: s.latitude,
      longitude: s.longitude,
    };
    // Set before the first await, so a second tap during the request returns at the top of the
    // method.
    s.saving = true;
    try {
      const reply = await Request.postJson(editing ? '/app/address/updateAddress' : '/app/address/insertAddress', record);
      platform.ui.hideLoading();
      if (!replyOk(reply)) return fail(replyMessage(reply));
      queue.showToast(editing ? '修改成功!' : '添加成功!');
      // Leaves the toast visible for a second before the page goes away.
      setTimeout(() => platform.nav.back(), 1000);
    } catch {
      platform.ui.hideLoading();
      fail(NETWORK_TEXT);
    } finally {
      s.saving = false;
    }
  }

  // toRefs keeps each returned field tied to s; spreading s itself would hand out plain copies
  // that no longer update.
  return {
    ...toRefs(s),
    chooseLocation,
    bindhelp,
    setDefault: (on: boolean) => (s.isDefault = on ? 1 : 0),
  };
}

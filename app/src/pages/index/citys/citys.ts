import { ref } from 'vue';
import { platform } from '@/platform';
import { cityEntries, type CityEntry } from '@/lib/region';
import { queue } from '@/common/queue';

export const PICKED_TEXT = '修改成功';

export function useCitys() {
  const cities = ref<CityEntry[]>([]);
  /** On while the success toast shows: further taps are ignored. */
  const blocking = ref(false);

  function onLoad() {
    // A beat before the long list, so the screen's entrance stays smooth.
    setTimeout(() => {
      void Promise.all([import('@vant/area-data'), import('pinyin-pro')]).then(([{ areaList }, { pinyin }]) => {
        cities.value = cityEntries(areaList, (name) => pinyin(name, { toneType: 'none', type: 'array' }));
      });
    }, 100);
  }

  function pick(city: CityEntry) {
    if (blocking.value) return;
    blocking.value = true;
    queue.showToast(PICKED_TEXT, 1000);
    // Only the city changes: the district code and the position stay as they were.
    queue.setData('city', city.cityName);
    setTimeout(() => {
      blocking.value = false;
      platform.nav.back();
    }, 1000);
  }

  return { cities, blocking, onLoad, pick };
}

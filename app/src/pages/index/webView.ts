import { reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { listOf } from '@/lib/replyData';
import { geocodeAddress } from '@/platform/geocoder';
import type { MapMarker } from '@/common/records/discovery';
import { buildRegionTree, regionText, type RegionNode } from '@/lib/region';
import { queue } from '@/common/queue';
import { screenFor } from '@/router/registry';

const WORKER_PAGE = 'package/pages/shop/sfdetail';

export const POSITION_FAILED_TEXT = '获取地址失败，将导致部分功能不可用';

export function useWebView() {
  const state = reactive({
    latitude: 39.909,
    longitude: 116.39742,
    covers: [] as MapMarker[],
    address: '',
    classes: '',
    dataTree: [] as RegionNode[],
  });

  async function loadMarkers() {
    try {
      const covers = listOf<MapMarker>(await Request.get('/app/user/getAllWork'));
      if (covers) state.covers = covers;
    } catch {
      // The map shows without markers.
    }
  }

  async function locate() {
    try {
      const position = await platform.location.getPosition();
      state.latitude = position.latitude;
      state.longitude = position.longitude;
    } catch {
      queue.showToast(POSITION_FAILED_TEXT);
    }
  }

  async function loadRegions() {
    // The region table is large; it loads with this screen only.
    const { areaList } = await import('@vant/area-data');
    state.dataTree = buildRegionTree(areaList);
  }

  function onLoad() {
    void loadMarkers();
    void locate();
    void loadRegions();
  }

  function regionChange(names: string[]) {
    state.address = regionText(names);
    state.classes = state.address;
  }

  /** "师傅查询": centre the map on the chosen area. */
  async function search() {
    const point = await geocodeAddress(state.address);
    if (!point) return;
    state.latitude = point.lat;
    state.longitude = point.lng;
  }

  return {
    ...toRefs(state),
    onLoad,
    regionChange,
    search,
    markerTap: (id: MapMarker['id']) => {
      // The worker's page is not part of this app: a tap opens it once it is, and until then nothing,
      // rather than the catch-all route's home tab.
      if (screenFor(WORKER_PAGE)) platform.nav.push(`/${WORKER_PAGE}?sfUserId=${encodeURIComponent(String(id))}`);
    },
  };
}

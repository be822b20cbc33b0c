/*
 * Drives a filterable, paged list of the services in one category. The page's query and the stored
 * user data are copied into shared state, and the page loader reads that state on each request, so
 * a changed filter takes effect with the next fetch. Records are converted to display rows as they
 * arrive, while prices are worked out on demand from the current membership.
 */
import { reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { LOGIN_ROUTE } from '@/common/session';
import type { ServiceRecord } from '@/common/records/discovery';
import { metresToKmText } from '@/lib/distance';
import { listOf } from '@/lib/replyData';
import { usePagedList } from '@/common/paging';
import { isMember, priceFor } from '@/lib/member';
import { queue } from '@/common/queue';
import { textOf } from '@/lib/text';

/** A row as the list shows it: distance in km as text, categories as a list. */
export interface ServiceRow extends Omit<ServiceRecord, 'distance' | 'gameId'> {
  distance: string;
  gameId: string[];
}

/**
 * The order of the menus matters: `changeFilter` receives one value per menu, and they are sent as
 * `condition`, `salesNum` and `by`. An empty value is each menu's default.
 */
export const FILTER_MENUS = [
  [
    { label: '智能优选', value: '' },
    { label: '距离优先', value: '3' },
    { label: '人气优先', value: '2' },
    { label: '同城', value: '1' },
  ],
  [
    { label: '销量', value: '' },
    { label: '从高到低', value: 'desc' },
    { label: '从低到高', value: 'asc' },
  ],
  [
    { label: '价格', value: '' },
    { label: '从高到低', value: 'desc' },
    { label: '从低到高', value: 'asc' },
  ],
];

/** Converted once, as a row arrives, so later pages never convert earlier rows again. */
const toRow = (record: ServiceRecord): ServiceRow => ({
  ...record,
  distance: metresToKmText(record.distance),
  gameId: Array.isArray(record.gameId) ? record.gameId : textOf(record.gameId).split(',').filter(Boolean),
});

export function useServeList() {
  const state = reactive({
    gameId: '',
    gameName: '',
    limit: 10,
    value1: '',
    value2: '',
    value3: '',
    defaultIndex: [0, 0, 0],
    token: '',
    isVip: false,
    myId: '',
  });

  const paged = usePagedList<ServiceRow>(async (page) => {
    const reply = await Request.get('/app/appGame/selectServiceList', {
      id: state.gameId,
      page,
      limit: state.limit,
      condition: state.value1,
      salesNum: state.value2,
      by: state.value3,
      latitude: queue.getText('latitude'),
      longitude: queue.getText('longitude'),
      userId: state.myId,
    });
    const records = listOf<ServiceRecord>(reply, 'records');
    // A missing list is passed on as it is, whereas an empty array is truthy and becomes a page
    // with no rows.
    return records && { items: records.map(toRow) };
  });

  // The category and user id have to be in the state before the refresh, because the loader reads
  // them from there.
  function onLoad(query: Record<string, unknown>) {
    state.gameId = textOf(query.gameId);
    state.gameName = textOf(query.name);
    if (state.gameName) platform.nav.setTitle(state.gameName);
    state.token = queue.getText('token');
    state.isVip = isMember(queue.getData('isVIP'));
    state.myId = queue.getText('userId');
    void paged.refresh();
  }

  // Back from a membership bought meanwhile, the rows show the member prices.
  platform.nav.onShow(() => (state.isVip = isMember(queue.getData('isVIP'))));

  function changeFilter(values: string[]) {
    // Missing entries fall back to an empty string: ["3"] sets the first filter and resets the
    // other two.
    [state.value1 = '', state.value2 = '', state.value3 = ''] = values;
    // Emptied first so that rows fetched under the old filter do not stay on screen during the new
    // request.
    paged.clear();
    void paged.refresh();
  }

  // Both spinners stop when their request ends, whatever it brought.
  const reachBottom = (done?: () => void) => paged.loadMore().finally(() => done?.());
  const refresh = (done?: () => void) => paged.refresh().finally(() => done?.());

  return {
    ...toRefs(state),
    orderList: paged.list,
    page: paged.page,
    status: paged.status,
    retry: paged.retry,
    onLoad,
    changeFilter,
    reachBottom,
    refresh,
    // Computed per call and not stored in the row, so a changed `isVip` alters the prices without
    // another request.
    priceOf: (row: ServiceRow) => priceFor(state.isVip, row) ?? '',
    openService: (row: ServiceRow) => platform.nav.push(state.token ? `/pages/index/serve/order?id=${row.id}` : LOGIN_ROUTE),
    openShop: (row: ServiceRow) => platform.nav.push(`/pages/index/serve/shop?shopUserId=${textOf(row.userId)}`),
  };
}

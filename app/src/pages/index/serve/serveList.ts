import { reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { LOGIN_ROUTE } from '@/common/session';
import type { ServiceRecord } from '@/common/records/discovery';
import { metresToKmText } from '@/lib/distance';
import { listOf } from '@/lib/replyData';
import { isMember } from '@/lib/member';
import { queue } from '@/common/queue';

/** A row as the list shows it: distance in km as text, categories as a list. */
export interface ServiceRow extends Omit<ServiceRecord, 'distance' | 'gameId'> {
  distance: string;
  gameId: string[];
}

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

const stored = (key: string) => queue.getData(key);
const text = (value: unknown) => (value === '' || value === null || value === undefined ? '' : String(value));

/** Converted once, as a row arrives, so later pages never convert earlier rows again. */
const toRow = (record: ServiceRecord): ServiceRow => ({
  ...record,
  distance: metresToKmText(record.distance),
  gameId: Array.isArray(record.gameId) ? record.gameId : text(record.gameId).split(',').filter(Boolean),
});

export function useServeList() {
  const state = reactive({
    gameId: '',
    gameName: '',
    page: 1,
    limit: 10,
    value1: '',
    value2: '',
    value3: '',
    defaultIndex: [0, 0, 0],
    orderList: [] as ServiceRow[],
    token: '',
    isVip: false,
    myId: '',
  });

  async function getList(done?: () => void) {
    const page = state.page;
    try {
      const reply = await Request.get('/app/appGame/selectServiceList', {
        id: state.gameId,
        page,
        limit: state.limit,
        condition: state.value1,
        salesNum: state.value2,
        by: state.value3,
        latitude: text(stored('latitude')),
        longitude: text(stored('longitude')),
        userId: state.myId,
      });
      const records = listOf<ServiceRecord>(reply, 'records');
      if (records) {
        const rows = records.map(toRow);
        state.orderList = page === 1 ? rows : [...state.orderList, ...rows];
      }
      done?.();
    } catch {
      // A transport failure leaves the pull-down spinner to the page's own time-out.
    }
  }

  function onLoad(query: Record<string, unknown>) {
    state.gameId = text(query.gameId);
    state.gameName = text(query.name);
    if (state.gameName) platform.nav.setTitle(state.gameName);
    state.token = text(stored('token'));
    state.isVip = isMember(stored('isVIP'));
    state.myId = text(stored('userId'));
    void getList();
  }

  function changeFilter(values: string[]) {
    state.page = 1;
    [state.value1 = '', state.value2 = '', state.value3 = ''] = values;
    void getList();
  }

  function reachBottom(done?: () => void) {
    state.page += 1;
    void getList().finally(() => done?.());
  }

  function refresh(done?: () => void) {
    state.page = 1;
    void getList(done);
  }

  return {
    ...toRefs(state),
    onLoad,
    changeFilter,
    reachBottom,
    refresh,
    priceOf: (row: ServiceRow) => (state.isVip ? row.memberMoney : row.money) ?? '',
    openService: (row: ServiceRow) => platform.nav.push(state.token ? `/pages/index/serve/order?id=${row.id}` : LOGIN_ROUTE),
    openShop: (row: ServiceRow) => platform.nav.push(`/pages/index/serve/shop?shopUserId=${text(row.userId)}`),
  };
}

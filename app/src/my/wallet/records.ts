import { onMounted } from 'vue';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { usePagedList } from '@/common/paging';
import { copyAndTell } from '@/common/clipboard';
import { listOf, recordOf } from '@/lib/replyData';

export const LIMIT = 10;

/** A movement of the balance: `type` 1 in, 2 out. */
export interface BalanceRecord {
  id: number;
  title?: string;
  content?: string;
  type?: number;
  money?: number | string;
  createTime?: string;
}

/** A withdrawal: `classify` 1 Alipay, 2 WeChat; `state` 0 waiting, 1 paid out, -1 refused with `refund` the reason. */
export interface CashRecord {
  id: number;
  classify?: number;
  money?: number | string;
  fee?: number | string;
  arrivalMoney?: number | string;
  zhiFuBao?: string | null;
  zhiFuBaoName?: string | null;
  state?: number;
  refund?: string | null;
  createTime?: string;
  outTime?: string | null;
}

/** A follow-up fee paid on an order. */
export interface FeeRecord {
  id: number;
  orderNo?: string;
  payWay?: number | string;
  payMoney?: number | string;
  createTime?: string;
}

/** One of the money lists: ten a page, page 1 on load and on pull-down, the next page at the bottom. */
function useMoneyList<T>(path: string, key: 'list' | 'records', signedInOnly = false) {
  const paged = usePagedList<T>(async (page) => {
    if (signedInOnly && !queue.getText('token')) return { items: [] };
    const reply = await Request.getT(path, { page, limit: LIMIT });
    const rows = listOf<T>(reply, key);
    if (!rows) return null;
    const paging = recordOf<{ totalPage?: unknown; pages?: unknown }>(reply);
    const total = Number(paging?.totalPage ?? paging?.pages);
    return { items: rows, totalPage: Number.isFinite(total) ? total : null };
  });
  onMounted(() => void paged.refresh());
  return {
    list: paged.list,
    status: paged.status,
    retry: paged.retry,
    refresh: () => paged.refresh(),
    reachBottom: () => paged.loadMore(),
  };
}

export const useMoneyDetail = () => useMoneyList<BalanceRecord>('/app/userMoney/balanceDetailed', 'list');

export const useCashList = () => useMoneyList<CashRecord>('/app/cash/selectPayDetails', 'list', true);

export function useFeeList() {
  return {
    ...useMoneyList<FeeRecord>('/app/repairRecord/getRecordList', 'records'),
    copyNo: (record: FeeRecord) => void copyAndTell(String(record.orderNo ?? '')),
  };
}

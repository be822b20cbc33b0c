/*
 * Drives the address list: paged loading, picking, deleting and opening the editor. Each time the
 * page is shown the list restarts through the shared pager, provided a userId is stored. The id in
 * the route query decides what a pick does beyond storing the chosen address id under EditAddress.
 * A delete is confirmed first and then reloads the list.
 */
import { ref } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { usePagedList } from '@/common/paging';
import { replyMessage } from '@/common/types';
import type { AddressRecord } from '@/common/records/orders';
import { listOf, replyOk } from '@/lib/replyData';

export function useAddress() {
  const route = useRoute();
  const isfa = ref(String(route.query.id ?? ''));
  const order = String(route.query.order ?? '');
  const limit = 5;

  const paged = usePagedList<AddressRecord>(async (page) => {
    platform.ui.showLoading('加载中...');
    try {
      const reply = await Request.getT('/app/address/selectAddressListById', { userId: String(queue.getData('userId') ?? ''), page, limit });
      const rows = listOf<AddressRecord>(reply, 'list');
      // null tells the pager that the reply held no list, which differs from an empty page; rows
      // already shown then stay. No total is given, so totalPage is null.
      return rows ? { items: rows, totalPage: null } : null;
    } finally {
      platform.ui.hideLoading();
    }
  });

  const getAddressList = () => (queue.getData('userId') ? paged.refresh() : Promise.resolve());
  // Runs on every show, so the list is also fresh after returning from the editor.
  platform.nav.onShow(() => void getAddressList());

  async function goBackByAddress(item: AddressRecord) {
    queue.setData('EditAddress', item.addressId);
    // Mode "1" goes straight back, mode "3" first moves the order named in the query, and any
    // other value stays on the page.
    if (isfa.value === '1') return platform.nav.back();
    if (isfa.value !== '3') return;
    try {
      const reply = await Request.post('/app/orders/updateOrdersAddress', { ordersId: order, addressId: String(queue.getData('EditAddress')) });
      if (!replyOk(reply)) return;
      queue.showToast('修改成功');
      platform.nav.back();
    } catch {
      // The list stays; the user may pick again.
    }
  }

  async function deleteAddressList(item: AddressRecord) {
    const sure = await platform.ui.modal({ title: '温馨提示', content: '您确定要删除此地址信息吗?', cancelText: '取消', confirmText: '确认' });
    if (!sure) return;
    try {
      const reply = await Request.postT('/app/address/deleteAddress', { addressId: item.addressId });
      if (!replyOk(reply)) return queue.showToast(replyMessage(reply));
      queue.showToast('删除成功！');
      // Starts over from page 1, because a removed row shifts the ones on later pages.
      await paged.refresh();
    } catch {
      queue.showToast(NETWORK_TEXT);
    }
  }

  return {
    list: paged.list,
    status: paged.status,
    retry: paged.retry,
    page: paged.page,
    limit,
    isfa,
    getAddressList,
    refresh: getAddressList,
    loadMore: paged.loadMore,
    goBackByAddress,
    deleteAddressList,
    edit: (item: AddressRecord) => platform.nav.push(`/my/address/Endaddress?id=${item.addressId}`),
    // The empty id is what puts the editor in its mode for new addresses.
    add: () => platform.nav.push('/my/address/Endaddress?id='),
  };
}

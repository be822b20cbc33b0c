import { ref } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { usePagedList } from '@/common/paging';
import { isOk, replyMessage } from '@/common/types';
import type { AddressRecord } from '@/common/records/orders';
import { rowsOf } from '@/lib/replyData';

export function useAddress() {
  const route = useRoute();
  const isfa = ref(String(route.query.id ?? ''));
  const order = String(route.query.order ?? '');
  const limit = 5;

  const paged = usePagedList<AddressRecord>(async (page) => {
    platform.ui.showLoading('加载中...');
    try {
      const reply = await Request.getT<{ list?: AddressRecord[] }>('/app/address/selectAddressListById', { userId: String(queue.getData('userId') ?? ''), page, limit });
      const rows = isOk<{ list?: AddressRecord[] }>(reply) ? rowsOf<AddressRecord>(reply.data, 'list') : null;
      return rows ? { items: rows, totalPage: null } : null;
    } finally {
      platform.ui.hideLoading();
    }
  });

  const getAddressList = () => (queue.getData('userId') ? paged.refresh() : Promise.resolve());
  platform.nav.onShow(() => void getAddressList());

  async function goBackByAddress(item: AddressRecord) {
    queue.setData('EditAddress', item.addressId);
    if (isfa.value === '1') return platform.nav.back();
    if (isfa.value !== '3') return;
    try {
      const reply = await Request.post('/app/orders/updateOrdersAddress', { ordersId: order, addressId: String(queue.getData('EditAddress')) });
      if (!isOk(reply)) return;
      platform.ui.toast('修改成功', { icon: 'none' });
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
      if (!isOk(reply)) return platform.ui.toast(replyMessage(reply), { icon: 'none' });
      platform.ui.toast('删除成功！', { icon: 'none' });
      await paged.refresh();
    } catch {
      platform.ui.toast('网络异常，请稍后重试', { icon: 'none' });
    }
  }

  return {
    list: paged.list,
    page: paged.page,
    limit,
    isfa,
    getAddressList,
    refresh: getAddressList,
    loadMore: paged.loadMore,
    goBackByAddress,
    deleteAddressList,
    edit: (item: AddressRecord) => platform.nav.push(`/my/address/Endaddress?id=${item.addressId}`),
    add: () => platform.nav.push('/my/address/Endaddress?id='),
  };
}

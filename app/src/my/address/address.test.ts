/*
 * Tests the address list and the address editor against a mocked server and a fake platform. Each
 * test sets the route query first, then installs the fake, mounts the composable in a host and
 * drives its returned methods. Results are read from what the fake recorded (toasts, loadings,
 * navigations, storage) and from the requests the handlers captured. The order matters because
 * both composables read the query once, during setup.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { useAddress } from './address';
import { useEndaddress } from './Endaddress';

/**
 * One object shared by all tests: they replace its query, and the mocked useRoute hands out the
 * same object every time.
 */
const route = { query: {} as Record<string, string> };
// Vitest hoists this call above the imports. That works because route is read inside useRoute,
// which first runs when a test mounts something, long after the constant is set.
vi.mock('vue-router', () => ({ useRoute: () => route }));
// Restores the clock even when a test that faked setTimeout fails halfway.
afterEach(() => vi.useRealTimers());

/** The installed platform copies the fake's fields, so titles are read from the shared nav object. */
function recordTitles(fake: ReturnType<typeof useFake>): string[] {
  const titles: string[] = [];
  // void drops the number that push returns, so the replacement returns undefined.
  fake.nav.setTitle = (title) => void titles.push(title);
  return titles;
}

const ENTRY = { addressId: 6, name: '陈先生', phone: '13800138000', province: '上海市', city: '上海市', district: '闵行区', detailsAddress: '万科广场', isDefault: 1 };

describe('address list', () => {
  // The returned arrays fill up as requests arrive, so a test can check both what was sent and in
  // which order.
  function listServer(orderReply = () => ok()) {
    const sent = { pages: [] as string[], orders: [] as string[] };
    server.use(
      http.get(api('/app/address/selectAddressListById'), ({ request }) => {
        const page = new URL(request.url).searchParams.get('page') ?? '';
        sent.pages.push(page);
        // Page 1 holds address 6 and any other page holds address 7, so the ids in the list tell
        // which pages it was built from.
        return ok({ list: page === '1' ? [ENTRY] : [{ ...ENTRY, addressId: 7 }] });
      }),
      http.post(api('/app/orders/updateOrdersAddress'), async ({ request }) => {
        sent.orders.push(await request.text());
        return orderReply();
      }),
      http.post(api('/app/address/deleteAddress'), () => ok()),
    );
    return sent;
  }

  async function open(query: Record<string, string>) {
    route.query = query;
    const fake = useFake({ token: 't', userId: 1 });
    const sent = listServer();
    const { state } = withHost(useAddress);
    // The list loads from its onShow handler, not on mount, so nothing is requested until show()
    // runs; flush then lets the reply arrive.
    fake.show();
    await flush();
    return { fake, sent, list: state };
  }

  it('picks and goes back at once in mode 1', async () => {
    const { fake, list } = await open({ id: '1' });
    await list.goBackByAddress(ENTRY);
    expect(fake.storage.get('EditAddress')).toBe(6);
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }]);
  });

  it('moves the unpaid order to the picked address in mode 3', async () => {
    const { fake, sent, list } = await open({ id: '3', order: '42' });
    await list.goBackByAddress(ENTRY);
    // The order id comes from the route query and the address id from the picked entry, sent as a
    // form body and not as JSON.
    expect(sent.orders).toEqual(['ordersId=42&addressId=6']);
    expect(fake.lastToast()).toBe('修改成功');
    expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
  });

  it('only remembers the choice in manage mode', async () => {
    const { fake, sent, list } = await open({ id: '0' });
    await list.goBackByAddress(ENTRY);
    // The choice is stored before the mode is looked at, so it is there even though no navigation
    // or order request follows.
    expect(fake.storage.get('EditAddress')).toBe(6);
    expect(fake.navigations).toEqual([]);
    expect(sent.orders).toEqual([]);
  });

  it('reloads from page 1 after a delete, whatever page was reached', async () => {
    const { fake, sent, list } = await open({});
    // Reaching page 2 first is what gives the test its force: a reload of the current page would
    // request 2 again.
    await list.loadMore();
    expect(list.list.value).toHaveLength(2);
    await list.deleteAddressList(ENTRY);
    expect(fake.modals[0]).toMatchObject({ title: '温馨提示', content: '您确定要删除此地址信息吗?', cancelText: '取消', confirmText: '确认' });
    expect(fake.toasts.map((t) => t.text)).toEqual(['删除成功！']);
    // First load, loadMore, then the refresh after the delete. The refresh replaces the rows, so
    // only address 6 from page 1 is left.
    expect(sent.pages).toEqual(['1', '2', '1']);
    expect(list.list.value.map((a) => a.addressId)).toEqual([6]);
  });

  it('loads nothing without a stored user', async () => {
    route.query = {};
    // No userId in storage, which is what makes getAddressList return before any request.
    const fake = useFake({});
    const sent = listServer();
    withHost(useAddress);
    fake.show();
    await flush();
    expect(sent.pages).toEqual([]);
  });
});

describe('address editor', () => {
  // Each row gets one check further than the row before it, so the expected toast also fixes the
  // order of the checks.
  it.each([
    [{ mobile: '1380013800' }, '请输入正确的电话信息'],
    [{ mobile: '13800138000', name: '' }, '姓名不能为空'],
    [{ mobile: '13800138000', name: '陈', cityaddress: '' }, '请选择地址信息'],
    [{ mobile: '13800138000', name: '陈', cityaddress: '上海市', detailaddress: '' }, '地址信息不能为空'],
  ])('refuses %j with "%s" and sends nothing', async (values, toast) => {
    route.query = {};
    const fake = useFake({ token: 't', userId: 1 });
    const { state } = withHost(useEndaddress);
    // The composable returns refs, so the values are written through .value, as a bound input
    // would do.
    for (const [key, value] of Object.entries(values)) (state as unknown as Record<string, { value: string }>)[key].value = value;
    await state.bindhelp();
    // The loading text opens before the checks run, so it is recorded even for a refused form; the
    // last assertion requires it to be gone once the toast is up.
    expect(fake.loadings).toEqual(['添加中...']);
    expect(fake.lastToast()).toBe(toast);
    expect(fake.loadingShown).toBe(false);
  });

  it('fills the region from the picked place and saves a new address', async () => {
    route.query = {};
    const fake = useFake({ token: 't', userId: 1 });
    const bodies: unknown[] = [];
    server.use(
      http.get(api('/app/Login/selectCity'), ({ request }) => {
        const q = new URL(request.url).searchParams;
        return ok({ province: '上海市', city: '上海市', district: '闵行区', lat: q.get('lat') });
      }),
      http.post(api('/app/address/insertAddress'), async ({ request }) => (bodies.push(await request.json()), ok({ addressId: 3 }))),
    );
    fake.maps.pickPlace = async () => ({ name: '七宝万科广场', address: '漕宝路', latitude: 31.16, longitude: 121.35 });
    const titles = recordTitles(fake);
    const { state } = withHost(useEndaddress);
    // Already set when withHost returns, because the branch for a new address runs in the mounted
    // hook before any await.
    expect(titles).toEqual(['添加地址']);
    await state.chooseLocation();
    // The place name does not contain the region, so the detail keeps it whole; the repeated 上海市
    // appears once in the region text.
    expect([state.detailaddress.value, state.cityaddress.value]).toEqual(['七宝万科广场', '上海市闵行区']);
    state.mobile.value = '13800138000';
    state.name.value = '陈先生';
    // Only setTimeout is faked, which holds back the delayed navigation while promises go on as
    // usual. It must be in place before bindhelp schedules that timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await state.bindhelp();
    // A new address carries an empty addressId, and the coordinates are those of the picked place,
    // not the defaults.
    expect(bodies).toEqual([
      { name: '陈先生', phone: '13800138000', province: '上海市', city: '上海市', district: '闵行区', detailsAddress: '七宝万科广场', isDefault: 0, addressId: '', latitude: 31.16, longitude: 121.35 },
    ]);
    expect(fake.lastToast()).toBe('添加成功!');
    // Going back is scheduled 1000 ms after success, so this step is what triggers it.
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
  });

  it('keeps what was typed when the server refuses', async () => {
    route.query = { id: '6' };
    const fake = useFake({ token: 't', userId: 1 });
    server.use(
      http.get(api('/app/address/selectAddressByAddressId'), () => ok(ENTRY)),
      http.post(api('/app/address/updateAddress'), () => HttpResponse.json({ code: 400, msg: '地址信息过长', data: null })),
    );
    const titles = recordTitles(fake);
    const { state } = withHost(useEndaddress);
    await flush();
    expect(titles).toEqual(['编辑地址']);
    expect([state.mobile.value, state.cityaddress.value, state.isDefault.value]).toEqual(['13800138000', '上海市闵行区', 1]);
    // The loaded record passes all the form checks unchanged, so the refusal can come only from
    // the server's code 400.
    await state.bindhelp();
    expect(fake.loadings.at(-1)).toBe('修改中...');
    expect(fake.lastToast()).toBe('地址信息过长');
    expect(state.detailaddress.value).toBe('万科广场');
    // A refused save must not leave the page, or the typed text would be lost.
    expect(fake.navigations).toEqual([]);
  });
});

/*
 * Drives the composables behind the service detail, merchant home, category list and browsing
 * history directly, without rendering a page. The msw handlers answer the requests and note the
 * query or page they were asked for, while useFake stands in for the platform with seeded storage
 * and a record of navigations, toasts and modals. The handlers and the fake have to be in place
 * before a composable loads, because loading reads storage and sends requests at once. Tests wait
 * with vi.waitFor for a state that must appear, and with settle where nothing visible marks the
 * end or where a request must not happen.
 */
import { http, HttpResponse } from 'msw';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import type { StoredValue } from '@/platform/types';
import { useOrder } from './order';
import { useShop } from './shop';
import { useServeList } from './serveList';
import { useBrowse } from '@/my/gird/browse';

/**
 * A fixed 30 ms of real time, enough for the mocked replies to come in. It suits checks that
 * something did not happen, where vi.waitFor would have no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
// Composables start requests they do not await, so a test can end while some are still running.
// The pause lets those finish before the next test sets up its own handlers and storage.
afterEach(settle);

// useFake hands back a copy of the fake's fields, so titles are caught at the nav layer itself.
function catchTitles(fake: ReturnType<typeof useFake>): string[] {
  // The returned array is the one the replaced method pushes to, so it keeps filling after this
  // function returns. Call it before onLoad, or the first title is missed.
  const titles: string[] = [];
  // push returns the new length; void drops it so that the replacement returns nothing.
  fake.nav.setTitle = (title) => void titles.push(title);
  return titles;
}

/**
 * The prices give a tag that is easy to check: 30 of 50 is 6.0折. The coordinates are text on
 * purpose, since the map test expects them to come out as numbers.
 */
const SERVICE = {
  id: 2,
  userId: 9,
  userName: '洁亮洗车',
  myLevel: '到店标准洗车',
  serviceMethod: '2',
  money: 30,
  oldMoney: 50,
  memberMoney: 25,
  detailadd: '上海市闵行区七莘路1888号',
  latitude: '31.112536',
  longitude: '121.381722',
  detailsImg: '<p>说明</p>',
};

describe('service detail', () => {
  // With the rule left at null the activity reply carries no offer, so the price stays as served.
  // The returned arrays grow as requests arrive; read them only after waiting.
  function serveDetail(detail: unknown = SERVICE, rule: string | null = null) {
    const asked: Record<string, URLSearchParams[]> = { detail: [], reviews: [] };
    server.use(
      http.get(api('/app/orderTaking/queryTakingDetails'), ({ request }) => {
        asked.detail.push(new URL(request.url).searchParams);
        return ok(detail);
      }),
      http.get(api('/app/evaluate/getUserEvaluate'), ({ request }) => {
        asked.reviews.push(new URL(request.url).searchParams);
        // One review has two pictures in a comma-separated text and the other has an empty text,
        // which must become an empty list and not a list holding one empty name.
        return ok({ records: [{ userName: 'A', satisfactionFlag: 5, evaluateImg: 'a.svg,b.svg' }, { userName: 'B', evaluateImg: '' }] });
      }),
      http.post(api('/app/activity/currentActivity'), () => ok(rule === null ? null : { ruleConfig: rule })),
      http.get(api('/app/UserVip/isUserVip'), () => ok(false)),
    );
    return asked;
  }

  // Runs the screen through load and first show. The fake must exist before useOrder's onLoad,
  // which reads the user id and token from storage. When loading turns false only the detail reply
  // is in; the settle after it leaves time for reviews, the first-order price and membership.
  async function open(storage: Record<string, StoredValue> = {}) {
    const fake = useFake(storage);
    const screen = useOrder();
    screen.onLoad({ id: '2' });
    screen.onShow();
    await vi.waitFor(() => expect(screen.loading.value).toBe(false));
    await settle();
    return { fake, screen };
  }

  it('asks with the stored position and user, and splits review pictures', async () => {
    const asked = serveDetail();
    const { screen, fake } = await open({ latitude: 31.11, longitude: 121.38, userId: 1 });
    // Query values are text, so the stored numbers 31.11 and 1 are expected as '31.11' and '1'.
    expect(Object.fromEntries(asked.detail[0])).toEqual({ id: '2', latitude: '31.11', longitude: '121.38', userId: '1' });
    // The first show asks for reviews before the provider is known.
    expect(Object.fromEntries(asked.reviews[0])).toEqual({ orderTakingId: '2', page: '1', limit: '3', userId: '' });
    expect(screen.commentList.value.map((r) => r.evaluateImg)).toEqual([['a.svg', 'b.svg'], []]);
    expect(screen.discount.value).toBe('6.0折');
    expect(fake.loadingShown).toBe(false);
    // The second show still holds the service from the first, so this time the review request can
    // name provider 9.
    screen.onShow();
    await vi.waitFor(() => expect(asked.reviews).toHaveLength(2));
    expect(asked.reviews[1].get('userId')).toBe('9');
  });

  it('follows the first-order price in the price and the tag', async () => {
    serveDetail(SERVICE, '{"firstPrice":"45"}');
    const { screen } = await open();
    // The first price arrives in a second request after the detail, and it keeps the type it has
    // in the rule: the text '45', not a number. The tag is computed from the replaced price, so 45
    // of 50 gives 9.0折.
    await vi.waitFor(() => expect(screen.order.value.money).toBe('45'));
    expect(screen.discount.value).toBe('9.0折');
  });

  // The box needs a non-member, a switch other than 否 and a member price. In the last row nothing
  // is stored for the switch, and a missing value is not 否, so the box shows.
  it.each([
    ['a member', { isVIP: true, isVipkg: '是' }, false],
    ['anyone while the switch is 否', { isVIP: false, isVipkg: '否' }, false],
    ['a non-member before the switch is stored', { isVIP: false }, true],
  ])('the member box for %s shows: %s', async (_who, storage, shown) => {
    serveDetail();
    // No row stores a userId, so onShow skips the membership request. With one, the handler's
    // false would overwrite the stored isVIP and spoil the member row.
    const { screen } = await open(storage);
    expect(screen.showMemberBox.value).toBe(shown);
  });

  it('reads serviceMethod 1 sent as a number as a shop service, and an empty old price as no tag', async () => {
    // An empty old price has no text, so the tag is left out before any division by it is tried.
    serveDetail({ ...SERVICE, serviceMethod: 1, oldMoney: '' });
    const { screen } = await open();
    expect(screen.atCustomer.value).toBe(false);
    expect(screen.discount.value).toBe('');
  });

  it('without a session, every gated control opens the login screen', async () => {
    serveDetail();
    const { screen, fake } = await open();
    // consult goes through openChatWith while the other five use the token gate; a guest must end
    // at the same login screen either way, hence six equal urls.
    for (const control of [screen.openVip, screen.moreReviews, screen.openShop, screen.complain, screen.consult, screen.book]) control();
    expect(fake.navigations.map((n) => n.url)).toEqual(Array(6).fill('/pages/public/login'));
    // The address opens the map app for everyone.
    screen.openMap();
    // The text coordinates must reach the map as numbers, and the one address text serves as both
    // name and address.
    expect(fake.calls).toContainEqual({
      kind: 'openLocation',
      value: { latitude: 31.112536, longitude: 121.381722, name: SERVICE.detailadd, address: SERVICE.detailadd },
    });
  });

  it('with a session, the controls open their screens', async () => {
    serveDetail();
    const { screen, fake } = await open({ token: 't', userId: 1 });
    // consult is left out because it opens a chat through openChatWith and not one of the fixed
    // urls below. In the urls, 9 comes from the loaded service and 2 from the id given to onLoad,
    // so the detail must have arrived first.
    for (const control of [screen.openVip, screen.moreReviews, screen.openShop, screen.complain, screen.book]) control();
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/my/vip/index',
      '/my/setting/pinglun?id=2',
      '/pages/index/serve/shop?shopUserId=9',
      '/my/order/complain?byUserId=9&platform=4&platformId=2',
      '/pages/index/serve/orderDet?id=2',
    ]);
  });

  // The detail request fails at network level and the reviews with a 500, so both catch branches
  // run. missing must stay false: no answer is not the same as the server saying there is no such
  // service.
  it('keeps the placeholders but lets go of the spinner when the server is unreachable', async () => {
    const fake = useFake();
    server.use(
      http.get(api('/app/orderTaking/queryTakingDetails'), () => HttpResponse.error()),
      http.get(api('/app/evaluate/getUserEvaluate'), () => HttpResponse.text('oops', { status: 500 })),
    );
    const screen = useOrder();
    screen.onLoad({ id: '2' });
    screen.onShow();
    // loading never changes in this case, so there is no state to wait for and a fixed pause is
    // used.
    await settle();
    expect(screen.loading.value).toBe(true);
    expect(fake.loadingShown).toBe(false);
    expect(screen.commentList.value).toEqual([]);
    expect(screen.missing.value).toBe(false);
  });

  // The first row is a refusal carried in the body of a normal HTTP reply, the second a success
  // with null data. Neither yields a record, and both have to end in missing rather than in the
  // failure branch.
  it.each([
    ['an unknown id', HttpResponse.json({ code: 404, msg: '服务不存在或已下架', data: null })],
    ['a reply without the record', ok(null)],
  ])('says the service does not exist for %s, and a later good reply shows it', async (_name, reply) => {
    useFake();
    // The handler reads this variable on each request, so assigning a new reply below changes what
    // the next show receives.
    let answer: Response = reply;
    server.use(
      http.get(api('/app/orderTaking/queryTakingDetails'), () => answer.clone()),
      http.get(api('/app/evaluate/getUserEvaluate'), () => ok({ records: [] })),
    );
    const screen = useOrder();
    screen.onLoad({ id: '999' });
    screen.onShow();
    await settle();
    expect([screen.loading.value, screen.missing.value]).toEqual([false, true]);
    answer = ok(SERVICE);
    screen.onShow();
    await settle();
    expect(screen.missing.value).toBe(false);
    expect(screen.order.value.money).toBe(30);
  });
});

describe('merchant home', () => {
  const PROVIDER = { userId: 9, shopName: '洁亮洗车', address: '七莘路1888号', latitude: 31.0, longitude: 121.0, shopPhone: '021-1', addressImg: 'a.svg,b.svg' };

  // Row ids tell which page they came from: service page 2 gives id 20, review page 2 gives id 2.
  // totalPage is the bound reported with the services; the review reply carries none.
  function serveShop(provider: unknown = PROVIDER, totalPage = 3) {
    const pages: { services: string[]; reviews: string[] } = { services: [], reviews: [] };
    server.use(
      http.get(api('/app/user/selectUserByIds'), () => ok(provider)),
      http.get(api('/app/orderTaking/selectMyReleases'), ({ request }) => {
        const page = new URL(request.url).searchParams.get('page')!;
        pages.services.push(page);
        return ok({ list: [{ id: Number(page) * 10, money: 88, memberMoney: 78, unit: '次' }], totalPage });
      }),
      http.get(api('/app/evaluate/getUserEvaluate'), ({ request }) => {
        const page = new URL(request.url).searchParams.get('page')!;
        pages.reviews.push(page);
        return ok({ records: [{ id: Number(page), evaluateImg: 'x.svg' }] });
      }),
    );
    return pages;
  }

  it('shows the distance from the stored position and the provider name as title', async () => {
    serveShop();
    // 0.8 km due north of the provider.
    const fake = useFake({ latitude: 31.0 + 0.8 / 111.19508, longitude: 121.0 });
    const titles = catchTitles(fake);
    const shop = useShop();
    shop.onLoad({ shopUserId: '9' });
    await vi.waitFor(() => expect(shop.loading.value).toBe(false));
    // The leading space belongs to the expected text.
    expect(shop.distance.value).toBe(' 距您800米');
    expect(titles).toEqual(['洁亮洗车']);
    expect(shop.order.value.addressImg).toEqual(['a.svg', 'b.svg']);
  });

  it('has no distance without a stored position, and goes back for a user who is no provider', async () => {
    // The reply holds a user id and none of the shop fields, which is how a user who is no
    // provider looks to this screen.
    serveShop({ userId: 3 });
    const fake = useFake();
    const shop = useShop();
    shop.onLoad({ shopUserId: '3' });
    await vi.waitFor(() => expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' }));
    expect(shop.distance.value).toBe('');
  });

  it('shows the service list as loading, then failed with a retry, never as empty before a reply', async () => {
    serveShop();
    let lost = true;
    // Handlers added later are tried first, so this replaces only the service list from serveShop.
    // The flag is read per request, which lets the retry succeed.
    server.use(http.get(api('/app/orderTaking/selectMyReleases'), () => (lost ? HttpResponse.error() : ok({ list: [], totalPage: 1 }))));
    useFake();
    const shop = useShop();
    shop.onLoad({ shopUserId: '9' });
    // Checked in the same tick as onLoad, before a reply can arrive. An 'empty' here would tell
    // the user there are no services while the answer is still unknown.
    expect(shop.servicesStatus.value).toBe('loading');
    await vi.waitFor(() => expect(shop.servicesStatus.value).toBe('error'));
    lost = false;
    shop.retryServices();
    await vi.waitFor(() => expect(shop.servicesStatus.value).toBe('empty'));
  });

  // Steps through the shared counter with two service pages: listEnd moves it from 1 to 2, a
  // further listEnd is stopped by the bound, and choosing the other tab puts it back to 1.
  it('shares one page counter between the tabs, bounded by the service pages', async () => {
    const pages = serveShop(PROVIDER, 2);
    useFake();
    const shop = useShop();
    shop.onLoad({ shopUserId: '9' });
    await settle();
    shop.listEnd();
    await settle();
    shop.listEnd(); // page 2 of 2: no more
    await settle();
    expect(pages.services).toEqual(['1', '2']);
    expect(shop.orderList.value.map((s) => s.id)).toEqual([10, 20]);
    shop.chooseTab(2);
    await settle();
    shop.listEnd();
    await settle();
    // One '1' belongs to the opening of the shop and one to choosing the tab. The '2' shows that
    // the counter restarted, as it already stood at 2 for the services.
    expect(pages.reviews).toEqual(['1', '1', '2']);
    expect(shop.commentList.value.map((r) => r.id)).toEqual([1, 2]);
    // Back at the top the list reloads its first page; the bottom of the screen loads services unbounded.
    shop.listTop();
    expect(shop.refresherThreshold.value).toBe(true);
    await settle();
    expect(shop.refresherThreshold.value).toBe(false);
    expect(shop.commentList.value.map((r) => r.id)).toEqual([1]);
    // The counter is 1 again after listTop, so two calls ask for pages 2 and 3. Page 3 lies beyond
    // the total of 2, which would have stopped listEnd.
    shop.reachBottom();
    shop.reachBottom();
    await settle();
    expect(pages.services.slice(-2)).toEqual(['2', '3']);
  });

  it.each([
    ['a member', { isVIP: true }, 78],
    ['a non-member', {}, 88],
  ])('shows %s the price they pay', async (_who, storage, price) => {
    serveShop();
    useFake(storage);
    const shop = useShop();
    shop.onLoad({ shopUserId: '9' });
    await vi.waitFor(() => expect(shop.orderList.value).toHaveLength(1));
    // The served row has money 88 and memberMoney 78; only the stored isVIP differs between the
    // two cases.
    expect(shop.priceOf(shop.orderList.value[0])).toBe(price);
  });

  it('sends a guest to the login screen from complaint, address, phone and every service', async () => {
    serveShop();
    const fake = useFake();
    const shop = useShop();
    shop.onLoad({ shopUserId: '9' });
    await settle();
    shop.complain();
    shop.openMap();
    shop.callShop();
    shop.openService({ id: 10 });
    expect(fake.navigations.map((n) => n.url)).toEqual(Array(4).fill('/pages/public/login'));
    // Going to the login screen is not enough: neither the map nor the dialler may have been
    // opened as well.
    expect(fake.calls.filter((c) => c.kind === 'openLocation' || c.kind === 'call')).toEqual([]);
  });

  it('with a session complains with platform 4 and no service, and dials after the question', async () => {
    serveShop();
    const fake = useFake({ token: 't', userId: 1 });
    const shop = useShop();
    shop.onLoad({ shopUserId: '9' });
    await vi.waitFor(() => expect(shop.loading.value).toBe(false));
    shop.complain();
    // platformId stays empty because this complaint is about the provider and names no service,
    // unlike the one from the detail screen.
    expect(fake.lastNav()?.url).toBe('/my/order/complain?byUserId=9&platform=4&platformId=');
    shop.callShop();
    await settle();
    // No answer is queued for the modal, and the call still follows: the fake confirms unless told
    // otherwise.
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '是否拨打电话' });
    expect(fake.calls).toContainEqual({ kind: 'call', value: '021-1' });
  });
});

describe('category list', () => {
  // Pages 1 and 2 hold one row each and later pages are empty, so the row id equals the page it
  // came from.
  function serveList() {
    const asked: URLSearchParams[] = [];
    server.use(
      http.get(api('/app/appGame/selectServiceList'), ({ request }) => {
        const params = new URL(request.url).searchParams;
        asked.push(params);
        const page = Number(params.get('page'));
        return ok({ records: page > 2 ? [] : [{ id: page, distance: page === 1 ? 1530 : 12345, gameId: '洗车,上门服务', count: page === 1 ? 0 : 8 }] });
      }),
    );
    return asked;
  }

  it('shows metres as km with one decimal, and keeps page 1 as it was after page 2', async () => {
    serveList();
    useFake();
    const list = useServeList();
    list.onLoad({ gameId: '1', name: '洗车' });
    await vi.waitFor(() => expect(list.orderList.value).toHaveLength(1));
    list.reachBottom();
    await vi.waitFor(() => expect(list.orderList.value).toHaveLength(2));
    // 1530 m becomes '1.5' and 12345 m becomes '12.3'. Were page 1 converted again when page 2 is
    // added, its '1.5' would shrink further, so the first row guards against that.
    expect(list.orderList.value.map((r) => [r.distance, r.gameId[0]])).toEqual([
      ['1.5', '洗车'],
      ['12.3', '洗车'],
    ]);
    // A page past the end adds nothing.
    list.reachBottom();
    await settle();
    expect(list.orderList.value).toHaveLength(2);
  });

  it('restarts at page 1 with the choice of all three menus', async () => {
    const asked = serveList();
    const titles = catchTitles(useFake({ latitude: 31.1, longitude: 121.3 }));
    const list = useServeList();
    list.onLoad({ gameId: '1', name: '洗车' });
    expect(titles).toEqual(['洗车']);
    // Moves the counter past page 1 first; otherwise the page '1' expected below would not prove a
    // restart.
    list.reachBottom();
    await settle();
    list.changeFilter(['3', 'desc', '']);
    await settle();
    // The three menu values map in order to condition, salesNum and by. An empty choice and a
    // missing user are still sent, as empty text.
    expect(Object.fromEntries(asked.at(-1)!)).toEqual({
      id: '1',
      page: '1',
      limit: '10',
      condition: '3',
      salesNum: 'desc',
      by: '',
      latitude: '31.1',
      longitude: '121.3',
      userId: '',
    });
    // The new first page replaces the old rows instead of being added to them.
    expect(list.orderList.value.map((r) => r.id)).toEqual([1]);
  });

  it('opens a service only with a session but the provider always', () => {
    const fake = useFake();
    const list = useServeList();
    // The row is built by hand, since opening needs only its ids and no list request.
    const row = { id: 5, userId: 9, distance: '', gameId: [] };
    list.openService(row);
    list.openShop(row);
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/public/login', '/pages/index/serve/shop?shopUserId=9']);
  });
});

describe('browsing history', () => {
  it('reloads from page 1 after a delete, and splits tag texts', async () => {
    const rows = [
      { id: 1, userId: 9, orderTaking: { id: 11, gameId: '洗车,上门服务', money: 88, memberMoney: 78 } },
      { id: 2, userId: 9, orderTaking: { id: 12, gameId: '', money: 39, memberMoney: 35 } },
    ];
    const deleted: string[] = [];
    server.use(
      http.get(api('/app/userBrowse/myBrowse'), ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        const left = rows.filter((r) => !deleted.includes(String(r.id)));
        // One entry per page, taken from what is left after deletes. Both entries therefore need
        // two pages, and a reload of page 1 returns a single row.
        return ok({ list: page === 1 ? left.slice(0, 1) : left.slice(1, 2) });
      }),
      http.post(api('/app/userBrowse/deleteMyBrowse'), async ({ request }) => {
        deleted.push(new URLSearchParams(await request.text()).get('id')!);
        return ok(null);
      }),
    );
    const fake = useFake({ token: 't', isVIP: true });
    const browse = useBrowse();
    browse.onLoad();
    await vi.waitFor(() => expect(browse.dataList.value).toHaveLength(1));
    browse.reachBottom();
    await vi.waitFor(() => expect(browse.dataList.value).toHaveLength(2));
    // An empty tag text gives no tags, not one empty tag.
    expect(browse.dataList.value.map((e) => browse.tagsOf(e))).toEqual([['洗车', '上门服务'], []]);
    expect(browse.priceOf(browse.dataList.value[0])).toBe(78);
    // Queues the answer to the confirmation before delData asks for it.
    fake.modalAnswers.push(true);
    await browse.delData(browse.dataList.value[1]);
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除吗？' });
    expect(deleted).toEqual(['2']);
    expect(fake.lastToast()).toBe('删除成功！');
    // The counter stood at 2 after reachBottom. It has to go back along with the list, or the next
    // reachBottom would skip a page.
    expect(browse.page.value).toBe(1);
    expect(browse.dataList.value.map((e) => e.id)).toEqual([1]);
  });

  it('keeps the entry when the delete is cancelled or refused', async () => {
    let deletes = 0;
    // The comma expression counts the request and then replies with a refusal, so deletes tells
    // how many requests were really sent.
    server.use(
      http.get(api('/app/userBrowse/myBrowse'), () => ok({ list: [{ id: 1, orderTaking: { id: 11 } }] })),
      http.post(api('/app/userBrowse/deleteMyBrowse'), () => (deletes++, HttpResponse.json({ code: 404, msg: '记录不存在', data: null }))),
    );
    const fake = useFake({ token: 't' });
    const browse = useBrowse();
    browse.onLoad();
    await vi.waitFor(() => expect(browse.dataList.value).toHaveLength(1));
    // Answers are used in order: the first delData is cancelled and sends nothing, the second is
    // confirmed and refused by the server. That makes one request, no success toast and an
    // unchanged list.
    fake.modalAnswers.push(false, true);
    await browse.delData(browse.dataList.value[0]);
    await browse.delData(browse.dataList.value[0]);
    expect(deletes).toBe(1);
    expect(fake.toasts).toEqual([]);
    expect(browse.dataList.value).toHaveLength(1);
  });
});

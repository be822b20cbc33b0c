/*
 * Drives the home screen on a fake platform and an msw server, from the start-up location and the
 * city tap to the price list and the new-user coupon. The helper serve installs replies and
 * returns a record of the requests, setup prepares storage and device, and location fixes the
 * permission and the agreement. What a case needs of them has to be in place before the screen
 * method that uses it. The case then calls onLoad, onShow or a tap as a page would, and reads the
 * refs, the storage and the fake's toasts, modals and navigations.
 */
import { http, HttpResponse } from 'msw';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import type { FakePlatform } from '@/platform/fake';
import type { PermissionState } from '@/platform/types';
import type { StoredValue } from '@/platform/types';
import { useIndex } from './index';

/**
 * The adcode and the district name end up under different keys: 310112 is stored as district and
 * 闵行区 as districtName.
 */
const MINHANG = { city: '上海市', province: '上海市', adcode: '310112', district: '闵行区', address: '上海市闵行区七莘路1888号' };

/**
 * Filled while requests arrive, so right after a call it may still be empty. Cases poll it with
 * vi.waitFor or let things settle before they count.
 */
interface Seen {
  lookups: string[];
  lists: URLSearchParams[];
  settings308: number;
  users: number;
  receive: URLSearchParams[];
}

/** The home screen's server, recording what the screen asked. */
function serve(options: { setting308?: string; isNewPeople?: number; receiveCode?: number; list?: unknown[]; rules?: Record<number, string> } = {}): Seen {
  const seen: Seen = { lookups: [], lists: [], settings308: 0, users: 0, receive: [] };
  const list = options.list ?? [
    { id: 1, myLevel: '上门精洗', money: 88, oldMoney: 128, tagList: ['上门服务'] },
    { id: 2, myLevel: '到店标准洗车', money: 39, oldMoney: 59, tagList: [] },
  ];
  server.use(
    http.get(api('/app/Login/selectCity'), ({ request }) => {
      seen.lookups.push(new URL(request.url).search);
      return ok(MINHANG);
    }),
    http.get(api('/app/banner/selectOneBannerList'), () => ok({ imageUrl: 'http://x/banner.svg' })),
    http.get(api('/app/orderTaking/queryLocalServeList'), ({ request }) => {
      seen.lists.push(new URL(request.url).searchParams);
      return ok(structuredClone(list));
    }),
    http.post(api('/app/activity/currentActivity'), async ({ request }) => {
      // The price lookup posts its fields as URL-encoded text, so the body is parsed as search
      // parameters and not as JSON.
      const prodId = Number(new URLSearchParams(await request.text()).get('prodId'));
      // By default service 1 has a first-order price and service 2 a rule that does not parse. Any
      // other id finds no rule, and the reply then carries null instead of an activity.
      const rule = (options.rules ?? { 1: '{"firstPrice":"9.90"}', 2: 'not json' })[prodId];
      return ok(rule === undefined ? null : { id: prodId, ruleConfig: rule });
    }),
    http.get(api('/app/common/type/308'), () => {
      seen.settings308++;
      return ok({ value: options.setting308 ?? '1' });
    }),
    http.get(api('/app/common/type/307'), () => ok({ value: '4,1' })),
    http.get(api('/app/couponUser/getCouponById'), () => ok({ couponId: 4, money: 15, minMoney: 30, couponPicture: 'http://x/c.svg' })),
    http.get(api('/app/user/selectUserById'), () => {
      seen.users++;
      return ok({ userId: 1, userType: 1, isNewPeople: options.isNewPeople ?? 1, invitationCode: 'TZ8800', avatar: 'a.svg' });
    }),
    http.get(api('/app/UserVip/isUserVip'), () => ok(false)),
    http.get(api('/app/couponUser/receiveEnvelope'), ({ request }) => {
      seen.receive.push(new URL(request.url).searchParams);
      // A refusal still travels as HTTP 200, so the screen can tell it from a taken coupon by the
      // code alone.
      return HttpResponse.json({ code: options.receiveCode ?? 0, msg: options.receiveCode ? '已领取过' : 'success', data: null });
    }),
  );
  return seen;
}

/**
 * Waits 30 real milliseconds. Cases that expect nothing to happen need it, because there is no
 * change they could poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
// Let the lookups a test started answer before its handlers go.
afterEach(settle);

// useFake hands back a copy of the fake's fields: queue answers with push and replace methods, never reassign fields.
const setup = (storage: Record<string, StoredValue> = {}, device: { osName?: string } = {}) => useFake(storage, device);

/**
 * Call it after setup, as it replaces methods on the fake. The permission is read anew at each
 * call, so a case can change it halfway with set, for instance when the user turns the system
 * prompt down.
 */
function location(fake: FakePlatform, permission: PermissionState, agreement = true) {
  let state = permission;
  fake.location.permission = async () => state;
  fake.location.agreementAccepted = async () => agreement;
  return { set: (next: PermissionState) => (state = next) };
}

describe('start-up location prompt', () => {
  it('reads the position straight away when permission is granted, and shows the city', async () => {
    const fake = setup();
    location(fake, 'granted');
    const seen = serve();
    const home = useIndex();
    home.onLoad({});
    await vi.waitFor(() => expect(home.city.value).toBe('上海市'));
    expect(fake.modals).toEqual([]);
    // The coordinates are the fake's own position, and the single entry shows that start-up looked
    // it up just once.
    expect(seen.lookups).toEqual(['?lat=31.1128&lng=121.3817']);
    expect(Object.fromEntries(fake.storage.keys().map((k) => [k, fake.storage.get(k)]))).toMatchObject({
      latitude: 31.1128,
      longitude: 121.3817,
      city: '上海市',
      province: '上海市',
      district: '310112',
      districtName: '闵行区',
      poiaddress: '上海市闵行区七莘路1888号',
    });
    // The list follows the new city and district.
    await vi.waitFor(() => expect(seen.lists.at(-1)?.get('district')).toBe('310112'));
  });

  it('asks first when undecided; confirm shows the notice, a refusal then stores refuse_location', async () => {
    const fake = setup();
    const permission = location(fake, 'prompt');
    // Queued before onLoad, because the prompt opens during start-up and takes its answer from
    // here.
    fake.modalAnswers.push(true);
    serve();
    const home = useIndex();
    let resolvePosition!: () => void;
    // The request is held open so that the notice can be observed while the user would be
    // deciding. Calling resolvePosition makes it fail, and flips the permission first, so that
    // code asking for it after the failure already finds 'denied'.
    fake.location.getPosition = () =>
      new Promise((_, reject) => {
        resolvePosition = () => {
          permission.set('denied');
          reject(new Error('denied'));
        };
      });
    home.onLoad({});
    await vi.waitFor(() => expect(home.authorShow.value).toBe(true));
    expect(fake.modals[0]).toMatchObject({ title: '开启定位服务', content: '开启后，将为您精确推荐附近洗车服务信息', confirmText: '去开启', showCancel: true });
    resolvePosition();
    await vi.waitFor(() => expect(fake.storage.get('refuse_location')).toBe('refused'));
    expect(home.authorShow.value).toBe(false);
    // A key that was never stored reads as an empty string in the fake, so this means that no
    // latitude was written.
    expect(fake.storage.get('latitude')).toBe('');
  });

  it.each([
    ['the prompt is cancelled', { permission: 'prompt', answer: false, storage: {} }],
    ['the user refused before', { permission: 'denied', answer: true, storage: { refuse_location: 'refused' } }],
    ['an Android user declined the agreement', { permission: 'granted', answer: true, storage: {}, guest: true }],
  ] as const)('stores nothing when %s', async (_why, c) => {
    const fake = setup({ ...c.storage });
    // The guest mark is in the third row alone, so only there is the agreement declined, and that
    // outweighs a granted permission.
    location(fake, c.permission, !('guest' in c));
    fake.modalAnswers.push(c.answer);
    const seen = serve();
    useIndex().onLoad({});
    await settle();
    expect(seen.lookups).toEqual([]);
    expect(fake.storage.get('latitude')).toBe('');
    // Cancelling the app's own prompt is not recorded as a refusal; in the case above it took a
    // denied system permission to store one.
    if (c.permission === 'prompt') expect(fake.storage.get('refuse_location')).toBe('');
    // Only the undecided case asks.
    expect(fake.modals.length).toBe(c.permission === 'prompt' ? 1 : 0);
  });

  // A zero in either coordinate counts as no position, even when the other one is plausible, so
  // both halves are tried.
  it.each([
    [0, 121.38],
    [31.11, 0],
  ])('neither stores nor looks up a position at %s,%s', async (latitude, longitude) => {
    const fake = setup();
    location(fake, 'granted');
    fake.location.getPosition = async () => ({ latitude, longitude });
    const seen = serve();
    const home = useIndex();
    home.onLoad({});
    await settle();
    expect(seen.lookups).toEqual([]);
    expect(fake.storage.get('latitude')).toBe('');
    expect(home.city.value).toBe('请选择城市');
  });
});

describe('tap on the city', () => {
  const PLACE = { latitude: 30.2645, longitude: 120.1245, name: '浙江大学玉泉校区', address: '浙江省杭州市西湖区浙大路38号' };

  it('on Android in guest mode says so and opens no map', async () => {
    // No osName is given, so the fake's default device plays the Android phone here; the iOS cases
    // name theirs.
    const fake = setup();
    location(fake, 'granted', false);
    let opened = false;
    // The comma expression notes the call and still returns null, which is what a cancelled pick
    // gives.
    fake.maps.pickPlace = async () => ((opened = true), null);
    await useIndex().tapCity();
    expect(fake.lastToast()).toBe('当前为游客模式无法使用位置服务');
    expect(opened).toBe(false);
  });

  it('on Android after a refusal asks for the permission while it is still missing', async () => {
    const fake = setup({ refuse_location: 'refused' });
    location(fake, 'denied');
    await useIndex().tapCity();
    expect(fake.lastToast()).toBe('请开启app的定位权限');
  });

  it.each([
    ['Android, permission granted later in the settings', 'android', 'granted'],
    ['iOS, whatever the permission', 'ios', 'denied'],
  ] as const)('opens the picker after a refusal on %s, and looks the picked place up', async (_why, osName, permission) => {
    const fake = setup({ refuse_location: 'refused', latitude: 31.1128, longitude: 121.3817 }, { osName });
    location(fake, permission);
    fake.maps.pickPlace = async () => PLACE;
    const seen = serve();
    // Added after serve, so this handler wins over the 上海市 reply and the lookup answers with the
    // city of the picked place.
    server.use(http.get(api('/app/Login/selectCity'), () => ok({ city: '杭州市', province: '浙江省', adcode: '330106', district: '西湖区', address: PLACE.address })));
    const home = useIndex();
    await home.tapCity();
    expect(home.city.value).toBe('杭州市');
    expect([fake.storage.get('latitude'), fake.storage.get('longitude'), fake.storage.get('district')]).toEqual([30.2645, 120.1245, '330106']);
    // On Android the granted permission clears the old refusal. The iOS row leaves the key
    // unchecked, as the picker opens there whatever the permission.
    if (osName === 'android') expect(fake.storage.get('refuse_location')).toBe('');
    // The latest list request is the one that matters: reload runs after the new city is stored,
    // and so asks with 杭州市.
    await vi.waitFor(() => expect(seen.lists.at(-1)?.get('city')).toBe('杭州市'));
  });

  it('changes nothing when the pick is cancelled or the lookup fails', async () => {
    const fake = setup({ city: '上海市' }, { osName: 'ios' });
    location(fake, 'granted');
    serve();
    const home = useIndex();
    // Brings the stored 上海市 on screen. Without it the city would still be the placeholder, and the
    // check at the end would not show that a failed lookup keeps it.
    home.onShow();
    fake.maps.pickPlace = async () => null;
    await home.tapCity();
    expect(fake.storage.get('latitude')).toBe('');
    fake.maps.pickPlace = async () => PLACE;
    // From here the pick succeeds and the lookup is refused, so both ways of ending without a city
    // run on the same screen.
    server.use(http.get(api('/app/Login/selectCity'), () => HttpResponse.json({ code: 500, msg: 'no', data: null })));
    await home.tapCity();
    expect(home.city.value).toBe('上海市');
    expect(fake.storage.get('city')).toBe('上海市');
  });

  it('shows 未知 for a lookup without a city', async () => {
    const fake = setup({}, { osName: 'ios' });
    location(fake, 'granted');
    fake.maps.pickPlace = async () => PLACE;
    serve();
    server.use(http.get(api('/app/Login/selectCity'), () => ok({ city: '', adcode: '' })));
    const home = useIndex();
    await home.tapCity();
    expect(home.city.value).toBe('未知');
    // The word 未知 lived on the screen only. onShow rereads the stored city, finds it empty and
    // goes back to the placeholder.
    home.onShow();
    expect(home.city.value).toBe('请选择城市');
  });
});

describe('home list', () => {
  it('replaces each price by its first-order price, leaving items with a bad rule alone', async () => {
    setup({ city: '上海市', district: '310112' });
    const seen = serve();
    const home = useIndex();
    home.onShow();
    // Service 1 drops from 88 to '9.90', a string just as the rule holds it, while service 2 keeps
    // the number 39 because 'not json' yields no price. Polling is needed, as prices are asked for
    // only once the list is painted.
    await vi.waitFor(() => expect(home.orderTakingList.value.map((i) => i.money)).toEqual(['9.90', 39]));
    expect(Object.fromEntries(seen.lists[0])).toEqual({ city: '上海市', district: '310112' });
    expect(home.topImage.value).toBe('http://x/banner.svg');
  });

  it('asks with an empty city and district when none is stored', async () => {
    setup();
    const seen = serve();
    const home = useIndex();
    home.onShow();
    expect(home.city.value).toBe('请选择城市');
    await vi.waitFor(() => expect(seen.lists).toHaveLength(1));
    // Both keys are sent with empty values and not left out.
    expect(Object.fromEntries(seen.lists[0])).toEqual({ city: '', district: '' });
  });

  it('keeps the previous list when a later fetch fails', async () => {
    setup();
    serve();
    const home = useIndex();
    home.onShow();
    await vi.waitFor(() => expect(home.orderTakingList.value).toHaveLength(2));
    server.use(http.get(api('/app/orderTaking/queryLocalServeList'), () => HttpResponse.text('<html>bad gateway</html>', { status: 502 })));
    home.onShow();
    // The failure leaves no visible trace to poll for, so the case gives the second request time
    // to fail before it counts the rows.
    await settle();
    expect(home.orderTakingList.value).toHaveLength(2);
  });

  it.each([
    ['without a session', {}, 1, '/pages/public/login'],
    ['with a session', { token: 't', userId: 1 }, 1, '/pages/index/serve/orderDet?id=1'],
  ])('"立即预约" %s opens %s', async (_why, storage, id, url) => {
    const fake = setup(storage);
    serve({ setting308: '0' });
    const home = useIndex();
    // book decides by the token that onShow copies from storage. Without this call even the row
    // with a session would be sent to the login page.
    home.onShow();
    home.book({ id });
    expect(fake.lastNav()).toEqual({ kind: 'push', url });
    home.openService({ id: 7 });
    expect(fake.lastNav()).toEqual({ kind: 'push', url: '/pages/index/serve/order?id=7' });
  });

  it('refuses to book an item without a real id', () => {
    const fake = setup({ token: 't' });
    // The id is checked before the session, so a logged-in user gets the toast too and no page
    // opens.
    useIndex().book({ id: 0 });
    expect(fake.lastToast()).toBe('请选择一个服务');
    expect(fake.navigations).toEqual([]);
  });

  it('stores the invitation code of a shared link', () => {
    const fake = setup();
    location(fake, 'denied');
    serve();
    useIndex().onLoad({ invitation: 'TZ9900' });
    expect(fake.storage.get('inviterCode')).toBe('TZ9900');
  });
});

describe('new-user coupon', () => {
  const user = { token: 't', userId: 1 };

  it('pops up once per run however often the tab shows', async () => {
    const fake = setup(user);
    location(fake, 'denied');
    fake.storage.set('refuse_location', 'refused');
    serve();
    const home = useIndex();
    home.onLoad({});
    home.onShow();
    // onLoad fetches the coupon ahead while onShow runs the check. Whichever ends first, the popup
    // opens once the coupon is there.
    await vi.waitFor(() => expect(home.popushongbao.value).toBe(true));
    expect(home.coupon3.value).toMatchObject({ money: 15, minMoney: 30 });
    home.closePopup();
    // Opening the popup already set first to false, so these two shows skip the check altogether.
    home.onShow();
    home.onShow();
    await settle();
    expect(home.popushongbao.value).toBe(false);
    expect(home.first.value).toBe(false);
  });

  // The last column is the number of user requests the check adds over three shows. With setting
  // 308 at '0' it stops before asking, so the total is 3 + 0 = 3; for a user who is not new it
  // asks each time, so 3 + 3 = 6.
  it.each([
    ['setting 308 is 0', { setting308: '0' }, 0],
    ['the user is not new', { isNewPeople: 0 }, 3],
  ])('does not pop up while %s, and checks again at every show', async (_why, options, users) => {
    setup(user);
    const seen = serve(options);
    const home = useIndex();
    for (let i = 0; i < 3; i++) {
      home.onShow();
      // Each show settles before the next one, so the checks do not overlap and the counts stay
      // exact.
      await settle();
    }
    expect(home.popushongbao.value).toBe(false);
    expect(home.first.value).toBe(true);
    expect(seen.settings308).toBe(3);
    // The user record is fetched once per show for the header values, and again by the check.
    expect(seen.users).toBe(3 + users);
  });

  it('takes the coupon, then opens my coupons after a second', async () => {
    // The clock also runs along with real time, so the requests and the polling work; only the
    // second before the page change is jumped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const fake = setup(user);
      const seen = serve();
      const home = useIndex();
      home.onShow();
      await vi.waitFor(() => expect(home.popushongbao.value).toBe(true));
      await home.takeCoupon();
      // The two values are the halves of setting 307, which serve answers with '4,1'.
      expect(Object.fromEntries(seen.receive[0])).toEqual({ couponId: '4', num: '1' });
      expect(home.popushongbao.value).toBe(false);
      expect(fake.lastToast()).toBe('领取成功');
      // The popup is closed by now but the page has not changed: the toast gets its second first.
      expect(fake.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.lastNav()).toEqual({ kind: 'push', url: '/my/youhuijuan/myList' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the popup open when taking fails', async () => {
    const fake = setup(user);
    serve({ receiveCode: 500 });
    const home = useIndex();
    home.onShow();
    await vi.waitFor(() => expect(home.popushongbao.value).toBe(true));
    await home.takeCoupon();
    // After the refusal by code comes a network error. The second attempt goes out only because
    // the first one released the taking flag.
    server.use(http.get(api('/app/couponUser/receiveEnvelope'), () => HttpResponse.error()));
    await home.takeCoupon();
    expect(home.popushongbao.value).toBe(true);
    expect(fake.toasts).toEqual([]);
  });
});

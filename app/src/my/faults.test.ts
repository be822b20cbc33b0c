/*
 * Checks that a set of screens keep their data and report properly when one endpoint misbehaves.
 * Each case mounts a screen, usually after a good load, breaks a single endpoint with the given
 * fault, performs one action and returns its assertions as a function. The table of cases goes to
 * describeFaults together with a setup that installs the fake platform and the good replies.
 * Expected texts depend on the kind of fault: lost requests, refusals with a message, or bad data
 * in a reply that still counts as success.
 */
import { http } from 'msw';
import { afterEach, expect, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { BAD_DATA, breakEndpoint, LOST, SERVER_MSG, type Fault, describeFaults } from '@/test/faults';
import { flush, withHost } from '@/test/host';
import type { FakePlatform } from '@/platform/fake';
import { useAddress } from './address/address';
import { useEndaddress } from './address/Endaddress';
import { useCouponCentre } from './youhuijuan/index';
import { useMyCoupons } from './youhuijuan/myList';
import { useBrowse } from './gird/browse';
import { usePinglun } from './setting/pinglun';
import { useZhuxiao } from './setting/zhuxiao';
import { useFeedback } from './feedback/index';

const route = { query: {} as Record<string, string> };
// Hoisted by Vitest above the imports; route is read only when useRoute is called, so each case
// can set the query just before mounting.
vi.mock('vue-router', () => ({ useRoute: () => route }));
// Undoes spies and a faked clock so that neither leaks into the next case. The mocked useRoute is
// a plain function and is not affected.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const ADDRESS = { addressId: 6, name: '陈先生', phone: '13800138000', province: '上海市', city: '上海市', district: '闵行区', detailsAddress: '万科广场', isDefault: 1 };
const COUPON = { id: 1, couponName: '满50减10', money: 10, minMoney: 50, expirationTime: '2099-01-01 00:00:00' };

/**
 * The good replies that the cases start from. The region lookup is not among them, because the one
 * case that needs it breaks it.
 */
function goodServer() {
  server.use(
    http.get(api('/app/address/selectAddressListById'), () => ok({ list: [{ ...ADDRESS }] })),
    http.get(api('/app/address/selectAddressByAddressId'), () => ok({ ...ADDRESS })),
    http.post(api('/app/address/deleteAddress'), () => ok()),
    http.post(api('/app/address/updateAddress'), () => ok()),
    http.get(api('/app/couponUser/getMyCouponList'), () => ok({ records: [{ ...COUPON }], total: 3 })),
    http.get(api('/app/coupon/getCouponPageList'), () => ok({ records: [{ couponId: 3, couponName: '新人券', money: 20 }] })),
    http.get(api('/app/couponUser/receiveActivity'), () => ok()),
    http.get(api('/app/userBrowse/myBrowse'), () => ok({ list: [{ id: 4, userId: 2, orderTaking: { id: 1, gameId: '洗车' } }] })),
    http.post(api('/app/userBrowse/deleteMyBrowse'), () => ok()),
    http.get(api('/app/evaluate/getUserEvaluate'), () => ok({ records: [{ id: 5, evaluateImg: '' }] })),
    http.post(api('/app/message/insertMessage'), () => ok()),
  );
}

const NETWORK = '网络异常，请稍后重试';
/**
 * The user-facing text for a fault: a lost request gives the network text, HTTP 500 gives the
 * server's own message, and other refusals give the general one. BAD_DATA faults are handled apart
 * by the cases that write data, since those actions then succeed.
 */
const says = (fault: Fault, lost = NETWORK) => (LOST.includes(fault) ? lost : fault === 'HTTP 500' ? SERVER_MSG : '请求失败，请稍后重试');

/** One screen action: loads on good replies where needed, breaks one endpoint, acts, and returns its checks. */
interface Case {
  name: string;
  /**
   * Runs the action and hands back the checks instead of asserting at once, so the caller decides
   * when they run.
   */
  run: (fake: FakePlatform, fault: Fault) => Promise<() => void>;
}

const CASES: Case[] = [
  {
    name: 'address book, shown again',
    async run(fake, fault) {
      route.query = { id: '1' };
      const book = withHost(useAddress).state;
      fake.show();
      await flush();
      breakEndpoint(fault, 'get', '/app/address/selectAddressListById');
      // The second show repeats the load against the broken endpoint; address 6 from the first
      // show must survive it.
      fake.show();
      await flush();
      return () => {
        expect(book.list.value.map((a) => a.addressId)).toEqual([6]);
        expect(fake.loadingShown).toBe(false);
      };
    },
  },
  {
    name: 'address book, deleting',
    async run(fake, fault) {
      route.query = {};
      const book = withHost(useAddress).state;
      fake.show();
      await flush();
      breakEndpoint(fault, 'post', '/app/address/deleteAddress');
      await book.deleteAddressList(book.list.value[0]);
      return () => {
        expect(book.list.value.map((a) => a.addressId)).toEqual([6]);
        // With bad data the delete itself counts as done and the last toast is another one, so the
        // text is checked only for real failures. The row stays either way, because the good list
        // endpoint still returns it on a reload.
        if (!BAD_DATA.includes(fault)) expect(fake.lastToast()).toBe(says(fault));
      };
    },
  },
  {
    name: 'address editor, opening',
    async run(fake, fault) {
      route.query = { id: '6' };
      // Broken before mounting, because the editor sends this request from its mounted hook.
      breakEndpoint(fault, 'get', '/app/address/selectAddressByAddressId');
      const editor = withHost(useEndaddress).state;
      await flush();
      return () => {
        expect(fake.loadingShown).toBe(false);
        // Nothing was loaded earlier, so a failed opening must leave blanks and not half a record.
        expect([editor.name.value, editor.mobile.value, editor.detailaddress.value]).toEqual(['', '', '']);
      };
    },
  },
  {
    name: 'address editor, saving',
    async run(fake, fault) {
      route.query = { id: '6' };
      const editor = withHost(useEndaddress).state;
      await flush();
      // Comes after the flush, so the editor holds a full record and passes its own checks; the
      // failure is then the one from the save.
      breakEndpoint(fault, 'post', '/app/address/updateAddress');
      editor.name.value = '王女士';
      editor.detailaddress.value = '七宝万科3号楼';
      await editor.bindhelp();
      return () => {
        // Checked for all faults: a flag left true would make each later save return at once.
        expect(editor.saving.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        // The editor looks only at whether the reply is a success and ignores its data, so damaged
        // data still ends in the success toast.
        if (BAD_DATA.includes(fault)) return expect(fake.lastToast()).toBe('修改成功!');
        // The two edited fields keep the new text, and the untouched phone keeps the loaded value.
        expect([editor.name.value, editor.detailaddress.value, editor.mobile.value]).toEqual(['王女士', '七宝万科3号楼', '13800138000']);
        expect(fake.lastToast()).toBe(says(fault));
        expect(fake.navigations).toEqual([]);
      };
    },
  },
  {
    name: 'address editor, the region of a picked place',
    async run(fake, fault) {
      route.query = { id: '6' };
      const editor = withHost(useEndaddress).state;
      await flush();
      breakEndpoint(fault, 'get', '/app/Login/selectCity');
      // The picked place has coordinates of its own, so a wrong result here comes from the region
      // lookup and not from the picker.
      fake.placeResult = { name: '七宝老街', address: '青年路', latitude: 31.15, longitude: 121.35 };
      await editor.chooseLocation();
      return () => {
        // The place itself shows; the region it had stays when the lookup fails.
        expect([editor.detailaddress.value, editor.latitude.value]).toEqual(['七宝老街', 31.15]);
        // These come from the record loaded at the start, not from the picked place.
        expect([editor.province.value, editor.district.value, editor.cityaddress.value]).toEqual(['上海市', '闵行区', '上海市闵行区']);
        expect(editor.name.value).toBe('陈先生');
      };
    },
  },
  {
    name: 'coupon centre, my coupons after taking one',
    async run(fake, fault) {
      const centre = withHost(useCouponCentre).state;
      await flush();
      // Only the reload of the user's coupons breaks; taking the coupon still gets its good reply.
      breakEndpoint(fault, 'get', '/app/couponUser/getMyCouponList');
      await centre.lingqu({ couponId: 3 });
      await flush();
      return () => {
        // The failed reload must not replace the success toast, because the coupon was in fact
        // taken.
        expect(fake.lastToast()).toBe('领取成功');
        // The date without its time shows that the rows are still the ones prepared by the first
        // load: 2099-01-01 00:00:00 became 2099-01-01.
        expect(centre.yhqList.value.map((c) => [c.id, c.expirationTime])).toEqual([[1, '2099-01-01']]);
        expect(centre.hdyhqList.value.map((c) => c.couponId)).toEqual([3]);
      };
    },
  },
  {
    name: 'coupon centre, taking',
    async run(fake, fault) {
      const centre = withHost(useCouponCentre).state;
      await flush();
      breakEndpoint(fault, 'get', '/app/couponUser/receiveActivity');
      await centre.lingqu({ couponId: 3 });
      return () => {
        // Bad data still counts as a coupon taken, so the failure text is expected only for the
        // other faults.
        if (!BAD_DATA.includes(fault)) expect(fake.lastToast()).toBe(says(fault));
        expect(centre.yhqList.value.map((c) => c.id)).toEqual([1]);
      };
    },
  },
  {
    name: 'my coupons, next page',
    async run(_fake, fault) {
      const mine = withHost(useMyCoupons).state;
      await flush();
      breakEndpoint(fault, 'get', '/app/couponUser/getMyCouponList');
      // The good reply has one row out of a total of 3, so there is a further page to ask for.
      await mine.reachBottom();
      return () => {
        expect(mine.yhqList.value.map((c) => c.id)).toEqual([1]);
        // The page number must stay at 1 after a failure; had it moved to 2, the next attempt
        // would skip a page.
        expect([mine.page.value, mine.count.value]).toEqual([1, 3]);
      };
    },
  },
  {
    name: 'browsing history, pulled down again',
    async run(_fake, fault) {
      const history = useBrowse();
      // This composable runs without a host here, so the test makes the first load call itself.
      history.onLoad();
      await flush();
      breakEndpoint(fault, 'get', '/app/userBrowse/myBrowse');
      history.refresh();
      await flush();
      // The tag is derived from the gameId inside orderTaking, so this also shows that the nested
      // order survived the failed refresh.
      return () => expect(history.dataList.value.map((e) => [e.id, history.tagsOf(e)])).toEqual([[4, ['洗车']]]);
    },
  },
  {
    name: 'browsing history, deleting',
    async run(fake, fault) {
      const history = useBrowse();
      history.onLoad();
      await flush();
      breakEndpoint(fault, 'post', '/app/userBrowse/deleteMyBrowse');
      await history.delData(history.dataList.value[0]);
      return () => {
        // Holds for a bad-data success as well: the list endpoint still returns row 4 if the
        // screen reloads.
        expect(history.dataList.value.map((e) => e.id)).toEqual([4]);
        // Only a refused or lost delete is silent; a code-0 reply is a delete.
        expect(fake.toasts.map((t) => t.text)).toEqual(BAD_DATA.includes(fault) ? ['删除成功！'] : []);
      };
    },
  },
  {
    name: 'all reviews, next page',
    async run(fake, fault) {
      route.query = { id: '1' };
      const reviews = withHost(usePinglun).state;
      await flush();
      breakEndpoint(fault, 'get', '/app/evaluate/getUserEvaluate');
      await reviews.loadMore();
      return () => {
        expect(reviews.commentList.value.map((r) => r.id)).toEqual([5]);
        // A failed next page leaves the counter on the last page that did load.
        expect(reviews.page.value).toBe(1);
        expect(fake.loadingShown).toBe(false);
      };
    },
  },
  {
    name: 'closing the account',
    async run(fake, fault) {
      breakEndpoint(fault, 'post', '/app/message/insertMessage');
      const closing = useZhuxiao();
      await closing.send();
      return () => {
        expect(closing.busy.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        // Returns before the token check, because a request that counts as sent may change the
        // login state.
        if (BAD_DATA.includes(fault)) return expect(fake.lastToast()).toBe('申请成功！');
        // Still logged in after a request that did not go through.
        expect(fake.storage.get('token')).toBe('t');
        if (LOST.includes(fault)) expect(fake.lastToast()).toBe('网络异常，请稍后重试');
        else expect(fake.modals.at(-1)).toMatchObject({ title: '注销失败', content: says(fault) });
      };
    },
  },
  {
    name: 'app feedback',
    async run(fake, fault) {
      breakEndpoint(fault, 'post', '/app/message/insertMessage');
      const form = useFeedback();
      form.sendDate.content = '启动缓慢';
      form.sendDate.contact = 'me@example.com';
      // Differs from the initial score of 5, so a form that was reset would be noticed below.
      form.sendDate.score = 3;
      await form.send();
      return () => {
        expect(form.busy.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        if (BAD_DATA.includes(fault)) return expect(fake.lastToast()).toBe('投诉成功');
        // After a failure the user can send again without retyping anything.
        expect([form.sendDate.content, form.sendDate.contact, form.sendDate.score]).toEqual(['启动缓慢', 'me@example.com', 3]);
        if (LOST.includes(fault)) expect(fake.lastToast()).toBe('网络异常，请稍后重试');
        else expect(fake.modals.at(-1)).toMatchObject({ title: '投诉失败', content: says(fault) });
      };
    },
  },
];

// The setup gives a logged-in user; its token "t" is the value that the account-closing case
// expects to find still stored.
describeFaults('mine-tab screens under bad replies', CASES, () => {
  const fake = useFake({ token: 't', userId: 1, phone: '13800138000' });
  goodServer();
  return fake;
});

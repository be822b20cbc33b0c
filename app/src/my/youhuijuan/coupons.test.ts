/*
 * Checks the two coupon screens by the requests they send and the toasts they show. The coupon
 * centre must reload the held coupons, but not the offers, after one is taken. The tabbed list
 * must stop asking once it holds as many rows as the server's total.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { useCouponCentre } from './index';
import { useMyCoupons } from './myList';

describe('coupon centre', () => {
  it('takes an offer and reloads only the held preview; a refusal shows the server\'s words', async () => {
    const fake = useFake({ token: 't', userId: 1 });
    const calls = { mine: 0, offers: 0 };
    // A replaceable function, so the same handler can accept the first claim and refuse the
    // second.
    let receive = () => ok();
    server.use(
      http.get(api('/app/couponUser/getMyCouponList'), ({ request }) => {
        calls.mine++;
        expect(new URL(request.url).search).toBe('?page=1&limit=10&status=0');
        return ok({ records: [{ id: 1, couponName: 'A', money: 10, minMoney: 0, expirationTime: '2027-01-01 00:00:00' }, { id: 2, couponName: 'B', money: 5 }] });
      }),
      http.get(api('/app/coupon/getCouponPageList'), () => (calls.offers++, ok({ records: [{ couponId: 3, couponName: 'C', money: 20, minMoney: 100 }] }))),
      http.get(api('/app/couponUser/receiveActivity'), () => receive()),
    );
    const { state } = withHost(useCouponCentre);
    await flush();
    // The time of day is cut off, and a coupon without an expiry date gets an empty string.
    expect(state.yhqList.value.map((c) => c.expirationTime)).toEqual(['2027-01-01', '']);
    await state.lingqu({ couponId: 3 });
    await flush();
    expect(fake.lastToast()).toBe('领取成功');
    // The held list was read on mount and again after the claim; the offers were read once.
    expect(calls).toEqual({ mine: 2, offers: 1 });
    receive = () => HttpResponse.json({ code: 500, msg: '您已领取过该优惠券', data: null });
    await state.lingqu({ couponId: 3 });
    expect(fake.lastToast()).toBe('您已领取过该优惠券');
  });
});

describe('my coupons', () => {
  it('stops at count with "已经到底了~" and sends the tab position as status', async () => {
    const fake = useFake({ token: 't', userId: 1 });
    const sent: string[] = [];
    server.use(
      http.get(api('/app/couponUser/getMyCouponList'), ({ request }) => {
        const q = new URL(request.url).searchParams;
        sent.push(`${q.get('status')}/${q.get('page')}`);
        const page = Number(q.get('page'));
        // Two rows, then one, against a total of 3: after page 2 the length equals count, and the
        // next call shows a toast instead of asking.
        return ok({ records: page === 1 ? [{ id: 1 }, { id: 2 }] : [{ id: 3 }], total: 3 });
      }),
    );
    const { state } = withHost(useMyCoupons);
    await flush();
    await state.reachBottom();
    expect(state.yhqList.value).toHaveLength(3);
    await state.reachBottom();
    expect(fake.lastToast()).toBe('已经到底了~');
    expect(sent).toEqual(['0/1', '0/2']);
    state.selectTab(2);
    await flush();
    // A new tab starts at page 1 again.
    expect(sent.at(-1)).toBe('2/1');
    expect(state.tabIndex.value).toBe('2');
  });
});

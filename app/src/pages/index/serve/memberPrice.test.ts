/*
 * Checks that prices follow a membership bought while a screen was already open. The detail screen
 * asks the server again on each show and stores the answer, while the list only reads the stored
 * flag again when it shows. Both use one service costing 39, or 35 for members.
 */
import { http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush } from '@/test/host';
import { useOrder } from './order';
import { useServeList } from './serveList';

const SERVICE = { id: 2, userId: 9, myLevel: '到店标准洗车', money: 39, oldMoney: 59, memberMoney: 35, serviceMethod: '2' };

describe('member prices after buying a membership', () => {
  it('the service detail shows the member price once the server says the user is a member', async () => {
    // The handler reads this on each request, so flipping it later acts like a purchase made
    // between two shows.
    let member = false;
    server.use(
      http.get(api('/app/orderTaking/queryTakingDetails'), () => ok({ ...SERVICE })),
      http.get(api('/app/evaluate/getUserEvaluate'), () => ok({ records: [] })),
      http.post(api('/app/activity/currentActivity'), () => ok(null)),
      http.get(api('/app/UserVip/isUserVip'), () => ok(member)),
    );
    // The userId is needed: without one, onShow does not ask for the membership.
    const fake = useFake({ token: 't', userId: 1 });
    const detail = useOrder();
    detail.onLoad({ id: '2' });
    detail.onShow();
    await vi.waitFor(() => expect(detail.loading.value).toBe(false));
    expect([detail.shownPrice.value, detail.memberPriced.value]).toEqual([39, false]);

    // Back from the membership screen: the show asks again.
    member = true;
    detail.onShow();
    await vi.waitFor(() => expect(detail.shownPrice.value).toBe(35));
    expect(detail.memberPriced.value).toBe(true);
    // The answer is written back to storage, where other screens pick it up.
    expect(fake.storage.get('isVIP')).toBe(true);
  });

  it('the service list takes the stored flag again when it shows', async () => {
    server.use(http.get(api('/app/appGame/selectServiceList'), () => ok({ records: [{ ...SERVICE, distance: 1500, gameId: '洗车' }] })));
    const fake = useFake({ token: 't', userId: 1 });
    const list = useServeList();
    list.onLoad({ gameId: '1', name: '洗车' });
    await vi.waitFor(() => expect(list.orderList.value).toHaveLength(1));
    expect(list.priceOf(list.orderList.value[0])).toBe(39);
    fake.storage.set('isVIP', true);
    // Storage alone does not change the list's price; the show event makes it read the flag again,
    // with the rows left as loaded.
    fake.show();
    await flush();
    expect(list.priceOf(list.orderList.value[0])).toBe(35);
  });
});

/*
 * Tests the booking form from loading through choosing a slot, coupon and address to creating and
 * settling an order. script answers the requests and records what is sent, and open mounts the
 * form with seeded storage and fires the show event that loads it. Paying has a fixed order that
 * many checks rely on: the order is created, a modal asks for confirmation, then the order is
 * settled on site or from the balance. A failure or a cancel at one step must keep the later ones
 * from running and free the button again.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import type { StoredValue } from '@/platform/types';
import { flush, withHost } from '@/test/host';
import { dateText } from '@/lib/slots';
import { useOrderDet } from './orderDet';

// Vitest moves this call above the imports, so useOrderDet already gets the mocked route and needs
// no router.
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { id: '1' } }) }));
// Some tests fake setTimeout. Restoring it here also covers a test that fails halfway, so the next
// one does not hang on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * The minimum of 2 at 25 gives a total of 50, which meets the threshold of the first coupon
 * exactly and misses the 60 of the second. For members it is 2 × 20 = 40.
 */
const SERVICE = { id: 1, userId: 2, myLevel: '上门精洗', money: 25, memberMoney: 20, minNum: 2, unit: '次', serviceMethod: '1', gameId: '洗车,上门服务' };
const COUPONS = [
  { id: 7, couponName: '满50减10', money: 10, minMoney: 50, expirationTime: '2099-01-01 00:00:00' },
  { id: 8, couponName: '满60减10', money: 10, minMoney: 60, expirationTime: '' },
];

/**
 * Each field replaces one part of the default replies; left out, the request succeeds without an
 * offer.
 */
interface Script {
  service?: Record<string, unknown>;
  activity?: unknown;
  create?: () => Response;
  settle?: () => Response;
}

/**
 * Serves a complete, bookable service unless s says otherwise. The slots include one with an empty
 * time, which the form must drop, and one marked full. The returned lists fill up as orders are
 * created and settled.
 */
function script(s: Script = {}) {
  const sent: { create: URLSearchParams[]; settle: { path: string; body: string }[] } = { create: [], settle: [] };
  server.use(
    http.get(api('/app/couponUser/getMyCouponList'), () => HttpResponse.json({ code: 0, msg: '', data: { records: COUPONS, total: 2 } })),
    http.get(api('/app/orderTaking/queryTakingDetails'), () => HttpResponse.json({ code: 0, msg: '', data: { ...SERVICE, ...s.service } })),
    http.post(api('/app/activity/currentActivity'), () => HttpResponse.json({ code: 0, msg: '', data: s.activity ?? null })),
    http.get(api('/app/serviceTime/selectServiceTime'), () =>
      HttpResponse.json({ code: 0, msg: '', data: [{ serviceTime: '09:00~10:00', serviceTimeId: 1, isMax: 0 }, { serviceTime: '', serviceTimeId: 2 }, { serviceTime: '10:00~11:00', serviceTimeId: 3, isMax: 1 }] }),
    ),
    http.get(api('/app/address/selectAddressByAddressId'), () =>
      HttpResponse.json({ code: 0, msg: '', data: { addressId: 3, name: '陈先生', phone: '13900000000', province: '上海市', city: '上海市', district: '闵行区', detailsAddress: '万科广场' } }),
    ),
    http.get(api('/app/orders/generateOrder2'), ({ request }) => {
      sent.create.push(new URL(request.url).searchParams);
      return s.create ? s.create() : HttpResponse.json({ code: 0, msg: '', data: { ordersId: 42 } });
    }),
    http.post(api('/app/orders/:how'), async ({ request, params }) => {
      // The path parameter catches both ways of settling, so a test can tell offlinePay from
      // payMoney by the recorded name.
      sent.settle.push({ path: String(params.how), body: await request.text() });
      return s.settle ? s.settle() : HttpResponse.json({ code: 0, msg: '', data: null });
    }),
  );
  return sent;
}

const STORED = { token: 't', userId: 1, userName: '车主', phone: '13800138000', poiaddress: '七宝镇', province: '上海市', city: '上海市', districtName: '闵行区', latitude: 31.1, longitude: 121.3 };

/**
 * The storage and the handlers come before mounting, and the show event after it, once the form
 * can react to it. The flush gives the replies that depend on one another time to arrive.
 */
async function open(s: Script = {}, stored: Record<string, StoredValue> = STORED) {
  const fake = useFake(stored);
  const sent = script(s);
  const host = withHost(useOrderDet);
  fake.show();
  await flush(10);
  return { fake, sent, form: host.state, unmount: host.unmount };
}

/** A chosen slot, so the form passes its checks. */
function chooseFirstSlot(form: ReturnType<typeof useOrderDet>) {
  // The day strip starts at today, so index 1 is tomorrow and the result does not depend on the
  // hour at which the tests run. The slot list is then set by hand, so there is no need to wait
  // for one from the server.
  form.selectDay(1);
  form.timeList.value = [{ serviceTime: '09:00~10:00', serviceTimeId: 1, isMax: 0, over: false }];
  form.selectTime(form.timeList.value[0], 0);
}

describe('the booking form', () => {
  it('orders the minimum quantity at twice the price, from the stored position and contact', async () => {
    const { form, sent } = await open();
    // The quantity ref is itself named value, hence the doubled .value.
    expect(form.value.value).toBe(2);
    // The plain product until a coupon is chosen or dropped.
    expect(form.price.value).toBe(50);
    expect(form.detailaddress.value).toBe('七宝镇');
    // Three slots are served; the one with the empty time is gone, while the full one stays in the
    // list.
    expect(form.timeList.value.map((t) => t.serviceTime)).toEqual(['09:00~10:00', '10:00~11:00']);
    chooseFirstSlot(form);
    await form.pay();
    const p = sent.create[0];
    expect(Object.fromEntries(p)).toMatchObject({ id: '1', type: '1', orderNumber: '2', addressId: '', serviceTimeId: '1', couponId: '', khname: '车主', khphone: '13800138000', poiaddress: '七宝镇', district: '闵行区', lat: '31.1', lng: '121.3' });
    expect(p.get('startTime')).toBe(`${form.dateList.value[1]} 09:00~10:00`);
    // Without an offer the parameter is left out altogether, not sent empty.
    expect(p.has('activityId')).toBe(false);
  });

  it('charges members the member price', async () => {
    const { form } = await open({}, { ...STORED, isVIP: true });
    expect(form.unitPrice.value).toBe(20);
    expect(form.price.value).toBe(40);
  });

  it('with a first-order offer charges the first price, hides the coupon row and sends the activity', async () => {
    const { form, sent } = await open({ activity: { id: 9, ruleConfig: '{"firstPrice":"9.90"}' } });
    // The first price is taken as the text from the rule and is not multiplied by the quantity of
    // 2.
    expect(form.price.value).toBe('9.90');
    expect(form.showCouponRow.value).toBe(false);
    chooseFirstSlot(form);
    await form.pay();
    expect(sent.create[0].get('activityId')).toBe('9');
  });

  // The rules are broken JSON, JSON without a first price and an empty text. In each case the form
  // must fall back to 2 × 25 = 50 and go on offering coupons.
  it.each([['{not json'], ['{}'], ['']])('keeps the price for an offer whose rule is %j', async (ruleConfig) => {
    const { form } = await open({ activity: { id: 9, ruleConfig } });
    expect(form.price.value).toBe(50);
    expect(form.showCouponRow.value).toBe(true);
  });

  it('applies a coupon at exactly its threshold, refuses it below, and switches the sheet to the balance', async () => {
    const { form, fake } = await open();
    expect(form.payButtonText.value).toBe('确认预约');
    form.useCoupon(COUPONS[1]);
    expect(fake.lastToast()).toBe('使用优惠劵，下单金额必须大于60元');
    expect(form.couponId.value).toBe('');
    form.useCoupon(COUPONS[0]);
    // 50 less 10, as text with two decimals. Accepting the coupon also switches openWay to 3,
    // payment from the balance; 4 is payment on site.
    expect(form.price.value).toBe('40.00');
    expect(form.openWay.value).toBe(3);
    expect(form.payButtonText.value).toBe('确认支付');
    form.setOpenWay(4);
    expect(form.payButtonText.value).toBe('确认预约');
    form.noCoupon();
    // Dropping the coupon formats the total as text, '50.00', whereas the untouched price is the
    // number 50. The chosen way of paying is kept.
    expect(form.price.value).toBe('50.00');
    expect(form.openWay.value).toBe(4);
  });

  it('puts the payment back on site when the coupon is dropped on return from the address book', async () => {
    const { form, fake, sent } = await open();
    form.useCoupon(COUPONS[0]);
    expect(form.openWay.value).toBe(3);
    form.selectAddress();
    // Leaving for the address book and firing show again stands for the user's return. The form
    // loads anew, and the coupon and the balance payment tied to it must both be gone.
    fake.show();
    await flush(10);
    expect([form.couponId.value, form.openWay.value, form.price.value]).toEqual(['', 4, 50]);
    chooseFirstSlot(form);
    await form.pay();
    expect(fake.modals.at(-1)).toMatchObject({ title: '预约提示' });
    expect(sent.settle.map((c) => c.path)).toEqual(['offlinePay']);
  });

  it('keeps the first-order price and activity for a second try after an unpaid first one', async () => {
    const { form, fake, sent } = await open({ activity: { id: 9, ruleConfig: '{"firstPrice":"9.90"}' } });
    chooseFirstSlot(form);
    // Only the first payment is cancelled. With no answer left in the queue the second is
    // confirmed, which is why two orders are created but one is settled.
    fake.modalAnswers.push(false);
    await form.pay();
    // Unpaid orders do not end the offer: the form asks again each time it shows.
    fake.show();
    await flush(10);
    chooseFirstSlot(form);
    await form.pay();
    expect(sent.create.map((p) => p.get('activityId'))).toEqual(['9', '9']);
    expect(form.price.value).toBe('9.90');
    expect(sent.settle).toHaveLength(1);
  });

  // A total just one cent short must be refused; rounding it to 50 before the comparison would let
  // it through.
  it('refuses a total of 49.99 for a 50 coupon', async () => {
    const { form, fake } = await open({ service: { money: 49.99, minNum: 1 } });
    form.useCoupon(COUPONS[0]);
    expect(fake.lastToast()).toBe('使用优惠劵，下单金额必须大于50元');
  });

  it('checks the form in order, each failure a toast and no sheet', async () => {
    // Method 2 needs no address, and storage lacks name and phone, so the checks for time, name
    // and phone fail one after another as the fields are filled in.
    const { form, fake } = await open({ service: { serviceMethod: '2' } }, { token: 't', userId: 1 });
    form.submit();
    expect(fake.lastToast()).toBe('请选择预约时间');
    chooseFirstSlot(form);
    form.submit();
    expect(fake.lastToast()).toBe('姓名不能为空');
    form.khname.value = '张三';
    form.submit();
    expect(fake.lastToast()).toBe('联系电话不能为空');
    expect(form.showPay.value).toBe(false);
    form.khphone.value = '13800138000';
    form.submit();
    expect(form.showPay.value).toBe(true);
  });

  it('asks for an address first for a home service without one', async () => {
    const { form, fake } = await open({}, { token: 't', userId: 1 });
    // The slot is missing as well, yet the address is the only toast: it is checked first, and
    // checking stops at the first failure.
    form.submit();
    expect(fake.toasts.map((t) => t.text)).toEqual(['请添加地址']);
  });

  it('refuses a past slot on the first tab and a full one on any tab', async () => {
    const { form, fake } = await open();
    // The slots are passed in directly, so the refusal comes from selectTime itself and not from
    // what the list shows. No start time may be left behind by either attempt.
    form.selectTime({ serviceTime: '09:00~10:00', serviceTimeId: 1, over: true, isMax: 0 }, 0);
    expect(fake.lastToast()).toBe('当前时间段已过请选择其他时间段');
    form.selectDay(3);
    form.selectTime({ serviceTime: '10:00~11:00', serviceTimeId: 3, isMax: 1 }, 1);
    expect(fake.lastToast()).toBe('当前时间段已预约满请选择其他时间段');
    expect(form.startTime.value).toBe('');
  });
});

describe('booking and settling', () => {
  it('books on site: modal, settle, toast, EditAddress cleared, my orders a second later', async () => {
    const { form, fake, sent } = await open({}, { ...STORED, EditAddress: '' });
    chooseFirstSlot(form);
    // Set after the form has loaded, so the booking still uses the stored position and the test
    // sees only the clearing.
    fake.storage.set('EditAddress', 5);
    // Only setTimeout is faked, and only after loading. Promises still resolve by themselves,
    // while the one-second delay before leaving is advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await form.pay();
    expect(fake.modals[0]).toEqual({ title: '预约提示', content: '请在完成洗车服务后现场支付费用给工作人员。' });
    expect(sent.settle).toEqual([{ path: 'offlinePay', body: 'ordersId=42' }]);
    expect(fake.lastToast()).toBe('预约成功');
    expect(fake.storage.get('EditAddress')).toBe('');
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'replace', url: '/my/order/index' });
  });

  it('pays from the balance after the modal names the amount; a refusal leads to the order', async () => {
    // The refusal comes in the body of a normal HTTP reply. Order 42 already exists by then, so
    // the user is led to its payment page instead of booking again.
    const { form, fake, sent } = await open({ settle: () => HttpResponse.json({ code: 500, msg: '余额不足，请充值', data: null }) });
    chooseFirstSlot(form);
    form.useCoupon(COUPONS[0]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await form.pay();
    expect(fake.modals[0]).toEqual({ title: '付款提示', content: '确认支付40.00元吗?' });
    expect(sent.settle[0].path).toBe('payMoney');
    expect(sent.create[0].get('couponId')).toBe('7');
    expect(fake.lastToast()).toBe('余额不足，请充值');
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'replace', url: '/my/order/pay?id=42' });
  });

  it('ignores presses while busy and frees the button after a cancelled modal', async () => {
    const { form, fake, sent } = await open();
    chooseFirstSlot(form);
    fake.modalAnswers.push(false);
    // Not awaited on purpose: the second press must come while the first is still running, and
    // only one order may be created.
    const first = form.pay();
    await form.pay();
    await first;
    expect(sent.create).toHaveLength(1);
    expect(sent.settle).toEqual([]);
    expect(form.paySel.value).toBe(false);
  });

  // One case is refused by the server and one gets no reply at all. As no order exists, no modal
  // may appear, and the typed licence plate must survive for another try.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '当前时间段已预约满请选择其他时间段', data: null }), '当前时间段已预约满请选择其他时间段'],
    ['no reply', () => HttpResponse.error(), '网络异常，请稍后重试'],
  ])('clears the busy flag and keeps the form after %s to the create request', async (_what, create, toast) => {
    const { form, fake } = await open({ create });
    chooseFirstSlot(form);
    form.carLicence.value = '沪A12345';
    await form.pay();
    expect(form.paySel.value).toBe(false);
    expect(fake.lastToast()).toBe(toast);
    expect(form.carLicence.value).toBe('沪A12345');
    expect(fake.modals).toEqual([]);
  });

  it('frees the button and opens the order when settling gets no reply', async () => {
    const { form, fake } = await open({ settle: () => HttpResponse.error() });
    chooseFirstSlot(form);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await form.pay();
    expect(form.paySel.value).toBe(false);
    vi.advanceTimersByTime(1000);
    // The order was created before the reply was lost, so its payment page is the place to go on.
    expect(fake.lastNav()).toEqual({ kind: 'replace', url: '/my/order/pay?id=42' });
  });

  it('shows the chosen address-book entry and clears EditAddress when the screen closes', async () => {
    // The stored id makes the form load that address entry, which takes precedence over the
    // contact and position in storage.
    const { form, fake, unmount } = await open({}, { ...STORED, EditAddress: 3 });
    expect([form.name.value, form.mobile.value, form.detailaddress.value, form.cityaddress.value]).toEqual(['陈先生', '13900000000', '万科广场', '上海市闵行区']);
    unmount();
    expect(fake.storage.get('EditAddress')).toBe('');
  });
});

describe('the region check', () => {
  // Going by the cases below, the list names the areas that are served: the same address is warned
  // about with 310104 but not with 310112. The check is skipped on ios and when
  // regionalRestriction is 0.
  const limited = { regionalRestriction: 1, restrictedArea: '["310104"]' };
  it.each([
    ['android', limited, ['当前服务不支持该下单地址']],
    ['ios', limited, []],
    ['android', { regionalRestriction: 1, restrictedArea: '["310112"]' }, []],
    ['android', { regionalRestriction: 0, restrictedArea: '["310104"]' }, []],
  ])('on %s with %j warns %j, and booking stays possible', async (system, service, toasts) => {
    const fake = useFake({ ...STORED, EditAddress: 3 }, { platform: system as 'android' | 'ios' });
    script({ service });
    const { state: form } = withHost(useOrderDet);
    fake.show();
    await flush(20);
    // Waits for modules that the form imports on demand; the flush after it lets the code that
    // depends on them finish.
    await vi.dynamicImportSettled();
    await flush(5);
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
    if (toasts.length) expect(fake.toasts[0].options).toEqual({ icon: 'none', duration: 3000 });
    chooseFirstSlot(form);
    // The region message is only a warning, so the payment sheet must still open.
    form.submit();
    expect(form.showPay.value).toBe(true);
  });
});

it('builds the day strip from today without zero padding', async () => {
  const { form } = await open();
  // Built with the same dateText the form's dates are compared to, so the test holds on whatever
  // day it runs.
  expect(form.dateList.value[0]).toBe(dateText(new Date()));
  expect(form.orderData.value).toHaveLength(7);
});

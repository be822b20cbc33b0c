/*
 * Table tests for the helpers behind the booking and order screens: time slots, coupon and fee
 * sums, order card labels and buttons, and short display texts. The slot tests pass in a fixed
 * time instead of reading the clock, so they give the same result on whatever day they run.
 */
import { applyCoupon, expiryDate } from './coupons';
import { checkFee, orderTotal, shownAmount, twoDecimals } from './money';
import { cardButtons, priceLine } from './orderStates';
import { maskPhone } from './phone';
import { buildDays, chooseSlot, markSlots, withoutYear } from './slots';

describe('time slots', () => {
  // The slot turns past between 09:30 and 09:31, so neither its start nor its end is the limit.
  it.each([
    ['09:30', false],
    ['09:31', true],
  ])('09:00~10:00 fetched today at %s is past: %s', (hm, past) => {
    const now = new Date(`2025-03-07T${hm}:00`);
    expect(markSlots([{ serviceTime: '09:00~10:00' }], '2025-3-7', now)[0].over).toBe(past);
  });

  it('never marks another day past and drops empty entries', () => {
    // The clock is at 23:00, long after 10:00, so only the different date keeps the slot open;
    // comparing hours alone would mark it past.
    const now = new Date('2025-03-07T23:00:00');
    const slots = markSlots([{ serviceTime: '09:00~10:00' }, { serviceTime: '' }, {}], '2025-3-8', now);
    expect(slots).toEqual([{ serviceTime: '09:00~10:00', over: false }]);
  });

  // isMax may arrive as a number or as text, and both mean full. The last row also leaves out the
  // over mark.
  it.each([
    ['past on the first tab', { serviceTime: '09:00~10:00', over: true, isMax: 0 }, true, '当前时间段已过请选择其他时间段'],
    ['full on any day', { serviceTime: '09:00~10:00', over: false, isMax: 1 }, false, '当前时间段已预约满请选择其他时间段'],
    ['full as text', { serviceTime: '09:00~10:00', isMax: '1' }, false, '当前时间段已预约满请选择其他时间段'],
  ])('refuses a slot %s', (_what, slot, firstTab, message) => {
    expect(chooseSlot(slot, '2025-3-7', firstTab)).toEqual({ ok: false, message });
  });

  it('chooses an open slot as date, blank, slot', () => {
    expect(chooseSlot({ serviceTime: '09:00~10:00', isMax: 0 }, '2025-3-7', true)).toEqual({ ok: true, startTime: '2025-3-7 09:00~10:00' });
    expect(withoutYear('2025-3-7 09:00~10:00')).toBe('3-7 09:00~10:00');
  });

  it('builds seven unpadded days with weekday names, across a month end', () => {
    // 2025 is not a leap year, so the day after 2-28 is 3-1. Index 3 is a Sunday, which JavaScript
    // numbers 0, so the weekday lookup is tested across its wrap.
    const { dateList, orderData } = buildDays(new Date('2025-02-27T10:00:00'));
    expect(dateList).toEqual(['2025-2-27', '2025-2-28', '2025-3-1', '2025-3-2', '2025-3-3', '2025-3-4', '2025-3-5']);
    expect(orderData[0]).toEqual({ week: '星期四', day: '2月27日' });
    expect(orderData[3]).toEqual({ week: '星期日', day: '3月2日' });
  });
});

describe('money', () => {
  // The minimum is compared with the total, not the unit price: 25 × 2 = 50 just reaches it, and
  // 50 − 10 gives 40.00, while 49.99 is refused. A blank or null minimum sets no limit, so 30 − 5
  // gives 25.00.
  it.each([
    [50, 1, { money: 10, minMoney: 50 }, { ok: true, price: '40.00' }],
    [49.99, 1, { money: 10, minMoney: 50 }, { ok: false, message: '使用优惠劵，下单金额必须大于50元' }],
    [25, 2, { money: 10, minMoney: '50' }, { ok: true, price: '40.00' }],
    [30, 1, { money: 5, minMoney: '' }, { ok: true, price: '25.00' }],
    [30, 1, { money: 5, minMoney: null }, { ok: true, price: '25.00' }],
  ])('unit %s × %s with %j', (unit, quantity, coupon, result) => {
    expect(applyCoupon(unit, quantity, coupon)).toEqual(result);
  });

  // The format is judged on the typed text: Number would read 1e3 as 1000 and two blanks as 0, yet
  // each gets its own refusal. 0.00 is well formed and fails only because it is not positive.
  it.each([
    ['', '请输入补费金额'],
    ['  ', '请输入补费金额'],
    ['0', '补费金额不能小于0'],
    ['-5', '补费金额不能小于0'],
    ['-0.5', '补费金额不能小于0'],
    ['abc', '请输入正确的补费金额'],
    ['1e3', '请输入正确的补费金额'],
    ['12.345', '请输入正确的补费金额'],
    ['0.00', '补费金额不能小于0'],
  ])('refuses the fee %j', (typed, message) => {
    expect(checkFee(typed)).toEqual({ ok: false, message });
  });

  it('takes a positive fee', () => expect(checkFee('12.5')).toEqual({ ok: true }));

  // The text 0.00 is truthy in JavaScript, so a plain || would show it instead of falling back to
  // payMoney; the sum has to be compared as a number.
  it.each([
    [{ paySumMoney: 0, payMoney: 88 }, 88],
    [{ paySumMoney: '', payMoney: 88 }, 88],
    [{ paySumMoney: null, payMoney: 88 }, 88],
    [{ paySumMoney: '0.00', payMoney: 88 }, 88],
    [{ paySumMoney: 100.5, payMoney: 88 }, 100.5],
  ])('shows %j as %s', (order, shown) => {
    expect(shownAmount(order)).toBe(shown);
  });

  it('keeps two decimals without float drift', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the rounding has to happen before the
    // text is made.
    expect(twoDecimals(0.1 + 0.2)).toBe('0.30');
    expect(orderTotal('88', 2)).toBe('176.00');
    expect(orderTotal(19.9, 3)).toBe('59.70');
  });
});

describe('order cards', () => {
  // In state 4 the label follows payStatus while the button stays the same; in state 2 the review
  // button goes once commentCount is 1.
  it.each([
    [{ state: '0', payStatus: 0 }, ['待付:', true], ['pay']],
    [{ state: '4', payStatus: 1 }, ['实付:', false], ['detail']],
    [{ state: '4', payStatus: 0 }, ['待付:', true], ['detail']],
    [{ state: '1', payStatus: 1 }, ['实付:', false], ['complete', 'fee']],
    [{ state: '3', payStatus: 1 }, ['价格：', false], []],
    [{ state: '2', payStatus: 1, commentCount: 0 }, ['实付:', false], ['review']],
    [{ state: '2', payStatus: 1, commentCount: 1 }, ['实付:', false], []],
  ])('%j', (order, [label, red], buttons) => {
    expect(priceLine({ ...order, payMoney: 88 })).toMatchObject({ label, red, value: 88 });
    expect(cardButtons(order)).toEqual(buttons);
  });
});

describe('small texts', () => {
  // The four characters after the third are replaced, whatever they are, so in the landline the
  // dash is masked too and five digits remain. A text as short as 123 comes back whole.
  it.each([
    ['13912345678', '139****5678'],
    ['021-54880000', '021****80000'],
    ['123', '123'],
    [undefined, ''],
  ])('masks %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));

  it.each([
    ['2025-04-01 12:00:00', '2025-04-01'],
    ['', ''],
    [null, ''],
  ])('cuts the expiry %j', (time, date) => expect(expiryDate(time)).toBe(date));
});

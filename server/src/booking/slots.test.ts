/*
 * Table-driven checks of the slot and date helpers; the cases that depend on the time get a fixed
 * moment on 2026-03-07, so the real date does not matter.
 */
import { normaliseDate, parseStartTime, slotClosed, withinBookingDays } from './slots.js';

/**
 * Without a zone suffix this is local time, matching the getHours call in slotClosed.
 */
const at = (hm: string) => new Date(`2026-03-07T${hm}:00`);

describe('slot rules', () => {
  it.each([
    ['09:30', false],
    ['09:31', true],
    ['08:00', false],
  ])('09:00~10:00 today at %s is closed: %s', (hm, closed) => {
    // The end 10:00 is minute 600, less 30 gives 570. 09:30 is also 570 and still open; 09:31 is
    // 571 and closed.
    expect(slotClosed('09:00~10:00', '2026-03-07', at(hm))).toBe(closed);
  });

  it.each([
    ['2026-03-08', false],
    ['2026-03-06', true],
  ])('another day %s is closed: %s', (date, closed) => {
    expect(slotClosed('09:00~10:00', date, at('23:59'))).toBe(closed);
  });

  it.each([
    ['2025-3-7', '2025-03-07'],
    ['2025-03-07', '2025-03-07'],
    ['2025-2-30', null],
    ['2025-13-1', null],
    ['x', null],
    [undefined, null],
  ])('reads the date %s', (text, iso) => {
    expect(normaliseDate(text)).toBe(iso);
  });

  it.each([
    ['2025-3-7 09:00~10:00', { date: '2025-03-07', slot: '09:00~10:00' }],
    ['2025-3-7  09:00~10:00', { date: '2025-03-07', slot: '09:00~10:00' }],
    ['2025-3-7', null],
    ['2025-3-7 9:00~10:00', null],
  ])('reads the booked time %s', (text, parsed) => {
    expect(parseStartTime(text)).toEqual(parsed);
  });

  // Today counts as the first of seven days, so the last is 03-13.
  it.each([
    ['2026-03-07', true],
    ['2026-03-13', true],
    ['2026-03-14', false],
    ['2026-03-06', false],
  ])('%s is a booking day: %s', (date, open) => {
    expect(withinBookingDays(date, at('12:00'))).toBe(open);
  });
});

import { addDays, dateText } from '../db/time.js';

/** "2025-3-7" or "2025-03-07" to "2025-03-07"; null when it is no real date. */
export function normaliseDate(text: string | undefined): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return dateText(date);
}

/** A booked time as the app sends it: the date text, one blank, the slot text. */
export function parseStartTime(text: string | undefined): { date: string; slot: string } | null {
  const m = /^(\S+)\s+(\d{2}:\d{2}~\d{2}:\d{2})$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const date = normaliseDate(m[1]);
  return date ? { date, slot: m[2] } : null;
}

/** The app's date text: month and day without zero padding. */
export function appDateText(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return `${y}-${m}-${d}`;
}

const minutes = (hm: string): number => {
  const [h, m] = hm.split(':').map(Number);
  return h * 60 + m;
};

/** A slot of today closes 30 minutes before its end; slots of other days never do. */
export function slotClosed(slot: string, date: string, now: Date): boolean {
  if (date !== dateText(now)) return date < dateText(now);
  const end = slot.split('~')[1];
  if (!end || !/^\d{2}:\d{2}$/.test(end)) return true;
  return minutes(end) - 30 < now.getHours() * 60 + now.getMinutes();
}

/** Bookings are open from today for the seven days the app offers. */
export function withinBookingDays(date: string, now: Date): boolean {
  return date >= dateText(now) && date <= dateText(addDays(now, 6));
}

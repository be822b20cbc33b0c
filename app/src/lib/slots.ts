/** The app's date text: year, month and day joined by "-", without zero padding (2025-3-7). */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export interface DayTab {
  week: string;
  day: string;
}

/** The seven-day strip from today: dates for requests, tabs to show. */
export function buildDays(now: Date): { dateList: string[]; orderData: DayTab[] } {
  const dateList: string[] = [];
  const orderData: DayTab[] = [];
  for (let i = 0; i < 7; i++) {
    const d = new Date(now.getTime() + i * 24 * 3600 * 1000);
    dateList.push(dateText(d));
    orderData.push({ week: WEEKDAYS[d.getDay()], day: `${d.getMonth() + 1}月${d.getDate()}日` });
  }
  return { dateList, orderData };
}

/** A provider's slot for a day, from /app/serviceTime/selectServiceTime. */
export interface SlotRecord {
  serviceTime?: string;
  serviceTimeId?: number | string;
  isMax?: number | string;
  /** Set by the app: past for today. */
  over?: boolean;
}

const toMinutes = (hm: string): number | null => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hm.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** A slot of today is past once its end minus 30 minutes is earlier than now (at exactly 30 minutes it is still open). */
export function slotPast(serviceTime: string, now: Date): boolean {
  const end = toMinutes(serviceTime.split('~')[1] ?? '');
  if (end === null) return false;
  return end - 30 < now.getHours() * 60 + now.getMinutes();
}

/** The day's slots as the picker shows them: empty entries dropped, `over` only for today. */
export function markSlots(rows: SlotRecord[], day: string, now: Date): SlotRecord[] {
  const today = day === dateText(now);
  return rows.filter((r) => r && r.serviceTime).map((r) => ({ ...r, over: today && slotPast(String(r.serviceTime), now) }));
}

export const isFull = (slot: SlotRecord): boolean => Number(slot.isMax) === 1;

export type SlotChoice = { ok: true; startTime: string } | { ok: false; message: string };

/** The booking form's tap rule: past only counts on the first day tab; then full; then the chosen time. */
export function chooseSlot(slot: SlotRecord, day: string, firstTab: boolean): SlotChoice {
  if (slot.over && firstTab) return { ok: false, message: '当前时间段已过请选择其他时间段' };
  if (isFull(slot)) return { ok: false, message: '当前时间段已预约满请选择其他时间段' };
  return { ok: true, startTime: `${day} ${slot.serviceTime}` };
}

/** A moved time as the confirmation names it: without the year and its dash. */
export const withoutYear = (startTime: string): string => startTime.slice(5);

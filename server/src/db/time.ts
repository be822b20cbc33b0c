const pad = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD in the server's local time, the form order dates and slots use. */
export function dateText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** YYYY-MM-DD HH:MM:SS in the server's local time, the form every *Time column holds. */
export function timeText(d: Date = new Date()): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(d: Date, days: number): Date {
  const next = new Date(d.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

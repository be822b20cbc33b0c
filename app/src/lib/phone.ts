/** Characters 4 to 7 of a phone number hidden: 13912345678 becomes 139****5678. */
export function maskPhone(phone: unknown): string {
  const text = String(phone ?? '');
  if (text.length <= 3) return text;
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

/** Amounts are stored as whole fen; replies carry yuan as numbers with at most two decimals. */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100;
}

/** Yuan from a parameter ("12.5", 12.5) to fen; null for anything that is not a non-negative amount. */
export function toCents(value: string | number | undefined | null): number | null {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value).trim();
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  return Math.round(Number(text) * 100);
}

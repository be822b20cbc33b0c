/** Amounts arrive as numbers or texts; anything unreadable counts as 0. */
export function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** Two decimals, computed in fen so that 0.1 + 0.2 stays 0.30. */
export function twoDecimals(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2);
}

/** The order total: unit price times quantity, with two decimals. */
export function orderTotal(unitPrice: unknown, quantity: unknown): string {
  return twoDecimals(Math.round(amount(unitPrice) * 100) * amount(quantity) / 100);
}

/** What an order shows as paid: the total paid when it is set and not 0, else the order amount. */
export function shownAmount(order: { paySumMoney?: unknown; payMoney?: unknown }): string | number {
  const sum = order.paySumMoney;
  const hasSum = sum !== undefined && sum !== null && sum !== '' && amount(sum) !== 0;
  return (hasSum ? sum : order.payMoney ?? 0) as string | number;
}

/** True when a value is set and not zero: the rule for optional amount rows. */
export const nonZero = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && amount(value) !== 0;

/** A plain yuan amount as people type it: digits, at most two decimals. */
const AMOUNT_TEXT = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/;

/** Fen of a yuan value, so that comparisons never meet 0.1 + 0.2. */
export const toFen = (yuan: unknown): number => Math.round(amount(yuan) * 100);

/** Fen of a typed amount, or null when the text is not an amount of money. */
export function typedFen(typed: string): number | null {
  const text = String(typed ?? '').trim();
  return AMOUNT_TEXT.test(text) ? Math.round(Number(text) * 100) : null;
}

export type FeeCheck = { ok: true } | { ok: false; message: string };

/** The follow-up fee box: something typed, an amount of money, above 0. */
export function checkFee(typed: string): FeeCheck {
  const text = String(typed ?? '').trim();
  if (!text) return { ok: false, message: '请输入补费金额' };
  if (/^-\d/.test(text)) return { ok: false, message: '补费金额不能小于0' };
  const fen = typedFen(text);
  // Text that is no amount of money is refused here instead of being sent.
  if (fen === null) return { ok: false, message: '请输入正确的补费金额' };
  if (fen <= 0) return { ok: false, message: '补费金额不能小于0' };
  return { ok: true };
}

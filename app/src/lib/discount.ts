/**
 * The discount tag of a price against its old price: tenths rounded up, one decimal ("6.0折").
 * Empty when either amount is missing or not a positive number.
 */
export function discountTag(money: unknown, oldMoney: unknown): string {
  const price = Number(money);
  const old = Number(oldMoney);
  if (money === '' || money == null || oldMoney === '' || oldMoney == null || !Number.isFinite(price) || !(old > 0)) return '';
  // Rounded to 1e-9 first, so 0.6 × 100 = 60.00000000000001 does not ceil to 61.
  const hundredths = Math.ceil(Math.round((100 * price) / old * 1e9) / 1e9);
  return `${(hundredths / 10).toFixed(1)}折`;
}

/** The first-order price of an activity rule text, or null when it has none or is not JSON. */
export function firstPriceOf(ruleConfig: unknown): string | number | null {
  if (typeof ruleConfig !== 'string' || !ruleConfig.trim()) return null;
  try {
    const rule: unknown = JSON.parse(ruleConfig);
    if (typeof rule !== 'object' || rule === null) return null;
    const price = (rule as { firstPrice?: unknown }).firstPrice;
    return (typeof price === 'string' && price !== '') || typeof price === 'number' ? price : null;
  } catch {
    return null;
  }
}

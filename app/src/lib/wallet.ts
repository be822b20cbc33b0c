import { amount, toFen, typedFen } from './money';

/** A number as people read it: 10.00 is "10", 0.5 is "0.5"; unreadable values are 0. */
export const plainNumber = (value: unknown): string => String(Math.round(amount(value) * 1e6) / 1e6);

/** The withdrawal hint under the amount, from the values known so far. */
export function withdrawHint(charge: unknown, minMoney: unknown, maxMoney: unknown): string {
  return `服务费:${plainNumber(amount(charge) * 100)}%,最低提现:${plainNumber(minMoney)},最高提现:${plainNumber(maxMoney)}`;
}

/** The fee on a withdrawal in fen, rounded half up at the rate (a decimal such as 0.01), as the server does. */
export function feeFen(amountFen: number, rate: unknown): number {
  const r = amount(rate);
  if (r <= 0) return 0;
  const perMillion = Math.round(r * 1_000_000);
  return Math.floor((amountFen * perMillion + 500_000) / 1_000_000);
}

/** The fee text with two decimals. */
export const feeText = (amountFen: number, rate: unknown): string => (feeFen(amountFen, rate) / 100).toFixed(2);

export type WithdrawalCheck = { ok: true; fen: number; text: string } | { ok: false; message: string };

/** The withdrawal's checks in order: something typed, an amount, the minimum, the balance. */
export function checkWithdrawal(typed: string, minMoney: unknown, balance: unknown): WithdrawalCheck {
  const text = String(typed ?? '').trim();
  if (!text) return { ok: false, message: '请输入提现金额' };
  const fen = typedFen(text);
  // Text that is no amount would only be refused by the server, or worse, read as something else.
  if (fen === null || fen <= 0) return { ok: false, message: '请输入正确的提现金额' };
  if (fen < toFen(minMoney)) return { ok: false, message: `提现金额不能少于${String(minMoney)}元` };
  if (fen > toFen(balance)) return { ok: false, message: '您的余额不足' };
  return { ok: true, fen, text };
}

/** The question before a withdrawal is sent. */
export const withdrawQuestion = (typed: string, fee: string): string => `本次提现${typed}元，服务费${fee}元，是否确认提现？`;

export interface TopUpOption {
  id: number;
  price: string;
  isSelect: boolean;
}

/** The top-up amounts of the setting, comma separated, in order; the first chosen. */
export function topUpOptions(value: string | null): TopUpOption[] {
  const prices = String(value ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return prices.map((price, id) => ({ id, price, isSelect: id === 0 }));
}

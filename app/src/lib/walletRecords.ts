/** How a follow-up fee was paid, by `payWay`. */
const PAY_WAYS: Record<string, string> = { '0': '零钱补缴', '1': '微信补缴', '2': '支付宝补缴' };
export const payWayLine = (payWay: unknown): string => PAY_WAYS[String(payWay ?? '')] ?? '';

/** A balance movement's amount: "+" in, "-" out, nothing for another type. */
export function movementLine(type: unknown, money: unknown): { text: string; tone: 'in' | 'out' } | null {
  if (Number(type) === 1) return { text: `+${String(money ?? '')}元`, tone: 'in' };
  if (Number(type) === 2) return { text: `-${String(money ?? '')}元`, tone: 'out' };
  return null;
}

const CASH_STATES: Record<string, { text: string; tone: 'wait' | 'done' | 'refused' }> = {
  '0': { text: '审核中', tone: 'wait' },
  '1': { text: '已到账', tone: 'done' },
  '-1': { text: '已退回', tone: 'refused' },
};

/** Where a withdrawal stands, as its record shows it. */
export const cashState = (state: unknown) => CASH_STATES[String(state ?? '')] ?? { text: '处理中', tone: 'wait' as const };

/** Where a withdrawal went: the Alipay account with the payee, or the WeChat receive-money code. */
export function cashChannel(record: { classify?: unknown; zhiFuBao?: string | null; zhiFuBaoName?: string | null }): { channel: string; account: string } {
  if (Number(record.classify) === 1) {
    const name = record.zhiFuBaoName ? `（${record.zhiFuBaoName}）` : '';
    return { channel: '支付宝', account: `${record.zhiFuBao ?? ''}${name}` };
  }
  return { channel: '微信', account: '微信收款码' };
}

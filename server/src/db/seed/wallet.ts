/*
 * Opens wallets for the demo customer and provider, and records the customer's starting balance as
 * a matching ledger entry.
 */
import { timeText } from '../time.js';
import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';

export function seedWallet(ctx: SeedContext): void {
  insert(ctx.db, 'user_money', { userId: SEED.customerId, moneyCents: SEED.customerMoneyCents });
  insert(ctx.db, 'user_money', { userId: SEED.providerId, moneyCents: 0 });
  // The 500元 in the text restates customerMoneyCents, 50000 cents; change both together.
  insert(ctx.db, 'money_details', {
    userId: SEED.customerId,
    title: '体验金到账',
    content: '新用户体验金500元已存入钱包',
    type: 1,
    moneyCents: SEED.customerMoneyCents,
    createTime: timeText(ctx.now),
  });
}

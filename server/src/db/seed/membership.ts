/*
 * Seeds the three paid membership tiers, under fixed ids from SEED, and the list of member
 * privileges.
 */
import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';

export function seedMembership(ctx: SeedContext): void {
  // Prices are in cents and lengths in days: the month tier costs 19.90 for 30 days.
  const tiers = [
    { id: SEED.vipTiers.month, vipName: '月卡会员', moneyCents: 1990, days: 30 },
    { id: SEED.vipTiers.quarter, vipName: '季卡会员', moneyCents: 4990, days: 90 },
    { id: SEED.vipTiers.year, vipName: '年卡会员', moneyCents: 16800, days: 365 },
  ];
  // Array order sets the display rank, starting at 1.
  tiers.forEach((tier, i) => insert(ctx.db, 'vip_details', { ...tier, sort: i + 1 }));
  const privileges = [
    ['会员专享价', 'privilege-price.svg'],
    ['优先预约', 'privilege-booking.svg'],
    ['专属客服', 'privilege-service.svg'],
    ['生日礼包', 'privilege-gift.svg'],
  ];
  privileges.forEach(([memberName, picture], i) =>
    insert(ctx.db, 'member_privileges', { memberName, memberImg: ctx.asset(picture), sort: i + 1 }),
  );
}

import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';

/** Hourly slots 09:00~10:00 to 17:00~18:00; they repeat every day, capacity counts per date. */
export function seedOrders(ctx: SeedContext): void {
  for (let i = 0; i < SEED.slotsPerDay; i++) {
    const from = String(9 + i).padStart(2, '0');
    const to = String(10 + i).padStart(2, '0');
    insert(ctx.db, 'service_times', {
      userId: SEED.providerId,
      serviceTime: `${from}:00~${to}:00`,
      maxNum: SEED.slotCapacity,
      sort: i + 1,
    });
  }
}

/*
 * Runs the seed steps one after another on a given database. seedAll builds a single SeedContext
 * from the options and hands it to each step, so they share the same clock, base URL and password.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext, SeedOptions } from './context.js';
import { seedSettings } from './settings.js';
import { seedAccounts } from './account.js';
import { seedDiscovery } from './discovery.js';
import { seedOrders } from './orders.js';
import { seedCoupons } from './coupons.js';
import { seedMembership } from './membership.js';
import { seedWallet } from './wallet.js';
import { seedMessages } from './messages.js';
import { seedHelp } from './help.js';
import { seedChat } from './chat.js';

export type { SeedOptions } from './context.js';
export { SEED } from './ids.js';

/**
 * Used when the options give no password or an empty one.
 */
export const DEFAULT_DEMO_PASSWORD = 'tazzimo123';

/** Seed steps in dependency order; a new area appends its step here. */
const STEPS: ((ctx: SeedContext) => void)[] = [
  seedSettings,
  seedAccounts,
  seedDiscovery,
  seedOrders,
  seedCoupons,
  seedMembership,
  seedWallet,
  seedMessages,
  seedHelp,
  seedChat,
];

export function seedAll(db: Database, options: SeedOptions): void {
  // Trailing slashes are stripped because asset adds its own before the path.
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const ctx: SeedContext = {
    db,
    now: options.now ?? new Date(),
    baseUrl,
    demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
    asset: (name) => `${baseUrl}/api/files/seed/${name}`,
  };
  // Steps run synchronously, so a step that throws stops those after it.
  for (const step of STEPS) step(ctx);
}

import type { Platform } from './types';

export type * from './types';

// One stable object: screens read `platform.ui` etc. at call time, so installing another
// implementation (native at start-up, the fake in tests) reaches every caller.
export const platform = {} as Platform;

export function installPlatform(impl: Platform): Platform {
  Object.assign(platform, impl);
  return platform;
}

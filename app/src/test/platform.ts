import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { DeviceInfo, StoredValue } from '@/platform/types';

/**
 * Installs a fresh fake platform with the given stored values and returns the fake itself, so
 * that setting `modalAnswers`, `positionResult` and the like reaches the fake's own methods.
 */
export function useFake(storage: Record<string, StoredValue> = {}, device: Partial<DeviceInfo> = {}): FakePlatform {
  const fake = createFakePlatform({ storage, device });
  installPlatform(fake);
  return fake;
}

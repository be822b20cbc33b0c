import { installPlatform, platform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { DeviceInfo, StoredValue } from '@/platform/types';

/** A fresh fake platform with the given stored values; returns it for assertions. */
export function useFake(storage: Record<string, StoredValue> = {}, device: Partial<DeviceInfo> = {}): FakePlatform {
  installPlatform(createFakePlatform({ storage, device }));
  return platform as FakePlatform;
}

import type { Storage, StoredValue } from './types';

/** Where stored values persist; reads are served from memory, so only loading is asynchronous. */
export interface StorageBackend {
  load(): Promise<Record<string, StoredValue>>;
  write(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export async function createStorage(backend: StorageBackend): Promise<Storage> {
  const values = new Map(Object.entries(await backend.load()));
  return {
    get<T>(key: string) {
      const value = values.get(key);
      return (value === undefined || value === null ? '' : value) as T | '';
    },
    set(key, value) {
      values.set(key, value);
      backend.write(key, value);
    },
    remove(key) {
      values.delete(key);
      backend.remove(key);
    },
    keys: () => [...values.keys()],
  };
}

/** Values are kept JSON-encoded under their own key names so numbers and records keep their type. */
export function decodeStored(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as StoredValue;
  } catch {
    return raw;
  }
}

export const localStorageBackend = (store: globalThis.Storage = window.localStorage): StorageBackend => ({
  async load() {
    const out: Record<string, StoredValue> = {};
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === null) continue;
      const value = decodeStored(store.getItem(key));
      if (value !== undefined) out[key] = value;
    }
    return out;
  },
  write(key, value) {
    try {
      store.setItem(key, JSON.stringify(value));
    } catch {
      // A full or blocked store keeps the in-memory value for this run.
    }
  },
  remove(key) {
    store.removeItem(key);
  },
});

import type { KeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';

/** A preferences store in memory; `entries` shows what was kept "across launches". */
export function memoryKeyValueStorage(initial: Readonly<Record<string, string>> = {}): KeyValueStorage & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

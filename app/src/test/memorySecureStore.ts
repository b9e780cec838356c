import type { SecureStore } from '../core/platform/secureStore';

/** The device's secure store, faked in memory: counts reads, can be made to fail or to hold a read. */
export function memorySecureStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const state = {
    reads: 0,
    failWith: null as Error | null,
    holdReads: null as Promise<void> | null,
  };
  const store: SecureStore = {
    async getItem(key) {
      state.reads += 1;
      if (state.holdReads) await state.holdReads;
      if (state.failWith) throw state.failWith;
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (state.failWith) throw state.failWith;
      values.set(key, value);
    },
    async deleteItem(key) {
      if (state.failWith) throw state.failWith;
      values.delete(key);
    },
  };
  return { store, values, state };
}

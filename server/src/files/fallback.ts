import type { FileStore } from './store.ts'

/**
 * Reads from `current`, then from `earlier` (files stored before a switch of store); writes go to `current` only,
 * and a delete removes the name from both.
 */
export function withFallback(current: FileStore, earlier: FileStore): FileStore {
  return {
    put: (name, body, options) => current.put(name, body, options),
    get: async (name, options) => (await current.get(name, options)) ?? earlier.get(name, options),
    delete: async (name) => {
      await Promise.all([current.delete(name), earlier.delete(name)])
    },
  }
}

import { defineService } from '../service'

/**
 * Synchronous key-value storage. Values are texts stored as given; callers serialise what is kept as JSON text.
 * A key that was never written reads as "".
 */
export interface Storage {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  /** The value parsed as JSON text; null when the key is empty or holds text that is not JSON. */
  getJson<T = unknown>(key: string): T | null
  setJson(key: string, value: unknown): void
}

/** The part of the Web Storage API the service needs. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export function createStorage(backend: () => KeyValueBackend): Storage {
  const read = (key: string) => {
    try {
      return backend().getItem(key) ?? ''
    } catch {
      return ''
    }
  }
  return {
    get: read,
    set(key, value) {
      backend().setItem(key, String(value))
    },
    remove(key) {
      backend().removeItem(key)
    },
    clear() {
      backend().clear()
    },
    getJson<T>(key: string): T | null {
      const text = read(key)
      if (text === '') return null
      try {
        return JSON.parse(text) as T
      } catch {
        return null
      }
    },
    setJson(key, value) {
      backend().setItem(key, JSON.stringify(value))
    },
  }
}

export function memoryBackend(): KeyValueBackend & { entries(): Record<string, string> } {
  const map = new Map<string, string>()
  return {
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    entries: () => Object.fromEntries(map),
  }
}

export const storage = defineService<Storage>(createStorage(() => window.localStorage))

/*
 * Runs the real createStorage over a map in memory, so tests meet its actual reading and JSON
 * rules, and exposes the stored contents.
 */
import { createStorage, memoryBackend, type Storage } from './index'

export interface StorageDouble extends Storage {
  /** Everything stored, as key → text. */
  entries(): Record<string, string>
}

export function createDouble(initial: Record<string, string> = {}): StorageDouble {
  const backend = memoryBackend()
  for (const [key, value] of Object.entries(initial)) backend.setItem(key, value)
  return Object.assign(
    createStorage(() => backend),
    { entries: backend.entries },
  )
}

import { vi } from 'vitest'
import type { DiallerService } from './index'

export function createDouble() {
  return { call: vi.fn<DiallerService['call']>() }
}

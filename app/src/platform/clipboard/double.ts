import { vi } from 'vitest'

export function createDouble() {
  const double = {
    text: '',
    copy: vi.fn(async (text: string) => {
      double.text = text
    }),
  }
  return double
}

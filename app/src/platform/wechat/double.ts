/*
 * Gives tests a WeChat sign-in that answers a fixed code.
 */
import { vi } from 'vitest'
import type { WechatService } from './index'

export function createDouble() {
  return { authorize: vi.fn<WechatService['authorize']>(async () => ({ code: 'wx-test-code' })) }
}

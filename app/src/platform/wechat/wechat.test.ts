/*
 * Checks that the sandbox sign-in code outlives a cleared localStorage, because the identity
 * behind it is kept in a cookie.
 */
import { describe, expect, it } from 'vitest'
import { wechat } from './index'

describe('browser wechat', () => {
  it('answers the same sandbox code for this browser, also after the storage is cleared', async () => {
    const first = await wechat.authorize()
    localStorage.clear()
    expect(first.code).toMatch(/^sandbox-[A-Za-z0-9]{1,64}$/)
    expect(await wechat.authorize()).toEqual(first)
  })
})

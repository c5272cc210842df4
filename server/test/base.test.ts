import { describe, expect, it } from 'vitest'
import { testServer, signedIn } from './helpers.ts'

describe('envelope and token', () => {
  it('answers the account record for a live token and 401 without one', async () => {
    const s = await testServer()
    const { account, token } = signedIn(s.db, { name: '张三', identity: '1,4' })
    const ok = await s.call('get', 'api/account/get/account/info', {}, token)
    expect(ok.code).toBe(200)
    expect(ok.data).toMatchObject({ id: account.id, status: 2, name: '张三', ideList: ['1', '4'] })
    expect((await s.call('get', 'api/account/get/account/info', {}, '')).code).toBe(401)
    expect((await s.call('get', 'api/account/get/account/info', {}, 'nope')).code).toBe(401)
  })

  it('answers an envelope for an unknown path', async () => {
    const s = await testServer()
    const res = await s.call('post', 'api/nothing/here')
    expect(res).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Type } from '@sinclair/typebox'
import { defineEndpoint, getAccountInfo } from '@sth/contract'
import { ok } from '@/platform/http/answers'
import { usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { accountRecord } from './testing'

vi.mock('@/host/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/host/navigation', () => ({ reLaunch: vi.fn() }))

import { callApi } from './api'
import { ApiError } from './errors'
import { uploadFile } from './upload'

let doubles: PlatformDoubles
beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.storage.set('token', 'T')
})

describe('callApi', () => {
  it('sends token endpoints with the token and public ones without; resolves with the whole envelope', async () => {
    const publicOne = defineEndpoint({
      path: 'api/public/thing',
      method: 'post',
      auth: 'none',
      request: Type.Object({ a: Type.Number() }),
      response: Type.Null(),
    })
    doubles.http.on(getAccountInfo, ok(accountRecord({ id: 1 }), 'ok'))
    doubles.http.on(publicOne, ok())
    await expect(callApi(getAccountInfo)).resolves.toEqual({ code: 200, msg: 'ok', data: accountRecord({ id: 1 }) })
    await callApi(publicOne, { a: 1 })
    const [info, thing] = doubles.http.requests
    expect([info.method, info.headers.jwtToken]).toEqual(['get', 'app T'])
    expect([thing.method, thing.headers.jwtToken, thing.data]).toEqual(['post', undefined, { a: 1 }])
  })
})

describe('uploadFile', () => {
  it('sends the file as "file" with the token and reports progress; msg is the stored address', async () => {
    const onProgress = vi.fn()
    const file = new File(['x'], 'id.jpg', { type: 'image/jpeg' })
    const answer = await uploadFile(file, { onProgress })
    expect(answer.msg).toBe('/uploads/test-1.jpg')
    const [sent] = doubles.transfer.uploads
    expect(sent.url).toBe('/api/account/upload')
    expect(sent.file).toBe(file)
    expect(sent.options).toMatchObject({ name: 'file', headers: { 'Content-Type': 'multipart/form-data', jwtToken: 'app T' } })
    expect(onProgress).toHaveBeenCalledWith(expect.objectContaining({ progress: 100 }))
  })

  it('fails with an ApiError of the envelope when the server refuses the file, so no message is taken for an address', async () => {
    doubles.transfer.answer = { code: 500, msg: '文件类型不支持', data: null }
    const failure = await uploadFile(new Blob(['x'])).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ code: 500, envelope: { code: 500, msg: '文件类型不支持', data: null } })
  })
})

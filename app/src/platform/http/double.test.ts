import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '@sth/contract'
import { fail, ok, raw } from './answers'
import { createDouble } from './double'

const goodsPrice = defineEndpoint({
  path: 'api/goods/price',
  method: 'post',
  auth: 'token',
  request: Type.Object({ id: Type.Integer(), price: Type.Number() }),
  response: Type.Object({ price: Type.Number() }),
})
const goodsList = defineEndpoint({
  path: 'api/goods/list',
  method: 'get',
  auth: 'token',
  request: Type.Object({ pageNum: Type.Integer() }),
  response: Type.Array(Type.String()),
})

const send = (double: ReturnType<typeof createDouble>, method: 'get' | 'post', path: string, data: Record<string, unknown> = {}) =>
  double.request({ url: `/base/${path}`, method, headers: {}, data, timeout: 1000 })

describe('http double with contract endpoints', () => {
  it('answers an endpoint with its typed handler, by its path and method only', async () => {
    const http = createDouble().on(goodsPrice, (request) => ok({ price: request.data.price * 2 }))
    expect(await send(http, 'post', 'api/goods/price', { id: 1, price: 2.5 })).toEqual({
      statusCode: 200,
      data: { code: 200, msg: '操作成功', data: { price: 5 } },
    })
    expect((await send(http, 'get', 'api/goods/price')).statusCode).toBe(404)
    const [sent] = http.sent(goodsPrice)
    expect(sent.data.id).toBe(1)
    expect(http.sent('api/goods/price')).toHaveLength(2)
  })

  it('answers once before the lasting answer, and takes refusals and raw responses', async () => {
    const http = createDouble()
      .on(goodsList, ok(['白菜']))
      .once(goodsList, fail(500, '服务繁忙'))
    expect((await send(http, 'get', 'api/goods/list')).data).toEqual({ code: 500, msg: '服务繁忙', data: null })
    expect((await send(http, 'get', 'api/goods/list')).data).toEqual({ code: 200, msg: '操作成功', data: ['白菜'] })
    http.once(goodsList, raw(502, '<html>Bad Gateway</html>'))
    expect(await send(http, 'get', 'api/goods/list')).toEqual({ statusCode: 502, data: '<html>Bad Gateway</html>' })
  })

  it('holds a request of an endpoint until released', async () => {
    const http = createDouble()
    const release = http.hold(goodsList)
    const answer = send(http, 'get', 'api/goods/list')
    release(ok(['菠菜']))
    expect((await answer).data).toEqual({ code: 200, msg: '操作成功', data: ['菠菜'] })
  })

  it('keeps the path form for any method and any answer', async () => {
    const http = createDouble().on('api/goods/price', { code: 200, msg: '', data: 'anything' })
    expect((await send(http, 'get', 'api/goods/price')).data).toEqual({ code: 200, msg: '', data: 'anything' })
  })

  it('refuses answers and request members the contract does not have (checked by the type checker)', () => {
    const http = createDouble()
    // @ts-expect-error the answer of goodsPrice is an object with a price
    http.on(goodsPrice, ok(['白菜']))
    // @ts-expect-error goodsPrice's request has no member "name"
    http.on(goodsPrice, (request) => ok({ price: request.data.name }))
    // @ts-expect-error an envelope needs its message
    http.once(goodsList, { code: 200, data: [] })
    expect(http.requests).toEqual([])
  })
})

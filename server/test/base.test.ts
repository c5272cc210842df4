/*
 * Checks the ground rules of the HTTP layer that the endpoints share: token handling, the answer
 * envelope, input checks, filtering of output and the serving of the built app. Two endpoints
 * defined here, probe and leaky, and one bare failing route are added to a test server through
 * extraRoutes, so the rules can be tested apart from business logic. Requests go through the typed
 * call helper, or through callRaw and inject where the body must break the contract. Refusals
 * mostly arrive as a code inside the JSON body, so the assertions look there rather than at the
 * HTTP status.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { getAccountInfo, getAppVersion, getCategoryTwoByUser, getIosVersion, getPcGoodsPage, updateGoodsPrice } from '@sth/contract'
import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '@sth/contract'
import type { FastifyInstance } from 'fastify'
import { testServer, signedIn, ok, refused } from './helpers.ts'
import { assertSelf, route, type TokenCtx } from '../src/http/route.ts'
import { AppError } from '../src/lib/errors.ts'
import { issueToken, revokeAllTokens, revokeToken, tokenFromHeader } from '../src/auth/sessions.ts'
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts'
import { publishRelease } from '../src/admin/operations.ts'
import { routeModules } from '../src/routes/index.ts'

/**
 * Has one field per kind of check: a required text of exact length, an optional number with a
 * minimum, and an optional account id. Only phone has a title, which is why refusals name it 手机号
 * but name pageNum by its key.
 */
const probe = defineEndpoint({
  path: 'api/test/probe',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    phone: Type.String({ title: '手机号', minLength: 11, maxLength: 11 }),
    pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
    userId: Type.Optional(Type.Integer()),
  }),
  response: Type.Object({ accountId: Type.Integer(), keys: Type.Array(Type.String()) }),
})

/** Answers more than it declares: the serializer must keep the rest in. */
const leaky = defineEndpoint({
  path: 'api/test/leaky',
  method: 'get',
  auth: 'none',
  request: Type.Object({ refuse: Type.Optional(Type.Boolean()) }),
  response: Type.Object({ name: Type.String() }),
  rows: Type.Object({ id: Type.Integer() }),
})

/** A server closed when the test ends. */
async function server(...options: Parameters<typeof testServer>) {
  const s = await testServer(...options)
  onTestFinished(() => s.app.close())
  return s
}

/** Test-only routes: one that echoes the caller, one that fails unexpectedly. */
function probes(app: FastifyInstance) {
  route(app, probe, (input, ctx) => {
    const signedIn = ctx as TokenCtx
    // Without a userId in the body this passes, as the tests that leave it out show; with one, it
    // must equal the id of the token's account.
    assertSelf(signedIn, input.userId)
    // Returns the keys that reached the handler, sorted so that the order in the request does not
    // matter.
    return { accountId: signedIn.account.id, keys: Object.keys(input).sort() }
  })
  route(app, leaky, (input) => {
    // The third argument becomes the data of the refusal. It carries an undeclared member too, so
    // the failure path is filtered as well as the success path.
    if (input.refuse) throw new AppError('不行', 500, { name: '拒绝', passwordHash: 'scrypt$secret' })
    const data = { name: '张三', passwordHash: 'scrypt$secret' }
    const rows = [{ id: 1, phone: '13800000000' }]
    return { envelope: { msg: '查询成功', data, rows, total: 1 } }
  })
  // Registered on the app directly, without route, and throws a plain Error, so the answer has to
  // come from the server's general error handling.
  app.get('/api/test/boom', async () => {
    throw new Error('secret detail: SELECT * FROM accounts')
  })
}

describe('tokens', () => {
  it('answers the account record for a live token and 401 for a missing, unknown or revoked one', async () => {
    const s = await server()
    const { account, token } = await signedIn(s.db, { name: '张三', identity: '1,4' })
    const answer = await s.call(getAccountInfo, {}, token)
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ id: account.id, status: 2, name: '张三', ideList: ['1', '4'] })
    // toMatchObject tolerates additional members, so the exact set of keys is compared separately.
    // Adding a member to the account record fails here until it is listed.
    expect(Object.keys(answer.data).sort()).toEqual(
      [
        'id',
        'phone',
        'status',
        'remark',
        'ideList',
        'name',
        'photo',
        'reputationScore',
        'collectAccountNum',
        'isPrincipal',
        'isMember',
        'payCallNum',
        'balance',
        'freeze',
        'popularity',
        'merchatAddress',
        'longitude',
        'latitude',
      ].sort(),
    )

    // The second token is issued before the first is revoked, which shows that revokeToken ends
    // one session and leaves the account's others alive. revokeAllTokens then ends the remaining
    // one.
    const second = await issueToken(s.db, account.id)
    await revokeToken(s.db, token)
    // No token, an empty one, an unknown one and a revoked one must give the same answer, so the
    // caller cannot tell them apart.
    for (const t of [undefined, '', 'nope', token]) {
      expect(await s.call(getAccountInfo, {}, t)).toEqual(refused(401, '登录已失效，请重新登录'))
    }
    expect((await s.call(getAccountInfo, {}, second)).code).toBe(200)
    await revokeAllTokens(s.db, account.id)
    expect((await s.call(getAccountInfo, {}, second)).code).toBe(401)
  })

  it('stores only a hash of a random token of at least 128 bits', async () => {
    const s = await server()
    const { account } = await signedIn(s.db)
    const tokens = [await issueToken(s.db, account.id), await issueToken(s.db, account.id)]
    expect(tokens[0]).not.toBe(tokens[1])
    // 16 bytes are 128 bits; the text is decoded first because its base64url form is longer than
    // the bytes it carries.
    expect(Buffer.from(tokens[0]!, 'base64url').length).toBeGreaterThanOrEqual(16)
    const stored = await s.db.column<string>('SELECT token_hash FROM sessions')
    // Uses includes rather than equality, so a token stored inside a longer value would fail as
    // well.
    for (const t of tokens) expect(stored.some((h) => h.includes(t))).toBe(false)
  })

  // The prefix is exactly 'app' in lower case followed by a space. Extra spaces around the token
  // are dropped, and a prefix with nothing behind it counts as no token.
  it.each([
    ['app abc', 'abc'],
    ['app  abc ', 'abc'],
    ['app ', undefined],
    ['abc', undefined],
    ['App abc', undefined],
    ['bearer abc', undefined],
    [undefined, undefined],
  ])('reads the jwtToken header %j as %j', (header, token) => {
    expect(tokenFromHeader(header)).toBe(token)
  })

  it('a banned account is still signed in and sees its record', async () => {
    const s = await server()
    // 86400000 ms is one day, so the ban is still running when the call is made.
    const { token } = await signedIn(s.db, { banned_until: new Date(Date.now() + 86400000).toISOString() })
    expect((await s.call(getAccountInfo, {}, token)).code).toBe(200)
  })

  it('hashes passwords with scrypt and verifies them', async () => {
    const h = await hashPassword('secret123')
    expect(h).toMatch(/^scrypt\$/)
    expect(await verifyPassword('secret123', h)).toBe(true)
    expect(await verifyPassword('secret124', h)).toBe(false)
    // A stored value in another format, or none at all, gives false instead of an exception, so a
    // login needs no special case for it.
    expect(await verifyPassword('secret123', 'garbage')).toBe(false)
    expect(await verifyPassword('secret123', null)).toBe(false)
  })
})

describe('envelope', () => {
  it('answers an envelope for an unknown path, GET or POST', async () => {
    const s = await server()
    expect(await s.callRaw('post', 'api/nothing/here')).toEqual(refused(404, '接口不存在'))
    expect(await s.callRaw('get', 'nothing')).toEqual(refused(404, '接口不存在'))
  })

  it('answers a refused body with a Chinese message naming the field', async () => {
    const s = await server({}, { extraRoutes: probes })
    const { token } = await signedIn(s.db)
    // The four refusals cover a missing field, 3 characters where 11 are required, 0 below the
    // minimum of 1, and a text that cannot become a number. callRaw is used where the typed call
    // would not accept the body.
    expect(await s.callRaw('post', probe.path, {}, token)).toEqual(refused(400, '缺少参数：手机号'))
    expect(await s.call(probe, { phone: '123' }, token)).toEqual(refused(400, '参数长度不正确：手机号'))
    expect(await s.call(probe, { phone: '13800000000', pageNum: 0 }, token)).toEqual(refused(400, '参数超出范围：pageNum'))
    expect(await s.callRaw('post', probe.path, { phone: '13800000000', pageNum: 'x' }, token)).toEqual(refused(400, '参数格式不正确：pageNum'))
  })

  // 2 ** 63 is 9223372036854775808, one more than a signed 64-bit integer can hold, and a double
  // represents it exactly. The other rows fail on the allowed values or the pattern of an id.
  it.each([
    ['a value outside an enum', getPcGoodsPage.path, { pageNum: 1, sortCondition: 'name' }, '参数取值不正确：排序条件'],
    ['an id as text that is no id', getPcGoodsPage.path, { pageNum: 1, categoryOneId: '1 OR 1=1' }, '参数取值不正确：一级类目'],
    ['an id beyond a 64-bit column', updateGoodsPrice.path, { id: 2 ** 63, price: 1 }, '参数超出范围：货品编号'],
    ['a menu use that does not exist', getCategoryTwoByUser.path, { landh: 3 }, '参数取值不正确：菜单用途'],
  ])('refuses %s before the handler, naming the field', async (_name, path, body, msg) => {
    const s = await server()
    const { token } = await signedIn(s.db)
    expect(await s.callRaw('post', path, body, token)).toEqual(refused(400, msg))
  })

  it('ignores keys the contract does not know and coerces texts', async () => {
    const s = await server({}, { extraRoutes: probes })
    const { account, token } = await signedIn(s.db)
    // The text '2' satisfies an integer field because it is coerced first. isAdmin and __proto__x,
    // an ordinary key despite its look, are dropped before the handler, so just two keys are
    // echoed.
    const res = await s.callRaw('post', probe.path, { phone: '13800000000', pageNum: '2', isAdmin: true, __proto__x: 1 }, token)
    expect(res).toEqual(ok({ accountId: account.id, keys: ['pageNum', 'phone'] }))
  })

  // Payloads are raw text because an object literal with __proto__ would set the prototype, and
  // JSON.stringify would then leave the key out. The oversized phone alone is 1 MiB plus 10
  // characters. The last row is valid JSON and so gets past parsing, but is refused as parameters.
  it.each([
    ['malformed JSON', '{"phone":', 'application/json', 400, '请求格式不正确'],
    ['a body that poisons the prototype', '{"phone":"1","__proto__":{"isAdmin":true}}', 'application/json', 400, '请求格式不正确'],
    ['a body that poisons a constructor', '{"constructor":{"prototype":{"isAdmin":true}}}', 'application/json', 400, '请求格式不正确'],
    ['a body above the limit', JSON.stringify({ phone: 'x'.repeat(1024 * 1024 + 10) }), 'application/json', 413, '请求内容过大'],
    ['an unknown content type', '<phone/>', 'application/xml', 400, '请求格式不正确'],
    ['a body that is not an object', '[1,2]', 'application/json', 400, '请求参数不正确'],
  ])('answers %s with an envelope', async (_name, payload, type, code, msg) => {
    const s = await server({}, { extraRoutes: probes })
    const { token } = await signedIn(s.db)
    const res = await s.app.inject({ method: 'POST', url: '/' + probe.path, payload, headers: { 'content-type': type, jwttoken: 'app ' + token } })
    expect(res.json()).toEqual(refused(code, msg))
  })

  it('sends only the members the contract declares, in data, rows and the data of a refusal', async () => {
    const s = await server({}, { extraRoutes: probes })
    const res = await s.app.inject({ url: '/' + leaky.path })
    expect(res.json()).toEqual({ code: 200, msg: '查询成功', data: { name: '张三' }, rows: [{ id: 1 }], total: 1 })
    // Searches the raw body as well, so a leaked hash would be caught wherever it appeared in the
    // answer.
    expect(res.body).not.toContain('secret')
    expect(await s.call(leaky, { refuse: true })).toEqual({ code: 500, msg: '不行', data: { name: '拒绝' } })
  })

  it('types the envelope escape by the endpoint (held by the type check)', () => {
    // Never called: the checks happen at compile time. Each expect-error line turns into a type
    // error itself once the call below it compiles, so loosening the types of route breaks the
    // type check. The runtime assertion merely gives the test something to run.
    const register = (app: FastifyInstance) => {
      // @ts-expect-error a data the endpoint does not declare
      route(app, leaky, () => ({ envelope: { data: { title: '张三' } } }))
      // @ts-expect-error rows the endpoint does not declare
      route(app, leaky, () => ({ envelope: { data: { name: '张三' }, rows: [{ id: '1' }] } }))
      // @ts-expect-error a data left out where it may not be null
      route(app, leaky, () => ({ envelope: { msg: '查询成功' } }))
    }
    expect(register).toBeTypeOf('function')
  })

  it('answers an unexpected error with a generic message and logs the stack on the server only', async () => {
    // Replaced before the request, so the expected stack is captured and kept out of the test
    // output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const s = await server({}, { extraRoutes: probes })
      const res = await s.app.inject({ url: '/api/test/boom' })
      // The HTTP status stays 200 even for an unexpected error; the 500 is the code in the
      // envelope.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(refused(500, '服务器繁忙，请稍后再试'))
      expect(res.body).not.toContain('secret')
      expect(String((logged.mock.calls[0]?.[0] as Error).stack)).toContain('secret detail')
    } finally {
      // In finally, so a failed assertion does not leave console.error silenced for later tests.
      logged.mockRestore()
    }
  })
})

describe('identity', () => {
  it('comes from the token: a body naming another account is refused, its own id passes', async () => {
    const s = await server({}, { extraRoutes: probes })
    const me = await signedIn(s.db)
    const other = await signedIn(s.db)
    // A foreign id is refused, one's own is accepted, and without an id the account still follows
    // the token. Two accounts are needed to tell the last case from a fixed answer.
    expect(await s.call(probe, { phone: '13800000000', userId: other.account.id }, me.token)).toEqual(refused(500, '无权操作其他账号'))
    const own = await s.call(probe, { phone: '13800000000', userId: me.account.id }, me.token)
    expect(own.data.accountId).toBe(me.account.id)
    const asOther = await s.call(probe, { phone: '13800000000' }, other.token)
    expect(asOther.data.accountId).toBe(other.account.id)
  })
})

describe('route modules', () => {
  it('are every module of the routes folder', () => {
    const folder = fs.readdirSync(new URL('../src/routes/', import.meta.url)).filter((f) => f.endsWith('.ts') && f !== 'index.ts')
    // Compares file names with the registered keys, so a module added to the folder but not to the
    // index fails here, as does a key without a file.
    expect(Object.keys(routeModules).sort()).toEqual(folder.map((f) => f.replace(/\.ts$/, '')).sort())
  })
})

describe('release dictionaries', () => {
  it('answer an empty list before anything is published, with or without a token', async () => {
    const s = await server()
    // These endpoints need no login, so a stale token must be ignored rather than answered with
    // 401.
    for (const e of [getAppVersion, getIosVersion]) for (const t of [undefined, '', 'stale-token']) expect(await s.call(e, {}, t)).toEqual(ok([]))
  })

  it('answer the one record of each platform with exactly the keys the app reads', async () => {
    const s = await server()
    // Android is published twice, 114 and then 115, and the answer must hold the second record
    // alone.
    await publishRelease(s.db, { platform: 'android', code: 114, url: 'https://dl.example.cn/old.apk' })
    await publishRelease(s.db, { platform: 'android', code: 115, url: 'https://dl.example.cn/a.apk', forced: true, notes: '<p>修复</p>' })
    await publishRelease(s.db, { platform: 'ios', code: 115, url: 'https://apps.example.com/app', forced: false })
    const android = await s.call(getAppVersion, {}, '')
    // The forced flag sits in a different member on each platform: dictSort 1 on android, where
    // cssClass is empty, and cssClass '0' for an unforced release on ios. Left-out notes come back
    // as an empty remark.
    expect(android.data).toEqual([
      { dictLabel: '115', dictValue: 'https://dl.example.cn/a.apk', dictSort: 1, shichang: 0, remark: '<p>修复</p>', cssClass: '' },
    ])
    const ios = await s.call(getIosVersion)
    expect(ios.data).toEqual([{ dictLabel: '115', dictValue: 'https://apps.example.com/app', dictSort: 0, shichang: 0, remark: '', cssClass: '0' }])
  })
})

describe('serving the built app', () => {
  it('answers files, index.html for page addresses, and envelopes for the server paths', async () => {
    // A small build in a temporary folder stands for the app, so the test does not depend on a
    // real build having been made.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>穗田汇</html>')
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    const s = await server({ appDist: dist }, { serveApp: true })
    const get = (url: string, method: 'GET' | 'HEAD' = 'GET') => s.app.inject({ url, method })

    // Two of these addresses match no file and must still give the index page, because the app
    // does its own routing; the query string must not get in the way.
    for (const url of ['/', '/pages/login/wxLogin', '/subpackage/mine/about?x=1']) {
      const res = await get(url)
      expect(res.headers['content-type'], url).toMatch(/^text\/html/)
      expect(res.body, url).toContain('穗田汇')
    }
    expect((await get('/assets/app.js')).body).toBe('console.log(1)')
    // Falling back to index.html here would hand a script tag or an API client a page of HTML, so
    // a missing asset and the server's own prefixes get the 404 envelope instead.
    for (const url of ['/assets/missing.js', '/api/nothing', '/system/nothing', '/admin/nothing', '/uploads/nothing']) {
      expect((await get(url)).json(), url).toEqual(refused(404, '接口不存在'))
    }
    // Real endpoints must keep answering while the fallback for pages is active.
    expect((await s.call(getAppVersion)).code).toBe(200)
  })
})

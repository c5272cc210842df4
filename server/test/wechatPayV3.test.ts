import { createCipheriv, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { WechatPayOrder } from '../src/services.ts'
import { wechatPaySettingsFromEnv, wechatPayV3, type WechatPaySettings } from '../src/providers/wechatPayV3.ts'

const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = rsa()
const platform = rsa()
const stranger = rsa()
const pem = (key: KeyObject) => key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }) as string

const API_V3_KEY = 'abcdefghijklmnopqrstuvwxyz012345'
const PLATFORM_SERIAL = 'PUB_KEY_ID_0114232134912410000000000000'
const SETTINGS: WechatPaySettings = {
  appId: 'wxapp0000000001',
  miniProgramAppId: 'wxmini000000001',
  mchId: '1900000109',
  serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  privateKey: pem(merchant.privateKey),
  apiV3Key: API_V3_KEY,
  platformKeys: { [PLATFORM_SERIAL]: pem(platform.publicKey) },
  notifyUrl: 'https://sth.example.com/api/pay/notify',
}
const ORDER: WechatPayOrder = {
  tradeNo: 'P20250302003005A1',
  amountFen: 1990,
  description: '穗田汇-拨打次数10次',
  expiresAt: new Date(Date.UTC(2025, 2, 1, 16, 30, 5, 700)),
  openId: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
}

const seconds = () => Math.floor(Date.now() / 1000)
const signed = (key: KeyObject, fields: string[]) => sign('sha256', Buffer.from(fields.map((f) => `${f}\n`).join('')), key).toString('base64')
const verifies = (key: KeyObject, fields: string[], signature: string) =>
  verify('sha256', Buffer.from(fields.map((f) => `${f}\n`).join('')), key, Buffer.from(signature, 'base64'))

/** The headers WeChat Pay signs an answer or a notification with. */
function wechatHeaders(body: string, o: { key?: KeyObject; serial?: string; timestamp?: number } = {}) {
  const timestamp = String(o.timestamp ?? seconds())
  const nonce = randomBytes(16).toString('hex')
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': o.serial ?? PLATFORM_SERIAL,
    'wechatpay-signature': signed(o.key ?? platform.privateKey, [timestamp, nonce, body]),
    'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
  }
}

interface Received {
  method: string
  path: string
  headers: Headers
  json: Record<string, unknown>
}
type Answer = { status?: number; json?: unknown; signWith?: KeyObject }

/**
 * Plays WeChat Pay: refuses a request whose Authorization the merchant key did not sign, and answers `reply`'s
 * JSON signed with the platform key (or `signWith`).
 */
function fakeWechat(reply: (r: Received) => Answer) {
  const received: Received[] = []
  const fetchImpl = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    const headers = new Headers(init?.headers)
    const body = typeof init?.body === 'string' ? init.body : ''
    const method = init?.method ?? 'GET'
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(headers.get('authorization') ?? '')
    const fields = Object.fromEntries([...(auth?.[1] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    const genuine =
      fields.mchid === SETTINGS.mchId &&
      fields.serial_no === SETTINGS.serialNo &&
      Math.abs(Number(fields.timestamp) - seconds()) < 60 &&
      verifies(merchant.publicKey, [method, url.pathname + url.search, fields.timestamp!, fields.nonce_str!, body], fields.signature ?? '')
    const r: Received = { method, path: url.pathname, headers, json: body ? JSON.parse(body) : {} }
    received.push(r)
    const answer: Answer = genuine ? reply(r) : { status: 401, json: { code: 'SIGN_ERROR', message: '签名错误' } }
    const text = answer.json === undefined ? '' : JSON.stringify(answer.json)
    return new Response(text || null, {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json', 'request-id': 'req-1', ...wechatHeaders(text, { key: answer.signWith }) },
    })
  }) as typeof fetch
  return { fetchImpl, received }
}

describe('WeChat Pay v3 orders', () => {
  it('places an app order signed by the merchant key and answers the prepay id', async () => {
    const wx = fakeWechat(() => ({ json: { prepay_id: 'wx201410272009395522657a690389285100' } }))
    const { openId: _openId, ...appOrder } = ORDER
    await expect(wechatPayV3(SETTINGS, wx.fetchImpl).createAppOrder(appOrder)).resolves.toEqual({ prepayId: 'wx201410272009395522657a690389285100' })
    const [r] = wx.received
    expect(r!.method).toBe('POST')
    expect(r!.path).toBe('/v3/pay/transactions/app')
    expect(r!.headers.get('wechatpay-serial')).toBe(PLATFORM_SERIAL)
    expect(r!.json).toEqual({
      appid: SETTINGS.appId,
      mchid: SETTINGS.mchId,
      description: ORDER.description,
      out_trade_no: ORDER.tradeNo,
      time_expire: '2025-03-02T00:30:05+08:00',
      notify_url: SETTINGS.notifyUrl,
      amount: { total: 1990, currency: 'CNY' },
    })
  })

  it('places a JSAPI order for the payer under the mini program', async () => {
    const wx = fakeWechat(() => ({ json: { prepay_id: 'wx-mini-1' } }))
    await expect(wechatPayV3(SETTINGS, wx.fetchImpl).createMiniProgramOrder(ORDER)).resolves.toEqual({ prepayId: 'wx-mini-1' })
    const [r] = wx.received
    expect(r!.path).toBe('/v3/pay/transactions/jsapi')
    expect(r!.json).toMatchObject({ appid: SETTINGS.miniProgramAppId, payer: { openid: ORDER.openId }, amount: { total: 1990, currency: 'CNY' } })
  })

  it('refuses an answer the platform key did not sign', async () => {
    const wx = fakeWechat(() => ({ json: { prepay_id: 'forged' }, signWith: stranger.privateKey }))
    await expect(wechatPayV3(SETTINGS, wx.fetchImpl).createAppOrder(ORDER)).rejects.toThrow(/not WeChat Pay's \(signature does not verify\)/)
  })

  it("throws WeChat Pay's refusals with their code and message, and a call that does not answer in time", async () => {
    const wx = fakeWechat(() => ({ status: 400, json: { code: 'PARAM_ERROR', message: '参数错误：time_expire' } }))
    const refusal = wechatPayV3(SETTINGS, wx.fetchImpl).createAppOrder(ORDER)
    await expect(refusal).rejects.toMatchObject({ status: 400, code: 'PARAM_ERROR' })
    await expect(refusal).rejects.toThrow('HTTP 400 PARAM_ERROR 参数错误：time_expire (request req-1)')

    const silent = ((_input: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason)))) as typeof fetch
    await expect(wechatPayV3({ ...SETTINGS, timeoutMs: 50 }, silent).createAppOrder(ORDER)).rejects.toThrow(/no answer within 50 ms/)
  })
})

describe('WeChat Pay v3 client signs', () => {
  const pay = wechatPayV3(SETTINGS, fakeWechat(() => ({})).fetchImpl)

  it('signs app payments over appid, timestamp, nonce and prepay id', () => {
    const p = pay.appPayParams('wx-prepay-1')
    expect(p).toMatchObject({ appId: SETTINGS.appId, partnerId: SETTINGS.mchId, prepayId: 'wx-prepay-1', packageValue: 'Sign=WXPay' })
    expect(Math.abs(Number(p.timestamp) - seconds())).toBeLessThan(5)
    expect(verifies(merchant.publicKey, [SETTINGS.appId, p.timestamp, p.nonceStr, 'wx-prepay-1'], p.sign)).toBe(true)
  })

  it('signs mini-program payments over the mini program id, timestamp, nonce and package', () => {
    const p = pay.miniProgramPayParams('wx-prepay-2')
    expect(p).toMatchObject({ package: 'prepay_id=wx-prepay-2', signType: 'RSA' })
    expect(verifies(merchant.publicKey, [SETTINGS.miniProgramAppId!, p.timeStamp, p.nonceStr, p.package], p.paySign)).toBe(true)
  })
})

function encrypt(plain: unknown, key = API_V3_KEY) {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
  cipher.setAAD(Buffer.from('transaction'))
  const data = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()])
  return { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: 'transaction', nonce }
}

const TRANSACTION = {
  appid: SETTINGS.appId,
  mchid: SETTINGS.mchId,
  out_trade_no: ORDER.tradeNo,
  transaction_id: '4200000985202503020000000001',
  trade_type: 'APP',
  trade_state: 'SUCCESS',
  success_time: '2025-03-02T00:31:00+08:00',
  payer: { openid: ORDER.openId },
  amount: { total: 1990, payer_total: 1890, currency: 'CNY', payer_currency: 'CNY' },
}

function notification(o: { transaction?: object; apiV3Key?: string; key?: KeyObject; serial?: string; timestamp?: number } = {}) {
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2025-03-02T00:31:01+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encrypt(o.transaction ?? TRANSACTION, o.apiV3Key),
  })
  return { headers: wechatHeaders(body, o) as Record<string, string | undefined>, body }
}

describe('WeChat Pay v3 notifications', () => {
  const pay = wechatPayV3(SETTINGS, fakeWechat(() => ({})).fetchImpl)

  it("opens a genuine notification, taking the order's total (not what a coupon left the payer)", async () => {
    const n = notification({ timestamp: seconds() - 240 })
    await expect(pay.parseNotification(n.headers, n.body)).resolves.toEqual({
      tradeNo: ORDER.tradeNo,
      transactionId: TRANSACTION.transaction_id,
      state: 'SUCCESS',
      amountFen: 1990,
    })
  })

  const edited = (edit: (n: ReturnType<typeof notification>) => Partial<ReturnType<typeof notification>>) => () => {
    const n = notification()
    return { ...n, ...edit(n) }
  }
  it.each([
    ['a tampered body', edited((n) => ({ body: n.body.replace('支付成功', '支付失败') })), 'signature does not verify'],
    ['a body signed by another key', () => notification({ key: stranger.privateKey }), 'signature does not verify'],
    ['an unknown serial', () => notification({ serial: 'PUB_KEY_ID_OTHER' }), 'unknown platform serial'],
    ['a timestamp 6 minutes old', () => notification({ timestamp: seconds() - 360 }), 'out of range'],
    ['a timestamp 6 minutes ahead', () => notification({ timestamp: seconds() + 360 }), 'out of range'],
    ['no signature', edited((n) => ({ headers: { ...n.headers, 'wechatpay-signature': undefined } })), 'signature headers missing'],
    ['a resource sealed with another APIv3 key', () => notification({ apiV3Key: 'ZYXWVUTSRQPONMLKJIHGFEDCBA543210' }), 'does not open'],
    ["another merchant's transaction", () => notification({ transaction: { ...TRANSACTION, mchid: '1900000999' } }), 'merchant 1900000999'],
  ])('refuses %s', async (_case, make, reason) => {
    const n = make()
    await expect(pay.parseNotification(n.headers, n.body)).rejects.toThrow(reason)
  })
})

describe('WeChat Pay v3 transfers', () => {
  it('pays a withdrawal as a batch of one, without the real name, and answers the batch id', async () => {
    const wx = fakeWechat(() => ({ json: { out_batch_no: 'W2025030200001', batch_id: '1030000071100999991182020050700019480001' } }))
    const transfer = { withdrawalNo: 'W2025030200001', openId: ORDER.openId!, amountFen: 5000, remark: '穗田汇余额提现' }
    await expect(wechatPayV3(SETTINGS, wx.fetchImpl).transfer(transfer)).resolves.toEqual({ reference: '1030000071100999991182020050700019480001' })
    const [r] = wx.received
    expect(r!.path).toBe('/v3/transfer/batches')
    expect(r!.json).toEqual({
      appid: SETTINGS.appId,
      out_batch_no: 'W2025030200001',
      batch_name: '穗田汇余额提现',
      batch_remark: '穗田汇余额提现',
      total_amount: 5000,
      total_num: 1,
      transfer_detail_list: [{ out_detail_no: 'W2025030200001', transfer_amount: 5000, transfer_remark: '穗田汇余额提现', openid: ORDER.openId }],
    })
  })
})

describe('WeChat Pay v3 settings from the environment', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wxpay-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('names every missing setting', () => {
    expect(() => wechatPaySettingsFromEnv({ WECHAT_PAY_APP_ID: 'wx1', WECHAT_PAY_MCH_ID: ' ' })).toThrow(
      'WeChat Pay settings missing: WECHAT_PAY_MCH_ID, WECHAT_PAY_SERIAL_NO, WECHAT_PAY_PRIVATE_KEY (or WECHAT_PAY_PRIVATE_KEY_FILE), ' +
        'WECHAT_PAY_API_V3_KEY, WECHAT_PAY_PLATFORM_SERIAL, WECHAT_PAY_PLATFORM_CERT (or WECHAT_PAY_PLATFORM_CERT_FILE), WECHAT_PAY_NOTIFY_URL',
    )
  })

  it('reads keys from a file or from one-line text, and refuses an APIv3 key of the wrong length', () => {
    const keyFile = join(dir, 'apiclient_key.pem')
    writeFileSync(keyFile, SETTINGS.privateKey)
    const env = {
      WECHAT_PAY_APP_ID: SETTINGS.appId,
      WECHAT_PAY_MCH_ID: SETTINGS.mchId,
      WECHAT_PAY_SERIAL_NO: SETTINGS.serialNo,
      WECHAT_PAY_PRIVATE_KEY_FILE: keyFile,
      WECHAT_PAY_API_V3_KEY: API_V3_KEY,
      WECHAT_PAY_PLATFORM_SERIAL: PLATFORM_SERIAL,
      WECHAT_PAY_PLATFORM_CERT: pem(platform.publicKey).trim().replace(/\n/g, '\\n'),
      WECHAT_PAY_NOTIFY_URL: SETTINGS.notifyUrl,
    }
    const settings = wechatPaySettingsFromEnv(env)
    expect(settings).toMatchObject({ privateKey: SETTINGS.privateKey, platformKeys: { [PLATFORM_SERIAL]: pem(platform.publicKey).trim() } })
    const p = wechatPayV3(settings).appPayParams('wx-prepay-3')
    expect(verifies(merchant.publicKey, [SETTINGS.appId, p.timestamp, p.nonceStr, 'wx-prepay-3'], p.sign)).toBe(true)

    expect(() => wechatPaySettingsFromEnv({ ...env, WECHAT_PAY_API_V3_KEY: 'short' })).toThrow('WECHAT_PAY_API_V3_KEY must be 32 bytes')
  })
})

import { createPrivateKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { WechatPayOrder, WechatPayProvider } from '../services.ts'
import {
  authorization,
  decryptResource,
  nonceStr,
  platformKey,
  rsaSign,
  signedMessage,
  SignatureRefused,
  verifyWechatSignature,
  type EncryptedResource,
} from './wechatPayV3Signing.ts'

export const WECHAT_PAY_BASE_URL = 'https://api.mch.weixin.qq.com'
/** How far a notification's timestamp may be from our clock. */
export const NOTIFICATION_MAX_SKEW_SECONDS = 300
const TEXT_FIELD_MAX = 32

export interface WechatPaySettings {
  /** the app id the orders, app payments and transfers are made for */
  appId: string
  /** the mini program's app id, for JSAPI orders and their pay sign; appId when absent */
  miniProgramAppId?: string
  mchId: string
  /** the serial number of the merchant's API certificate */
  serialNo: string
  /** the merchant's API private key, PEM */
  privateKey: string
  /** the APIv3 key: 32 bytes */
  apiV3Key: string
  /** WeChat Pay's platform certificates or public keys (PEM) by their serial or public key id */
  platformKeys: Record<string, string>
  notifyUrl: string
  baseUrl?: string
  /** the whole exchange of one call, answer included */
  timeoutMs?: number
}

/** A refusal or failure of WeChat Pay; `code` is WeChat's error code where it answered one. */
export class WechatPayError extends Error {
  readonly status?: number
  readonly code?: string
  constructor(message: string, status?: number, code?: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'WechatPayError'
    this.status = status
    this.code = code
  }
}

/** A PEM from `NAME`, or from the file `NAME_FILE`; literal "\n" escapes of one-line env values are undone. */
function pemFromEnv(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim()
  if (text) return text.replace(/\\n/g, '\n')
  const file = env[`${name}_FILE`]?.trim()
  if (!file) return undefined
  try {
    return readFileSync(file, 'utf8')
  } catch (e) {
    throw new Error(`${name}_FILE: cannot read ${file} (${(e as NodeJS.ErrnoException).code ?? 'error'})`, { cause: e })
  }
}

export function wechatPaySettingsFromEnv(env: NodeJS.ProcessEnv): WechatPaySettings {
  const value = (name: string) => env[name]?.trim() || undefined
  const read = {
    appId: value('WECHAT_PAY_APP_ID'),
    mchId: value('WECHAT_PAY_MCH_ID'),
    serialNo: value('WECHAT_PAY_SERIAL_NO'),
    privateKey: pemFromEnv(env, 'WECHAT_PAY_PRIVATE_KEY'),
    apiV3Key: value('WECHAT_PAY_API_V3_KEY'),
    platformSerial: value('WECHAT_PAY_PLATFORM_SERIAL'),
    platformCert: pemFromEnv(env, 'WECHAT_PAY_PLATFORM_CERT'),
    notifyUrl: value('WECHAT_PAY_NOTIFY_URL'),
  }
  const names: Record<keyof typeof read, string> = {
    appId: 'WECHAT_PAY_APP_ID',
    mchId: 'WECHAT_PAY_MCH_ID',
    serialNo: 'WECHAT_PAY_SERIAL_NO',
    privateKey: 'WECHAT_PAY_PRIVATE_KEY (or WECHAT_PAY_PRIVATE_KEY_FILE)',
    apiV3Key: 'WECHAT_PAY_API_V3_KEY',
    platformSerial: 'WECHAT_PAY_PLATFORM_SERIAL',
    platformCert: 'WECHAT_PAY_PLATFORM_CERT (or WECHAT_PAY_PLATFORM_CERT_FILE)',
    notifyUrl: 'WECHAT_PAY_NOTIFY_URL',
  }
  const missing = (Object.keys(read) as (keyof typeof read)[]).filter((k) => !read[k]).map((k) => names[k])
  if (missing.length) throw new Error(`WeChat Pay settings missing: ${missing.join(', ')}`)
  if (Buffer.byteLength(read.apiV3Key!, 'utf8') !== 32) throw new Error('WECHAT_PAY_API_V3_KEY must be 32 bytes')
  const timeout = value('WECHAT_PAY_TIMEOUT_MS')
  if (timeout !== undefined && !(Number(timeout) > 0)) throw new Error('WECHAT_PAY_TIMEOUT_MS must be a positive number of milliseconds')
  return {
    appId: read.appId!,
    miniProgramAppId: value('WECHAT_PAY_MINI_PROGRAM_APP_ID'),
    mchId: read.mchId!,
    serialNo: read.serialNo!,
    privateKey: read.privateKey!,
    apiV3Key: read.apiV3Key!,
    platformKeys: { [read.platformSerial!]: read.platformCert! },
    notifyUrl: read.notifyUrl!,
    baseUrl: value('WECHAT_PAY_BASE_URL'),
    timeoutMs: timeout === undefined ? undefined : Number(timeout),
  }
}

/** RFC 3339 in China's time (+08:00), to the second, as the API takes `time_expire`. */
export function chinaTime(date: Date): string {
  return `${new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

/** At most `max` characters (code points), since the API counts characters, never a half of a pair. */
function clip(text: string, max = TEXT_FIELD_MAX): string {
  return Array.from(text).slice(0, max).join('')
}

interface ErrorAnswer {
  code?: string
  message?: string
}

interface Transaction {
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; payer_total?: number }
}

/**
 * WeChat Pay API v3 for a directly connected merchant: signs every request with the merchant key, accepts only
 * answers and notifications signed by a configured platform key, opens notifications with the APIv3 key.
 * Nothing secret reaches an error message.
 */
export function wechatPayV3(settings: WechatPaySettings, fetchImpl: typeof fetch = fetch): WechatPayProvider {
  if (Buffer.byteLength(settings.apiV3Key, 'utf8') !== 32) throw new Error('WeChat Pay: the APIv3 key must be 32 bytes')
  let privateKey: KeyObject
  try {
    privateKey = createPrivateKey(settings.privateKey)
  } catch {
    throw new Error('WeChat Pay: the merchant private key is not a PEM private key')
  }
  const platformKeys = new Map<string, KeyObject>()
  for (const [serial, pem] of Object.entries(settings.platformKeys)) {
    try {
      platformKeys.set(serial, platformKey(pem))
    } catch {
      throw new Error(`WeChat Pay: the platform key ${serial} is not a PEM certificate or public key`)
    }
  }
  if (!platformKeys.size) throw new Error('WeChat Pay: no platform certificate or public key')
  // Naming the key we hold makes WeChat Pay sign its answers with that key's pair (a public key id or a certificate).
  const platformSerial = [...platformKeys.keys()][0]!
  const baseUrl = (settings.baseUrl ?? WECHAT_PAY_BASE_URL).replace(/\/+$/, '')
  const timeoutMs = settings.timeoutMs ?? 10_000
  const miniProgramAppId = settings.miniProgramAppId ?? settings.appId

  async function call<T>(what: string, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<T> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = Math.floor(Date.now() / 1000)
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': 'sth-server (node)',
      'Wechatpay-Serial': platformSerial,
      Authorization: authorization({
        mchId: settings.mchId,
        serialNo: settings.serialNo,
        privateKey,
        method,
        url,
        body,
        timestamp,
        nonce: nonceStr(),
      }),
    }
    if (method === 'POST') headers['Content-Type'] = 'application/json'
    let res: Response
    let text: string
    try {
      res = await fetchImpl(baseUrl + url, { method, headers, body: method === 'POST' ? body : undefined, signal: AbortSignal.timeout(timeoutMs) })
      text = await res.text()
    } catch (e) {
      const name = (e as Error).name
      if (name === 'TimeoutError' || name === 'AbortError')
        throw new WechatPayError(`${what}: no answer within ${timeoutMs} ms`, undefined, undefined, { cause: e })
      throw new WechatPayError(`${what}: ${(e as Error).message}`, undefined, undefined, { cause: e })
    }
    const requestId = res.headers.get('request-id')
    const ref = requestId ? ` (request ${requestId})` : ''
    if (!res.ok) {
      let answer: ErrorAnswer = {}
      try {
        answer = JSON.parse(text) as ErrorAnswer
      } catch {
        // a gateway's page rather than WeChat Pay's JSON
      }
      const code = typeof answer?.code === 'string' ? answer.code : undefined
      const message = typeof answer?.message === 'string' ? answer.message : ''
      throw new WechatPayError(`${what} refused: HTTP ${res.status} ${code ?? ''} ${message}`.trimEnd() + ref, res.status, code)
    }
    const answerHeaders: Record<string, string> = {}
    res.headers.forEach((v, k) => (answerHeaders[k.toLowerCase()] = v))
    try {
      verifyWechatSignature(answerHeaders, text, platformKeys)
    } catch (e) {
      if (e instanceof SignatureRefused) throw new WechatPayError(`${what}: the answer is not WeChat Pay's (${e.message})${ref}`, res.status)
      throw e
    }
    try {
      return (text ? JSON.parse(text) : {}) as T
    } catch {
      throw new WechatPayError(`${what}: the answer is not JSON${ref}`, res.status)
    }
  }

  async function order(form: 'app' | 'jsapi', appid: string, o: WechatPayOrder): Promise<{ prepayId: string }> {
    const what = `WeChat Pay ${form} order ${o.tradeNo}`
    if (form === 'jsapi' && !o.openId) throw new WechatPayError(`${what}: no payer open id`)
    const answer = await call<{ prepay_id?: unknown }>(what, 'POST', `/v3/pay/transactions/${form}`, {
      appid,
      mchid: settings.mchId,
      description: clip(o.description, 127),
      out_trade_no: o.tradeNo,
      time_expire: chinaTime(o.expiresAt),
      notify_url: settings.notifyUrl,
      amount: { total: o.amountFen, currency: 'CNY' },
      ...(form === 'jsapi' ? { payer: { openid: o.openId } } : {}),
    })
    if (typeof answer.prepay_id !== 'string' || !answer.prepay_id) throw new WechatPayError(`${what}: the answer holds no prepay_id`)
    return { prepayId: answer.prepay_id }
  }

  return {
    createAppOrder: (o) => order('app', settings.appId, o),
    createMiniProgramOrder: (o) => order('jsapi', miniProgramAppId, o),

    appPayParams(prepayId) {
      const timestamp = String(Math.floor(Date.now() / 1000))
      const nonce = nonceStr()
      return {
        appId: settings.appId,
        partnerId: settings.mchId,
        prepayId,
        packageValue: 'Sign=WXPay',
        nonceStr: nonce,
        timestamp,
        sign: rsaSign(privateKey, signedMessage([settings.appId, timestamp, nonce, prepayId])),
      }
    },

    miniProgramPayParams(prepayId) {
      const timeStamp = String(Math.floor(Date.now() / 1000))
      const nonce = nonceStr()
      const pkg = `prepay_id=${prepayId}`
      return {
        timeStamp,
        nonceStr: nonce,
        package: pkg,
        signType: 'RSA',
        paySign: rsaSign(privateKey, signedMessage([miniProgramAppId, timeStamp, nonce, pkg])),
      }
    },

    async parseNotification(headers, body) {
      const refuse = (why: string) => new WechatPayError(`WeChat Pay notification refused: ${why}`)
      try {
        verifyWechatSignature(headers, body, platformKeys, { maxSkewSeconds: NOTIFICATION_MAX_SKEW_SECONDS })
      } catch (e) {
        throw refuse((e as Error).message)
      }
      let resource: EncryptedResource | undefined
      try {
        resource = (JSON.parse(body) as { resource?: EncryptedResource }).resource
      } catch {
        throw refuse('the body is not JSON')
      }
      if (!resource || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') throw refuse('no encrypted resource')
      let t: Transaction
      try {
        t = JSON.parse(decryptResource(settings.apiV3Key, resource)) as Transaction
      } catch {
        throw refuse('the resource does not open with the APIv3 key')
      }
      if (t.mchid !== settings.mchId) throw refuse(`a transaction of merchant ${t.mchid}`)
      // the order's total: what the payer paid is less where a coupon paid part of it
      const amountFen = t.amount?.total
      if (typeof t.out_trade_no !== 'string' || typeof t.trade_state !== 'string' || typeof amountFen !== 'number')
        throw refuse('a transaction without its fields')
      return { tradeNo: t.out_trade_no, transactionId: t.transaction_id ?? '', state: t.trade_state, amountFen }
    },

    async transfer(t) {
      const what = `WeChat Pay transfer ${t.withdrawalNo}`
      // the batch and detail numbers take letters and digits only
      if (!/^[0-9A-Za-z]{1,32}$/.test(t.withdrawalNo)) throw new WechatPayError(`${what}: the number must be 1 to 32 letters or digits`)
      const remark = clip(t.remark || '提现')
      // A retry sends the same batch number, which WeChat Pay accepts once only. The user's real name is not sent.
      const answer = await call<{ batch_id?: unknown }>(what, 'POST', '/v3/transfer/batches', {
        appid: settings.appId,
        out_batch_no: t.withdrawalNo,
        batch_name: remark,
        batch_remark: remark,
        total_amount: t.amountFen,
        total_num: 1,
        transfer_detail_list: [{ out_detail_no: t.withdrawalNo, transfer_amount: t.amountFen, transfer_remark: remark, openid: t.openId }],
      })
      if (typeof answer.batch_id !== 'string' || !answer.batch_id) throw new WechatPayError(`${what}: the answer holds no batch_id`)
      return { reference: answer.batch_id }
    },
  }
}

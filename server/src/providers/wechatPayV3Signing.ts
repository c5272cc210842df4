import { createDecipheriv, createPublicKey, randomBytes, sign, verify, type KeyObject } from 'node:crypto'

/** The scheme of WeChat Pay's API v3 request signatures (RSA 2048, SHA-256, PKCS#1 v1.5). */
export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

/** 32 hex characters, the longest nonce the API takes. */
export function nonceStr(): string {
  return randomBytes(16).toString('hex')
}

/** Every signed message of the protocol is its fields, each followed by a newline. */
export function signedMessage(fields: readonly string[]): string {
  return fields.map((f) => `${f}\n`).join('')
}

export function rsaSign(privateKey: KeyObject, message: string): string {
  return sign('sha256', Buffer.from(message, 'utf8'), privateKey).toString('base64')
}

export function rsaVerify(publicKey: KeyObject, message: string, signature: string): boolean {
  try {
    return verify('sha256', Buffer.from(message, 'utf8'), publicKey, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** A platform certificate or public key, as PEM. */
export function platformKey(pem: string): KeyObject {
  return createPublicKey(pem)
}

export interface RequestToSign {
  mchId: string
  /** the merchant certificate's serial number */
  serialNo: string
  privateKey: KeyObject
  method: string
  /** path and query, as sent: "/v3/pay/transactions/app" */
  url: string
  /** the exact body text; "" for a GET */
  body: string
  timestamp: number
  nonce: string
}

export function authorization(r: RequestToSign): string {
  const signature = rsaSign(r.privateKey, signedMessage([r.method, r.url, String(r.timestamp), r.nonce, r.body]))
  return `${AUTH_SCHEME} mchid="${r.mchId}",nonce_str="${r.nonce}",signature="${signature}",timestamp="${r.timestamp}",serial_no="${r.serialNo}"`
}

export class SignatureRefused extends Error {}

/**
 * Checks WeChat Pay's signature over an answer or a notification (`headers` with lower-case names, `body` the raw
 * text). `maxSkewSeconds` refuses a timestamp that far from `now` either way. Throws `SignatureRefused` with the reason.
 */
export function verifyWechatSignature(
  headers: Record<string, string | undefined>,
  body: string,
  keys: ReadonlyMap<string, KeyObject>,
  options: { maxSkewSeconds?: number; now?: number } = {},
): void {
  const timestamp = headers['wechatpay-timestamp']
  const nonce = headers['wechatpay-nonce']
  const signature = headers['wechatpay-signature']
  const serial = headers['wechatpay-serial']
  if (!timestamp || !nonce || !signature || !serial) throw new SignatureRefused('signature headers missing')
  const key = keys.get(serial)
  if (!key) throw new SignatureRefused(`unknown platform serial ${serial}`)
  if (options.maxSkewSeconds !== undefined) {
    const seconds = Number(timestamp)
    const now = (options.now ?? Date.now()) / 1000
    if (!/^\d+$/.test(timestamp) || Math.abs(now - seconds) > options.maxSkewSeconds)
      throw new SignatureRefused(`timestamp ${timestamp} out of range`)
  }
  if (!rsaVerify(key, signedMessage([timestamp, nonce, body]), signature)) throw new SignatureRefused('signature does not verify')
}

export interface EncryptedResource {
  algorithm?: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

const GCM_TAG_BYTES = 16

/** Opens a notification's resource (AEAD_AES_256_GCM under the APIv3 key; the tag ends the ciphertext). */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== undefined && resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unsupported algorithm ${resource.algorithm}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length <= GCM_TAG_BYTES) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'), {
    authTagLength: GCM_TAG_BYTES,
  })
  decipher.setAuthTag(data.subarray(data.length - GCM_TAG_BYTES))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - GCM_TAG_BYTES)), decipher.final()]).toString('utf8')
}

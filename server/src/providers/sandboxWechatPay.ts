// The sandbox WeChat Pay: orders get a prepay id of their own, and the sandbox payment sheet's confirm has a
// notification signed with a secret that every instance of the database shares, so it is verified and taken
// by the same notification handling as WeChat Pay's. Withdrawals are paid out at once.
import crypto from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { PaymentNotice, WechatPayProvider } from '../services.ts'

/** A notification is refused when its time is further off than this. */
const NOTICE_SKEW_S = 300
export const SANDBOX_APP_ID = 'wxsandbox0000000'
export const SANDBOX_MCH_ID = '1900000000'

export interface SignedNotification {
  headers: Record<string, string>
  body: string
}

export interface SandboxWechatPay extends WechatPayProvider {
  /** What WeChat Pay would send the server once `notice`'s order is paid. */
  signedNotification(notice: PaymentNotice, now?: Date): Promise<SignedNotification>
}

export const isSandboxWechatPay = (p: WechatPayProvider): p is SandboxWechatPay => 'signedNotification' in p

const random = (bytes: number) => crypto.randomBytes(bytes).toString('hex')

export function sandboxWechatPay(db: Db): SandboxWechatPay {
  let secret: Promise<string> | undefined
  const key = () =>
    (secret ??= (async () => {
      await db.run("INSERT INTO provider_secrets (name, value) VALUES ('sandbox_wechat_pay', ?) ON CONFLICT (name) DO NOTHING", [random(32)])
      return (await db.value<string>("SELECT value FROM provider_secrets WHERE name = 'sandbox_wechat_pay'"))!
    })().catch((err) => {
      secret = undefined
      throw err
    }))
  const mac = async (text: string) =>
    crypto
      .createHmac('sha256', await key())
      .update(text)
      .digest('base64')
  const clientSign = (text: string) => crypto.createHash('sha256').update(text).digest('hex').toUpperCase()

  return {
    async createAppOrder() {
      return { prepayId: `wx${random(14)}` }
    },
    async createMiniProgramOrder() {
      return { prepayId: `wx${random(14)}` }
    },
    appPayParams(prepayId) {
      const nonceStr = random(16)
      const timestamp = String(Math.floor(Date.now() / 1000))
      return {
        appId: SANDBOX_APP_ID,
        partnerId: SANDBOX_MCH_ID,
        prepayId,
        packageValue: 'Sign=WXPay',
        nonceStr,
        timestamp,
        sign: clientSign(`${SANDBOX_APP_ID}\n${timestamp}\n${nonceStr}\n${prepayId}\n`),
      }
    },
    miniProgramPayParams(prepayId) {
      const nonceStr = random(16)
      const timeStamp = String(Math.floor(Date.now() / 1000))
      const pkg = `prepay_id=${prepayId}`
      return { timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: clientSign(`${SANDBOX_APP_ID}\n${timeStamp}\n${nonceStr}\n${pkg}\n`) }
    },
    async parseNotification(headers, body) {
      const timestamp = headers['wechatpay-timestamp'] ?? ''
      const nonce = headers['wechatpay-nonce'] ?? ''
      const signature = Buffer.from(headers['wechatpay-signature'] ?? '', 'base64')
      const expected = Buffer.from(await mac(`${timestamp}\n${nonce}\n${body}\n`), 'base64')
      if (signature.length !== expected.length || !crypto.timingSafeEqual(signature, expected))
        throw new Error('notification signature does not verify')
      if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > NOTICE_SKEW_S) throw new Error('notification time is off')
      const resource = (JSON.parse(body) as { resource?: Record<string, unknown> }).resource ?? {}
      const amount = (resource.amount ?? {}) as { total?: number; payer_total?: number }
      return {
        tradeNo: String(resource.out_trade_no ?? ''),
        transactionId: String(resource.transaction_id ?? ''),
        state: String(resource.trade_state ?? ''),
        amountFen: Number(amount.payer_total ?? amount.total),
      }
    },
    async signedNotification(notice, now = new Date()) {
      const body = JSON.stringify({
        id: crypto.randomUUID(),
        create_time: now.toISOString(),
        event_type: notice.state === 'SUCCESS' ? 'TRANSACTION.SUCCESS' : 'TRANSACTION.CLOSED',
        resource: {
          out_trade_no: notice.tradeNo,
          transaction_id: notice.transactionId,
          trade_state: notice.state,
          amount: { total: notice.amountFen, payer_total: notice.amountFen, currency: 'CNY' },
        },
      })
      const timestamp = String(Math.floor(now.getTime() / 1000))
      const nonce = random(16)
      return {
        headers: {
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-serial': 'SANDBOX',
          'wechatpay-signature': await mac(`${timestamp}\n${nonce}\n${body}\n`),
        },
        body,
      }
    },
    async transfer(t) {
      return { reference: `sbx-${t.withdrawalNo}` }
    },
  }
}

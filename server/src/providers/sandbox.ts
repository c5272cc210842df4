import crypto from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { Services } from '../services.ts'
import { isoNow } from '../lib/time.ts'
import { sandboxWechatPay } from './sandboxWechatPay.ts'

/**
 * Sandbox providers: SMS goes to the outbox table (admin only); WeChat codes "sandbox-<id>" map to a stable open id;
 * WeChat Pay is paid through the app's sandbox payment sheet.
 */
export function sandboxServices(db: Db): Services {
  return {
    sms: {
      async send(phone, text, code) {
        await db.run('INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, ?, ?)', [phone, code, text, isoNow()])
      },
    },
    wechat: {
      async openIdForCode(code) {
        if (!/^sandbox-[A-Za-z0-9_-]{1,64}$/.test(code)) throw new Error('invalid sandbox code')
        return 'sbx_' + crypto.createHash('sha256').update(code.slice(8)).digest('hex').slice(0, 28)
      },
    },
    wechatPay: sandboxWechatPay(db),
  }
}

// Payment notifications as WeChat Pay sends them: verified by the provider, then taken once. WeChat Pay reads
// any answer but 200/204 as "not received" and sends the notification again later.
import type { Db } from '../db/index.ts'
import type { WechatPayProvider } from '../services.ts'
import { NoticeRefused, takePaymentNotice } from './orders.ts'

export const WECHAT_PAY_NOTIFY_PATH = 'api/pay/notify/wechat'

export interface NotificationAnswer {
  status: number
  body: { code: string; message: string }
}

export async function receivePaymentNotification(
  db: Db,
  provider: WechatPayProvider,
  headers: Record<string, string | undefined>,
  body: string,
): Promise<NotificationAnswer> {
  let notice
  try {
    notice = await provider.parseNotification(headers, body)
  } catch (err) {
    console.warn('wechat pay: a notification was refused:', (err as Error).message)
    return { status: 401, body: { code: 'FAIL', message: '签名错误' } }
  }
  try {
    await takePaymentNotice(db, notice)
    return { status: 200, body: { code: 'SUCCESS', message: '成功' } }
  } catch (err) {
    if (!(err instanceof NoticeRefused)) throw err
    console.error('wechat pay:', err.message)
    return { status: 400, body: { code: 'FAIL', message: '订单不符' } }
  }
}

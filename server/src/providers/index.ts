import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { Services } from '../services.ts'
import { sandboxServices } from './sandbox.ts'
import { tencentSms } from './tencentSms.ts'
import { wechatPayV3 } from './wechatPayV3.ts'

/** The providers the config chooses; the sandbox serves whatever it leaves unchosen. */
export function servicesOf(config: Config, db: Db): Services {
  const services = sandboxServices(db)
  if (config.smsProvider === 'tencent') services.sms = tencentSms(config.tencentSms)
  if (config.wechatPayProvider === 'wechat') services.wechatPay = wechatPayV3(config.wechatPay!)
  return services
}

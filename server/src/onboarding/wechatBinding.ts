import { isUniqueViolation, type Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'
import { updateAccount } from '../accounts/store.ts'
import type { WechatProvider } from '../services.ts'
import { AppError } from '../lib/errors.ts'
import { checkSmsCode, spendSmsCode } from '../sms/codes.ts'

/**
 * Binds the account to the WeChat user of an authorisation code, after the SMS code of the account's own
 * phone. The application fields sent along change nothing: binding never touches the review state.
 */
export async function bindWechat(
  db: Db,
  wechat: WechatProvider,
  account: AccountRow,
  input: { sendCodePhone: string; phoneCode: string; code: string },
): Promise<string> {
  if (input.sendCodePhone !== account.phone) throw new AppError('请使用本账号绑定的手机号获取验证码')
  const codeId = await checkSmsCode(db, account.phone, input.phoneCode)
  if (!input.code) throw new AppError('微信授权失败，请重试')

  let openId: string
  try {
    openId = await wechat.openIdForCode(input.code)
  } catch {
    throw new AppError('微信授权失败，请重试')
  }
  const holder = await db.value('SELECT id FROM accounts WHERE open_id = ? AND id <> ?', [openId, account.id])
  if (holder != null) throw new AppError('该微信已绑定其他账号')

  try {
    await db.transaction(async (tx) => {
      await spendSmsCode(tx, codeId)
      await updateAccount(tx, account.id, { open_id: openId })
    })
  } catch (e) {
    // another account bound the same WeChat user meanwhile
    if (isUniqueViolation(e)) throw new AppError('该微信已绑定其他账号')
    throw e
  }
  return openId
}

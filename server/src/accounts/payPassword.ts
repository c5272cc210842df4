// The payment password: six digits, hashed like login passwords. It is set (or reset) with an SMS code sent to the
// account's own phone, or changed with the old one. Old passwords are guessed one claimed attempt at a time: the
// fifth wrong one in a row locks changes and balance payments for 15 minutes.
import type { Db } from '../db/index.ts'
import type { AccountRow } from './store.ts'
import { AppError } from '../lib/errors.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { checkSmsCode, spendSmsCode } from '../sms/codes.ts'

export const PAY_PASSWORD = /^\d{6}$/
/** Wrong payment passwords in a row that lock the payment password… */
export const PAY_PASSWORD_TRIES = 5
/** …for this long. */
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

/** Other checks of the same password are under way at the moment. */
export const PAY_PASSWORD_BUSY_MSG = '操作过于频繁，请稍后再试'

export const payPasswordLockedMessage = (leftMs: number) => `支付密码错误次数过多，请${Math.max(1, Math.ceil(leftMs / 60_000))}分钟后再试`

export interface PayPasswordChange {
  payPassWord?: string
  oriPayPassword?: string
  phone?: string
  phoneCode?: string
}

export const hasPayPassword = (account: Pick<AccountRow, 'pay_password_hash'>) => !!account.pay_password_hash

async function refuseLocked(db: Db, accountId: number, now: number): Promise<never> {
  const until = (await db.value<number>('SELECT pay_password_locked_until FROM accounts WHERE id = ?', [accountId])) ?? 0
  throw new AppError(payPasswordLockedMessage(until - now))
}

/**
 * Checks a payment password (a change's old one, or a balance payment's). Each attempt is claimed by one
 * conditional update before the comparison, and at most `PAY_PASSWORD_TRIES` claims are open or wrong at a time,
 * so requests arriving together never get more comparisons between them. Only a wrong password can lock the
 * account (at the `PAY_PASSWORD_TRIES`th in a row); a right one forgets the count, so several payments at once
 * with the right password never lock it. While the account is locked no comparison is made; a lock that has run
 * out gives a fresh count.
 */
export async function verifyPayPassword(
  db: Db,
  account: Pick<AccountRow, 'id' | 'pay_password_hash'>,
  password: string,
  now = Date.now(),
): Promise<void> {
  if (!account.pay_password_hash) throw new AppError('尚未设置支付密码')
  const claimed = await db.value<number>(
    `UPDATE accounts
        SET pay_password_failures = CASE WHEN pay_password_locked_until > 0 THEN 1 ELSE pay_password_failures + 1 END,
            pay_password_locked_until = 0
      WHERE id = @id AND pay_password_locked_until <= @now AND (pay_password_locked_until > 0 OR pay_password_failures < @tries)
      RETURNING pay_password_failures`,
    { id: account.id, tries: PAY_PASSWORD_TRIES, now },
  )
  if (claimed === undefined) {
    const until = (await db.value<number>('SELECT pay_password_locked_until FROM accounts WHERE id = ?', [account.id])) ?? 0
    if (until > now) return refuseLocked(db, account.id, now)
    throw new AppError(PAY_PASSWORD_BUSY_MSG)
  }
  if (await verifyPassword(password, account.pay_password_hash)) {
    await db.run('UPDATE accounts SET pay_password_failures = 0, pay_password_locked_until = 0 WHERE id = ?', [account.id])
    return
  }
  if (claimed < PAY_PASSWORD_TRIES) throw new AppError(`支付密码错误，还可尝试${PAY_PASSWORD_TRIES - claimed}次`)
  await db.run('UPDATE accounts SET pay_password_locked_until = CAST(? AS BIGINT) WHERE id = ? AND pay_password_locked_until = 0', [
    now + PAY_PASSWORD_LOCK_MS,
    account.id,
  ])
  throw new AppError(payPasswordLockedMessage(PAY_PASSWORD_LOCK_MS))
}

/**
 * Stores a new payment password, proven by the old one (`oriPayPassword`) or else by an SMS code of the account's
 * phone. Either way nothing changes while wrong old passwords keep the account locked.
 */
export async function changePayPassword(db: Db, account: AccountRow, input: PayPasswordChange, now = Date.now()): Promise<void> {
  const password = input.payPassWord
  if (typeof password !== 'string' || !PAY_PASSWORD.test(password)) throw new AppError('请输入6位的密码')

  if (input.oriPayPassword) {
    if (!hasPayPassword(account)) throw new AppError('尚未设置支付密码，请先设置')
    await verifyPayPassword(db, account, input.oriPayPassword, now)
    const hash = await hashPassword(password)
    await db.run('UPDATE accounts SET pay_password_hash = ?, pay_password_failures = 0, pay_password_locked_until = 0 WHERE id = ?', [
      hash,
      account.id,
    ])
    return
  }

  if (input.phone !== undefined && input.phone !== '' && input.phone !== account.phone) throw new AppError('手机号与当前账号不一致')
  const hash = await hashPassword(password)
  const codeId = await checkSmsCode(db, account.phone, input.phoneCode)
  await db.transaction(async (tx) => {
    await spendSmsCode(tx, codeId)
    const stored = await tx.run(
      `UPDATE accounts SET pay_password_hash = ?, pay_password_failures = 0, pay_password_locked_until = 0
        WHERE id = ? AND pay_password_locked_until <= ?`,
      [hash, account.id, now],
    )
    // the code stays unspent: the transaction is undone
    if (!stored) await refuseLocked(tx, account.id, now)
  })
}

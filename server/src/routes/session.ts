import type { FastifyInstance } from 'fastify'
import {
  codeLogin,
  getUserCountNum,
  passwordLogin,
  registerCode,
  saveAccountPassword,
  saveAccountRegister,
  updatePassWord,
} from '@sth/contract'
import { route } from '../http/route.ts'
import type { DB } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { createAccount, findAccountByPhone, loadAccount, updateAccount, type AccountRow } from '../accounts/store.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { issueToken, revokeAllTokens } from '../auth/sessions.ts'
import { isMobilePhone } from '../sms/phone.ts'
import { checkSmsCode, sendSmsCode, spendSmsCode } from '../sms/codes.ts'

/** Free calls of a new registration ("新注册用户送免费通话3次"). */
const FREE_CALLS_FOR_NEW_ACCOUNTS = 3
const PASSWORD_MAX = 18
const PASSWORD_MIN = 6

/** Codes of `codeLogin`'s `status`. */
const SIGNED_IN = 2
const PASSWORD_REQUIRED = 0

function requirePhone(phone: unknown): string {
  if (phone === undefined || phone === '') throw new AppError('请输入手机号码')
  if (!isMobilePhone(phone)) throw new AppError('手机号格式不正确')
  return phone
}

/** A password to be stored: 6 to 18 characters. */
function requireNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw new AppError('请输入密码')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new AppError('请输入6-18位之间的密码')
  return password
}

/** The inviter of a new account: a live account named by `parentId`, or none. */
function inviterId(db: DB, parentId: unknown): number | null {
  const id = typeof parentId === 'string' && /^\d{1,15}$/.test(parentId) ? Number(parentId) : NaN
  return Number.isSafeInteger(id) && loadAccount(db, id) ? id : null
}

const loginAnswer = (db: DB, account: AccountRow) => ({
  token: issueToken(db, account.id),
  user: { openId: account.open_id ?? '' },
})

function createInvitedAccount(db: DB, phone: string, password: string, parentId: unknown): AccountRow {
  try {
    return createAccount(db, {
      phone,
      password_hash: hashPassword(password),
      parent_id: inviterId(db, parentId),
      is_member: FREE_CALLS_FOR_NEW_ACCOUNTS,
    })
  } catch (e) {
    // The phone still belongs to a cancelled account.
    if (/UNIQUE/.test(String((e as Error).message))) throw new AppError('该手机号已注册')
    throw e
  }
}

export default function register(app: FastifyInstance) {
  route(app, getUserCountNum, (_input, { db }) => {
    const row = db.prepare("SELECT config_value, config_type FROM config WHERE config_key = 'registered_user_count'").get() as
      | { config_value: string; config_type: string }
      | undefined
    const accounts = () => String(db.prepare('SELECT COUNT(*) FROM accounts WHERE cancelled_at IS NULL').pluck().get())
    if (!row) return { configValue: accounts(), configType: 'Y' }
    return { configValue: row.config_value === '' ? accounts() : row.config_value, configType: row.config_type }
  })

  route(app, registerCode, async ({ phone }, { db, services }) => {
    await sendSmsCode(db, services.sms, requirePhone(phone))
    return null
  })

  route(app, passwordLogin, ({ phone, passWord }, { db }) => {
    const p = requirePhone(phone)
    if (!passWord) throw new AppError('请输入密码')
    if (passWord.length > PASSWORD_MAX) throw new AppError('密码长度不能超过18位')
    const account = findAccountByPhone(db, p)
    if (account && !account.password_hash) throw new AppError('该账号尚未设置密码，请使用验证码登录')
    if (!account || !verifyPassword(passWord, account.password_hash)) throw new AppError('手机号或密码错误')
    return loginAnswer(db, account)
  })

  // The code of an account that still needs a password is not spent here: the set-password
  // step sends the same code again.
  route(app, codeLogin, ({ phone, phoneCode }, { db }) => {
    const p = requirePhone(phone)
    const codeId = checkSmsCode(db, p, phoneCode)
    const account = findAccountByPhone(db, p)
    if (!account?.password_hash) return { status: PASSWORD_REQUIRED, token: '', user: { openId: '' } }
    spendSmsCode(db, codeId)
    return { status: SIGNED_IN, ...loginAnswer(db, account) }
  })

  // Codes are checked before each transaction: a wrong try must stay counted when the request is refused.
  route(app, saveAccountPassword, ({ phone, phoneCode, passWord, parentId }, { db }) => {
    const p = requirePhone(phone)
    const password = requireNewPassword(passWord)
    const codeId = checkSmsCode(db, p, phoneCode)
    return db.transaction(() => {
      spendSmsCode(db, codeId)
      const existing = findAccountByPhone(db, p)
      if (!existing) return { token: loginAnswer(db, createInvitedAccount(db, p, password, parentId)).token }
      // The code proves the phone, so an existing password is replaced and its sessions end.
      if (existing.password_hash) revokeAllTokens(db, existing.id)
      updateAccount(db, existing.id, {
        password_hash: hashPassword(password),
        ...(existing.parent_id == null ? { parent_id: inviterId(db, parentId) } : {}),
      })
      return { token: issueToken(db, existing.id) }
    })()
  })

  route(app, saveAccountRegister, ({ phone, phoneCode, passWord, parentId }, { db }) => {
    const p = requirePhone(phone)
    const password = requireNewPassword(passWord)
    const codeId = checkSmsCode(db, p, phoneCode)
    // The code is not spent on this refusal: it still signs the existing account in.
    if (findAccountByPhone(db, p)) throw new AppError('该手机号已注册，请直接登录')
    return db.transaction(() => {
      spendSmsCode(db, codeId)
      return { token: loginAnswer(db, createInvitedAccount(db, p, password, parentId)).token }
    })()
  })

  route(app, updatePassWord, ({ phone, phoneCode, passWord }, { db, account: caller }) => {
    const p = requirePhone(phone)
    if (caller && caller.phone !== p) throw new AppError('手机号与当前账号不一致')
    const password = requireNewPassword(passWord)
    const account = findAccountByPhone(db, p)
    if (!account) throw new AppError('该手机号尚未注册')
    const codeId = checkSmsCode(db, p, phoneCode)
    db.transaction(() => {
      spendSmsCode(db, codeId)
      updateAccount(db, account.id, { password_hash: hashPassword(password) })
      revokeAllTokens(db, account.id)
    })()
    return null
  })
}

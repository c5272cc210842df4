import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, migrate, type DB } from '../src/db/index.ts'
import { checkSmsCode, sendSmsCode, spendSmsCode } from '../src/sms/codes.ts'
import type { SmsProvider } from '../src/services.ts'

const PHONE = '13912345678'

function setup() {
  const db = openDatabase(':memory:')
  migrate(db)
  const sent: { phone: string; text: string; code: string }[] = []
  const sms: SmsProvider = { send: async (phone, text, code) => void sent.push({ phone, text, code }) }
  return { db, sms, sent, lastCode: () => sent.at(-1)!.code }
}

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const codeRows = (db: DB) => db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('sending codes', () => {
  it('sends a six-digit code and keeps only its hash', async () => {
    const { db, sms, sent, lastCode } = setup()
    await sendSmsCode(db, sms, PHONE)
    expect(sent).toHaveLength(1)
    expect(lastCode()).toMatch(/^\d{6}$/)
    expect(sent[0].text).toContain(lastCode())
    const stored = db.prepare('SELECT code_hash FROM sms_codes').pluck().get() as string
    expect(stored).not.toContain(lastCode())
  })

  it.each(['', '12345678901', '1391234567', '139123456789', '23912345678', '1391234567a', ' 13912345678'])(
    'refuses the malformed phone %j and stores nothing',
    async (phone) => {
      const { db, sms, sent } = setup()
      await expect(sendSmsCode(db, sms, phone)).rejects.toThrow('手机号格式不正确')
      expect(sent).toHaveLength(0)
      expect(codeRows(db)).toBe(0)
    },
  )

  it('allows one code per phone per 60 s', async () => {
    const { db, sms, sent } = setup()
    await sendSmsCode(db, sms, PHONE)
    later(59_000)
    await expect(sendSmsCode(db, sms, PHONE)).rejects.toThrow('验证码发送过于频繁，请1秒后再试')
    await sendSmsCode(db, sms, '13700000000') // another phone is not held up
    later(1_000)
    await sendSmsCode(db, sms, PHONE)
    expect(sent.map((s) => s.phone)).toEqual([PHONE, '13700000000', PHONE])
  })

  it('caps the codes of a phone within 24 hours', async () => {
    const { db, sms, sent } = setup()
    for (let i = 0; i < 10; i++) {
      await sendSmsCode(db, sms, PHONE)
      later(61_000)
    }
    await expect(sendSmsCode(db, sms, PHONE)).rejects.toThrow('验证码获取次数已达上限，请明天再试')
    expect(sent).toHaveLength(10)
    later(24 * 3600_000)
    await sendSmsCode(db, sms, PHONE)
    expect(sent).toHaveLength(11)
  })

  it('keeps no code and no hold when the provider fails', async () => {
    const { db } = setup()
    const failing: SmsProvider = { send: async () => Promise.reject(new Error('gateway down')) }
    await expect(sendSmsCode(db, failing, PHONE)).rejects.toThrow('短信发送失败，请稍后再试')
    expect(codeRows(db)).toBe(0)
    const { sms } = setup()
    await expect(sendSmsCode(db, sms, PHONE)).resolves.toBeUndefined()
  })
})

describe('checking codes', () => {
  it('accepts the code within 5 minutes and not after', async () => {
    const { db, sms, lastCode } = setup()
    await sendSmsCode(db, sms, PHONE)
    later(5 * 60_000 - 1)
    expect(checkSmsCode(db, PHONE, lastCode())).toBeTypeOf('number')
    later(1)
    expect(() => checkSmsCode(db, PHONE, lastCode())).toThrow('验证码已失效，请重新获取')
  })

  it('is single use once spent', async () => {
    const { db, sms, lastCode } = setup()
    await sendSmsCode(db, sms, PHONE)
    const id = checkSmsCode(db, PHONE, lastCode())
    expect(checkSmsCode(db, PHONE, lastCode())).toBe(id) // checking alone does not spend
    spendSmsCode(db, id)
    expect(() => checkSmsCode(db, PHONE, lastCode())).toThrow('验证码已失效，请重新获取')
  })

  it('binds the code to its phone', async () => {
    const { db, sms, lastCode } = setup()
    await sendSmsCode(db, sms, PHONE)
    expect(() => checkSmsCode(db, '13700000000', lastCode())).toThrow('验证码已失效，请重新获取')
  })

  it('spends the code on the fifth wrong try', async () => {
    const { db, sms, lastCode } = setup()
    await sendSmsCode(db, sms, PHONE)
    const wrong = lastCode() === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect(() => checkSmsCode(db, PHONE, wrong)).toThrow(/^验证码错误$/)
    expect(checkSmsCode(db, PHONE, lastCode())).toBeTypeOf('number') // still alive after four
    expect(() => checkSmsCode(db, PHONE, wrong)).toThrow('验证码错误次数过多，请重新获取')
    expect(() => checkSmsCode(db, PHONE, lastCode())).toThrow('验证码已失效，请重新获取')
  })

  it('replaces an older code with a newer one', async () => {
    const { db, sms, lastCode } = setup()
    await sendSmsCode(db, sms, PHONE)
    const first = lastCode()
    later(60_000)
    await sendSmsCode(db, sms, PHONE)
    const second = lastCode()
    if (first !== second) expect(() => checkSmsCode(db, PHONE, first)).toThrow(/^验证码错误$/)
    expect(checkSmsCode(db, PHONE, second)).toBeTypeOf('number')
  })

  it('asks for a code when none is given', () => {
    const { db } = setup()
    expect(() => checkSmsCode(db, PHONE, '')).toThrow('请输入验证码')
    expect(() => checkSmsCode(db, PHONE, undefined)).toThrow('请输入验证码')
  })
})

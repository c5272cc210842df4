// The platform's decisions: used by the staff console (console/) and the admin CLI (cli/admin.ts).
// Each operation validates its own input and refuses with an AppError carrying a Chinese message.
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { isoNow } from '../lib/time.ts'
import { findAccountByPhone, loadAccount, updateAccount, type AccountRow } from '../accounts/store.ts'
import { banUntil } from '../accounts/ban.ts'

const fail = (msg: string): never => {
  throw new AppError(msg, 400)
}

async function accountByPhone(db: Db, phone: unknown): Promise<AccountRow> {
  const p = typeof phone === 'string' ? phone.trim() : typeof phone === 'number' ? String(phone) : ''
  if (!/^1\d{10}$/.test(p)) fail('手机号格式不正确')
  return (await findAccountByPhone(db, p)) ?? fail('该手机号没有注册账号')
}

function positiveInt(v: unknown, what: string, max: number): number {
  const n = typeof v === 'number' ? v : /^\d{1,9}$/.test(String(v ?? '').trim()) ? Number(String(v).trim()) : NaN
  if (!Number.isSafeInteger(n) || n < 1 || n > max) fail(`${what}不正确`)
  return n
}

function text(v: unknown, what: string, max: number): string {
  const t = typeof v === 'string' ? v.trim() : ''
  if (!t) fail(`请填写${what}`)
  if ([...t].length > max) fail(`${what}不能超过${max}个字`)
  return t
}

// ---- sandbox SMS

/** The last code the sandbox SMS provider "sent" to the phone, or undefined. */
export function lastSmsCode(db: Db, phone: string): Promise<string | undefined> {
  return db.value<string>('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone.trim()])
}

// ---- merchant applications (status 0 not submitted, 1 waiting, 2 admitted, 3 rejected)

export function pendingApplications(db: Db) {
  return db.all(
    `SELECT id, phone, name, merchat_name AS "merchatName", dept_name AS "deptName", updated_at AS "submittedAt"
     FROM accounts WHERE status = 1 AND cancelled_at IS NULL ORDER BY updated_at`,
  )
}

/** Moves an application from one of the states `from` to `to`: one conditional statement, so that two decisions never both apply. */
async function decideApplication(db: Db, id: number, from: number[], to: number, remark: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(
    `UPDATE accounts SET status = ?, remark = ?, updated_at = ? WHERE id = ? AND status IN (${from.map(() => '?').join(', ')}) RETURNING *`,
    [to, remark, isoNow(), id, ...from],
  )
}

/** Admits a waiting (or earlier rejected) application. */
export async function admitApplication(db: Db, phone: unknown): Promise<AccountRow> {
  const a = await accountByPhone(db, phone)
  if (a.status === 2) return a
  if (a.status !== 1 && a.status !== 3) fail('该账号还没有提交入驻申请')
  return (await decideApplication(db, a.id, [1, 3], 2, '')) ?? (await admitApplication(db, phone))
}

/** Rejects a waiting application; the remark is what the applicant is shown. */
export async function rejectApplication(db: Db, phone: unknown, remark: unknown): Promise<AccountRow> {
  const a = await accountByPhone(db, phone)
  const why = text(remark, '驳回原因', 200)
  const refuse = (status: number) => fail(status === 2 ? '该账号已通过审核' : '该账号还没有提交入驻申请')
  if (a.status !== 1 && a.status !== 3) refuse(a.status)
  return (await decideApplication(db, a.id, [1, 3], 3, why)) ?? refuse((await accountByPhone(db, phone)).status)
}

// ---- bans

export const MAX_BAN_DAYS = 3650

/** Bans the account for a number of days from now (a later ban replaces an earlier one); costs one reputation point. */
export async function banAccount(db: Db, phone: unknown, days: unknown, now = new Date()): Promise<AccountRow> {
  const a = await accountByPhone(db, phone)
  const n = positiveInt(days, '封禁天数', MAX_BAN_DAYS)
  // the point is taken in the statement itself, so that bans decided together each cost one
  return (await db.get<AccountRow>(
    `UPDATE accounts SET banned_until = ?, reputation_score = CASE WHEN reputation_score > 1 THEN reputation_score - 1 ELSE 0 END,
       updated_at = ? WHERE id = ? RETURNING *`,
    [banUntil(now, n), isoNow(), a.id],
  ))!
}

export async function unbanAccount(db: Db, phone: unknown): Promise<AccountRow> {
  const a = await accountByPhone(db, phone)
  await updateAccount(db, a.id, { banned_until: null })
  return { ...a, banned_until: null }
}

// ---- reports: pending ones, upholding (a ban of 1–3 business days) and dismissing

export { dismissReport, pendingReports, upholdReport } from '../reports/decisions.ts'

// ---- notices

export async function publishNotice(db: Db, title: unknown, content: unknown, sort: unknown = 0): Promise<number> {
  const t = text(title, '公告标题', 100)
  const c = text(content, '公告内容', 20000)
  const s = sort === undefined || sort === null || sort === '' ? 0 : Number(sort)
  if (!Number.isSafeInteger(s)) fail('排序不正确')
  return (await db.value<number>(
    'INSERT INTO notices (notice_title, notice_content, sort, published, created_at) VALUES (?, ?, ?, 1, ?) RETURNING notice_id',
    [t, c, s, isoNow()],
  ))!
}

// ---- releases: one record per platform in the dictionaries "app_version" and "ios_version"

export interface ReleaseInput {
  platform: unknown
  /** whole version code, e.g. 115 */
  code: unknown
  /** Android: package address (".apk" = installer, otherwise a resource update) or, with `outside`, a download page */
  url: unknown
  forced?: unknown
  /** release notes (rich text) */
  notes?: unknown
  /** Android: open `url` outside the app instead of updating in place */
  outside?: unknown
}

const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true' || v === 'forced'

export async function publishRelease(db: Db, input: ReleaseInput): Promise<{ dictType: string; dictLabel: string }> {
  const platform = input.platform === 'android' || input.platform === 'ios' ? input.platform : fail('平台只能是 android 或 ios')
  const code = positiveInt(input.code, '版本号', 999_999_999)
  const url = typeof input.url === 'string' ? input.url.trim() : ''
  if (!/^https?:\/\/[^\s]+$/.test(url)) fail('下载地址必须以 http:// 或 https:// 开头')
  const notes = input.notes === undefined ? '' : text(input.notes, '更新内容', 5000)
  const forced = flag(input.forced)
  const dictType = platform === 'android' ? 'app_version' : 'ios_version'
  const row = {
    label: String(code),
    value: url,
    sort: platform === 'android' && forced ? 1 : 0,
    shichang: platform === 'android' && flag(input.outside) ? 1 : 0,
    css: platform === 'ios' ? (forced ? '1' : '0') : '',
  }
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM dict_data WHERE dict_type = ?', [dictType])
    await tx.run(
      `INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort, css_class, shichang, remark, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?)`,
      [dictType, row.label, row.value, row.sort, row.css, row.shichang, notes, isoNow()],
    )
  })
  return { dictType, dictLabel: row.label }
}

// ---- call packages: dictionary "call_menu", in the order of their codes

export interface CallPackage {
  /** name shown, e.g. "10次通话" */
  name: string
  /** price in yuan, at most two decimals */
  price: string
  /** crossed-out reference price, whole yuan */
  listPrice: number
  /** call credits a purchase adds (kept in the record's remark) */
  calls: number
}

const MONEY = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/

function callPackage(p: unknown, i: number): CallPackage {
  const o = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>
  const at = `第${i + 1}项`
  const price = String(o.price ?? '').trim()
  if (!MONEY.test(price)) fail(`${at}价格不正确`)
  const listPrice = Number(o.listPrice ?? 0)
  if (!Number.isSafeInteger(listPrice) || listPrice < 0) fail(`${at}划线价不正确`)
  return { name: text(o.name, `${at}名称`, 20), price, listPrice, calls: positiveInt(o.calls, `${at}通话次数`, 100_000) }
}

/**
 * Sets the call menu. Positions keep their package codes (orders refer to them): the first records are
 * updated in place, new positions are added, positions beyond the list are switched off.
 * The app relies on position 1 being the single paid call and position 2 the free call.
 */
export async function setCallPackages(db: Db, packages: unknown): Promise<number[]> {
  if (!Array.isArray(packages) || packages.length < 2 || packages.length > 20) fail('请提供2到20个通话套餐')
  const list = (packages as unknown[]).map(callPackage)
  return db.transaction(async (tx) => {
    const codes = await tx.column<number>("SELECT dict_code FROM dict_data WHERE dict_type = 'call_menu' ORDER BY dict_code")
    const result: number[] = []
    for (const [i, p] of list.entries()) {
      if (i < codes.length) {
        await tx.run("UPDATE dict_data SET dict_label = ?, dict_value = ?, dict_sort = ?, remark = ?, status = '0' WHERE dict_code = ?", [
          p.name,
          p.price,
          p.listPrice,
          String(p.calls),
          codes[i],
        ])
        result.push(codes[i]!)
      } else {
        const code = await tx.value<number>(
          `INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort, remark, status, created_at)
           VALUES ('call_menu', ?, ?, ?, ?, '0', ?) RETURNING dict_code`,
          [p.name, p.price, p.listPrice, String(p.calls), isoNow()],
        )
        result.push(code!)
      }
    }
    for (const code of codes.slice(list.length)) await tx.run("UPDATE dict_data SET status = '1' WHERE dict_code = ?", [code])
    return result
  })
}

// ---- proposed categories

export function pendingCategories(db: Db) {
  return db.all(
    `SELECT c.id, c.name, p.name AS "parentName", a.phone AS "proposedBy", c.created_at AS "createdAt"
     FROM categories c LEFT JOIN categories p ON p.id = c.parent_id LEFT JOIN accounts a ON a.id = c.proposed_by
     WHERE c.state = 'pending' ORDER BY c.id`,
  )
}

async function decideCategory(db: Db, id: unknown, state: 'approved' | 'rejected'): Promise<void> {
  const n = positiveInt(id, '类目编号', Number.MAX_SAFE_INTEGER)
  const decided = await db.run("UPDATE categories SET state = ? WHERE id = ? AND state = 'pending'", [state, n])
  if (decided) return
  if (!(await db.value('SELECT 1 FROM categories WHERE id = ?', [n]))) fail('类目不存在')
  fail('该类目不在待审核状态')
}

export const approveCategory = (db: Db, id: unknown) => decideCategory(db, id, 'approved')
export const rejectCategory = (db: Db, id: unknown) => decideCategory(db, id, 'rejected')

// ---- id-based forms, for the console: it names accounts by id, and refuses a decision taken already instead of
// repeating it, so that two staff deciding at once decide (and are logged) once

async function accountById(db: Db, id: number): Promise<AccountRow> {
  return (await loadAccount(db, id)) ?? fail('账号不存在')
}

function applicationRefusal(status: number): never {
  if (status === 2) fail('该账号已通过审核')
  if (status === 3) fail('该申请已驳回')
  return fail('该账号还没有提交入驻申请')
}

/** Admits a waiting application (a rejected applicant submits again first, so that one decision never undoes another). */
export async function admitApplicationById(db: Db, id: number): Promise<AccountRow> {
  const a = await accountById(db, id)
  if (a.status !== 1) applicationRefusal(a.status)
  return (await decideApplication(db, id, [1], 2, '')) ?? applicationRefusal((await accountById(db, id)).status)
}

/** Rejects a waiting application; the remark is what the applicant is shown. */
export async function rejectApplicationById(db: Db, id: number, remark: unknown): Promise<AccountRow> {
  const a = await accountById(db, id)
  const why = text(remark, '驳回原因', 200)
  if (a.status !== 1) applicationRefusal(a.status)
  return (await decideApplication(db, id, [1], 3, why)) ?? applicationRefusal((await accountById(db, id)).status)
}

export async function banAccountById(db: Db, id: number, days: unknown, now = new Date()): Promise<AccountRow> {
  return banAccount(db, (await accountById(db, id)).phone, days, now)
}

/** Ends a running ban; an account that is not banned is refused. */
export async function unbanAccountById(db: Db, id: number, now = new Date()): Promise<void> {
  const ended = await db.run('UPDATE accounts SET banned_until = NULL, updated_at = ? WHERE id = ? AND cancelled_at IS NULL AND banned_until > ?', [
    isoNow(),
    id,
    now.toISOString(),
  ])
  if (!ended) fail((await loadAccount(db, id)) ? '该账号未被封禁' : '账号不存在')
}

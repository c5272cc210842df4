// The admin CLI: `npm run admin -- <command> ...` against the database of a (running) server: the one of
// DATABASE_URL when it is set, otherwise the SQLite file of DATA_DIR (WAL lets it write beside the server).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { dataPaths, loadConfig } from '../config.ts'
import { openDatabase, type Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import * as ops from '../admin/operations.ts'
import type { Services } from '../services.ts'
import { servicesOf } from '../providers/index.ts'
import { approveWithdrawal, listWithdrawals, refuseWithdrawal } from '../money/withdrawals.ts'
import { auditMoney } from '../money/audit.ts'
import { adjustBalance } from '../money/adjustments.ts'
import { setCallShareFen } from '../money/shares.ts'
import { fenOfYuan } from '../money/amounts.ts'

const USAGE = `usage: npm run admin -- <command>
  sms-code <phone>                       the last sandbox SMS code sent to the phone
  pending                                applications and proposed categories waiting for a decision
  admit <phone>                          admit the merchant application
  reject <phone> <remark>                reject it with the remark shown to the applicant
  ban <phone> <days>                     ban the account for that many days
  unban <phone>                          lift the ban
  reports                                reports waiting for a decision
  uphold <id> [days]                     uphold a report: ban the reported merchant for 1-3 days (3 by default)
  dismiss <id>                           dismiss a report
  approve-category <id>                  approve a proposed category
  reject-category <id>                   reject a proposed category
  notice <title> <content>               publish a notice
  release <android|ios> <code> <url> [forced] [outside]
                                         publish the newest release of a platform
  call-packages <json>                   set the call menu: [{"name","price","listPrice","calls"}, ...]
  call-share <yuan>                      the inviter's share of each paid call (0.10 by default)
  withdrawals [status]                   withdrawals waiting for review, or all of a status (0, 1, 2, 3)
  approve-withdrawal <id>                pay the withdrawal out to the user's WeChat
  refuse-withdrawal <id> <reason>        refuse it; the amount returns to the balance
  adjust <phone> <yuan> <reason>         correct a balance (negative yuan deduct), with a ledger row
  audit                                  check every balance and frozen amount against the ledger`

type Command = { args: string; run: (db: Db, a: string[], services: () => Services) => Promise<string> }

const commands: Record<string, Command> = {
  'sms-code': {
    args: '<phone>',
    run: async (db, [phone]) => (await ops.lastSmsCode(db, phone!)) ?? fail(`no SMS code was sent to ${phone}`),
  },
  pending: {
    args: '',
    run: async (db) => JSON.stringify({ applications: await ops.pendingApplications(db), categories: await ops.pendingCategories(db) }, null, 2),
  },
  admit: { args: '<phone>', run: async (db, [phone]) => (await ops.admitApplication(db, phone), `admitted ${phone}`) },
  reject: { args: '<phone> <remark>', run: async (db, [phone, remark]) => (await ops.rejectApplication(db, phone, remark), `rejected ${phone}`) },
  ban: { args: '<phone> <days>', run: async (db, [phone, days]) => `banned ${phone} until ${(await ops.banAccount(db, phone, days)).banned_until}` },
  unban: { args: '<phone>', run: async (db, [phone]) => (await ops.unbanAccount(db, phone), `unbanned ${phone}`) },
  reports: { args: '', run: async (db) => JSON.stringify(await ops.pendingReports(db), null, 2) },
  uphold: {
    args: '<id> [days]',
    run: async (db, [id, days]) => {
      const r = await ops.upholdReport(db, id, days)
      return `upheld report ${r.id}: merchant ${r.merchantId} banned for ${r.days} days, until ${r.bannedUntil}`
    },
  },
  dismiss: { args: '<id>', run: async (db, [id]) => (await ops.dismissReport(db, id), `dismissed report ${id}`) },
  'approve-category': { args: '<id>', run: async (db, [id]) => (await ops.approveCategory(db, id), `approved category ${id}`) },
  'reject-category': { args: '<id>', run: async (db, [id]) => (await ops.rejectCategory(db, id), `rejected category ${id}`) },
  notice: { args: '<title> <content>', run: async (db, [title, content]) => `published notice ${await ops.publishNotice(db, title, content)}` },
  release: {
    args: '<android|ios> <code> <url>',
    run: async (db, [platform, code, url, ...flags]) => {
      const unknown = flags.filter((f) => f !== 'forced' && f !== 'outside')
      if (unknown.length) fail(`unknown release flag ${unknown.join(' ')} (forced, outside)`)
      const r = await ops.publishRelease(db, { platform, code, url, forced: flags.includes('forced'), outside: flags.includes('outside') })
      return `published ${r.dictType} ${r.dictLabel}`
    },
  },
  'call-packages': {
    args: '<json>',
    run: async (db, [json]) => {
      let packages: unknown
      try {
        packages = JSON.parse(json!)
      } catch {
        fail('call-packages needs a JSON list')
      }
      return `call menu codes ${(await ops.setCallPackages(db, packages)).join(',')}`
    },
  },
  'call-share': {
    args: '<yuan>',
    run: async (db, [yuan]) => {
      const fen = fenOfYuan(yuan)
      if (fen === undefined) fail('call-share needs an amount of yuan with at most two decimals')
      await setCallShareFen(db, fen)
      return `call share ${yuan} yuan`
    },
  },
  withdrawals: {
    args: '',
    run: async (db, [status]) => JSON.stringify(await listWithdrawals(db, status === undefined ? undefined : Number(status)), null, 2),
  },
  'approve-withdrawal': {
    args: '<id>',
    run: async (db, [id], services) => `paid out withdrawal ${id}: ${(await approveWithdrawal(db, services().wechatPay, idOf(id!))).reference}`,
  },
  'refuse-withdrawal': {
    args: '<id> <reason>',
    run: async (db, [id, ...reason]) => (await refuseWithdrawal(db, idOf(id!), reason.join(' ')), `refused withdrawal ${id}`),
  },
  adjust: {
    args: '<phone> <yuan> <reason>',
    run: async (db, [phone, yuan, ...reason]) => {
      const negative = yuan!.startsWith('-')
      const fen = fenOfYuan(negative ? yuan!.slice(1) : yuan)
      if (!fen) fail('adjust needs a non-zero amount of yuan with at most two decimals')
      const accountId = await db.value<number>('SELECT id FROM accounts WHERE phone = ?', [phone])
      if (accountId === undefined) fail(`no account with phone ${phone}`)
      await adjustBalance(db, accountId, negative ? -fen : fen, reason.join(' '))
      return `adjusted ${phone} by ${yuan} yuan`
    },
  },
  audit: {
    args: '',
    run: async (db) => {
      const { accounts, findings } = await auditMoney(db)
      if (findings.length) throw new AuditFailed(`audit failed for ${findings.length} of ${accounts} accounts:\n${JSON.stringify(findings, null, 2)}`)
      return `audit ok: ${accounts} accounts match their ledger`
    },
  },
}

class AuditFailed extends Error {}

function idOf(text: string): number {
  const id = Number(text)
  if (!Number.isSafeInteger(id) || id < 1) fail(`not an id: ${text}`)
  return id
}

class UsageError extends Error {}
function fail(msg: string): never {
  throw new UsageError(msg)
}

/** Runs one command line against the database; answers what to print on stdout. */
export async function runAdminCommand(db: Db, argv: string[], services: () => Services = () => servicesOf(loadConfig(), db)): Promise<string> {
  const [name, ...args] = argv
  const cmd = name ? commands[name] : undefined
  if (!cmd) fail(name ? `unknown command ${name}\n${USAGE}` : USAGE)
  const needed = cmd.args.split(' ').filter((a) => a.startsWith('<')).length
  if (args.length < needed) fail(`usage: npm run admin -- ${name} ${cmd.args}`)
  return cmd.run(db, args, services)
}

async function main() {
  const config = loadConfig()
  const file = dataPaths(config).database
  if (!config.databaseUrl && !fs.existsSync(file)) {
    console.error(`no database at ${file}: set DATA_DIR to the server's data dir, or DATABASE_URL`)
    process.exit(2)
  }
  const db = openDatabase(config.databaseUrl || file, { poolSize: 2 })
  try {
    console.log(await runAdminCommand(db, process.argv.slice(2)))
  } catch (err) {
    if (err instanceof UsageError || err instanceof AppError || err instanceof AuditFailed) {
      console.error(err.message)
      process.exitCode = 1
    } else throw err
  } finally {
    await db.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main()

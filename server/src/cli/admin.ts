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
import { listWithdrawals } from '../money/withdrawals.ts'
import { approveWithdrawal as approveWithdrawalAudited, refuseWithdrawal as refuseWithdrawalAudited } from '../console/finance/withdrawals.ts'
import { auditMoney } from '../money/audit.ts'
import { adjustBalance } from '../money/adjustments.ts'
import { setCallShareFen } from '../money/shares.ts'
import { fenOfYuan } from '../money/amounts.ts'
import { CLI_ACTOR, recordDecision } from '../staff/audit.ts'
import { publishNoticeAudited, publishReleaseAudited, unpublishRelease } from '../admin/publishing.ts'
import { addStaff, disableStaff, generatePassword, listStaff, setStaffPassword } from '../staff/accounts.ts'

/**
 * Printed in full when the command is absent or unknown. A known command given too few arguments
 * gets a one-line usage built from its own `args` instead, so a changed signature has to be edited
 * both here and in `commands`.
 */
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
  release <android|ios> <code> <url> [forced] [outside] [--notes <html>]
                                         publish the newest release of a platform
  unrelease <android|ios>                withdraw the platform's release
  call-packages <json>                   set the call menu: [{"name","price","listPrice","calls"}, ...]
  call-share <yuan>                      the inviter's share of each paid call (0.10 by default)
  withdrawals [status]                   withdrawals waiting for review, or all of a status (0, 1, 2, 3)
  approve-withdrawal <id>                pay the withdrawal out to the user's WeChat
  refuse-withdrawal <id> <reason>        refuse it; the amount returns to the balance
  adjust <phone> <yuan> <reason>         correct a balance (negative yuan deduct), with a ledger row
  audit                                  check every balance and frozen amount against the ledger
  staff add <name> <reviewer|finance|admin>
                                         add a console staff member; prints his generated password once
                                         (STAFF_PASSWORD, when set, is used instead)
  staff list                             the staff members, their roles and last sign-in
  staff disable <name>                   disable him: he can no longer sign in and his sessions end
  staff password <name>                  give him a new generated password (or STAFF_PASSWORD); his sessions end
Decisions taken here are written to the console's audit log as "命令行".`

/**
 * `args` is more than help text: runAdminCommand counts its `<...>` words to decide how many
 * arguments are required. `run` answers the text to print and reports failure by throwing.
 * `services` is a function so that the providers are built only by a command that calls it.
 */
type Command = { args: string; run: (db: Db, a: string[], services: () => Services) => Promise<string> }

/**
 * Keyed by the word typed after `--`. The `!` on positional arguments below relies on
 * runAdminCommand having checked their number first; an argument in square brackets may still be
 * undefined.
 */
const commands: Record<string, Command> = {
  'sms-code': {
    args: '<phone>',
    run: async (db, [phone]) => (await ops.lastSmsCode(db, phone!)) ?? fail(`no SMS code was sent to ${phone}`),
  },
  pending: {
    args: '',
    run: async (db) => JSON.stringify({ applications: await ops.pendingApplications(db), categories: await ops.pendingCategories(db) }, null, 2),
  },
  admit: {
    args: '<phone>',
    run: (db, [phone]) =>
      audited(db, async (tx) => {
        const a = await ops.admitApplication(tx, phone)
        return [`admitted ${phone}`, { action: 'application.admit', target: `account:${a.id}` }]
      }),
  },
  reject: {
    args: '<phone> <remark>',
    run: (db, [phone, remark]) =>
      audited(db, async (tx) => {
        const a = await ops.rejectApplication(tx, phone, remark)
        return [`rejected ${phone}`, { action: 'application.reject', target: `account:${a.id}`, reason: a.remark }]
      }),
  },
  ban: {
    args: '<phone> <days>',
    run: (db, [phone, days]) =>
      audited(db, async (tx) => {
        const a = await ops.banAccount(tx, phone, days)
        // Arguments arrive as strings, so the days are turned into a number for the audit detail,
        // while the end of the ban is printed from the account row that came back.
        return [`banned ${phone} until ${a.banned_until}`, { action: 'account.ban', target: `account:${a.id}`, detail: { days: Number(days) } }]
      }),
  },
  unban: {
    args: '<phone>',
    run: (db, [phone]) =>
      audited(db, async (tx) => {
        const a = await ops.unbanAccount(tx, phone)
        return [`unbanned ${phone}`, { action: 'account.unban', target: `account:${a.id}` }]
      }),
  },
  reports: { args: '', run: async (db) => JSON.stringify(await ops.pendingReports(db), null, 2) },
  uphold: {
    args: '<id> [days]',
    // `days` is undefined when left out. The printed text and the audit row therefore take the
    // days from the result, which holds the length actually applied.
    run: (db, [id, days]) =>
      audited(db, async (tx) => {
        const r = await ops.upholdReport(tx, id, days)
        return [
          `upheld report ${r.id}: merchant ${r.merchantId} banned for ${r.days} days, until ${r.bannedUntil}`,
          { action: 'report.uphold', target: `report:${r.id}`, detail: { days: r.days } },
        ]
      }),
  },
  dismiss: {
    args: '<id>',
    run: (db, [id]) =>
      audited(db, async (tx) => {
        const r = await ops.dismissReport(tx, id)
        return [`dismissed report ${r.id}`, { action: 'report.dismiss', target: `report:${r.id}` }]
      }),
  },
  'approve-category': {
    args: '<id>',
    // The comma expression awaits the approval first and then yields the pair that `audited`
    // expects. `idOf` turns the typed text into a plain number for the target, so "007" is logged
    // as category:7.
    run: (db, [id]) =>
      audited(
        db,
        async (tx) => (
          await ops.approveCategory(tx, id),
          [`approved category ${id}`, { action: 'category.approve', target: `category:${idOf(id!)}` }]
        ),
      ),
  },
  'reject-category': {
    args: '<id>',
    run: (db, [id]) =>
      audited(
        db,
        async (tx) => (await ops.rejectCategory(tx, id), [`rejected category ${id}`, { action: 'category.reject', target: `category:${idOf(id!)}` }]),
      ),
  },
  notice: {
    args: '<title> <content>',
    // Not wrapped in `audited`: the publishing function receives the actor itself, and wrapping it
    // would add a second audit row.
    run: async (db, [title, content]) => `published notice ${await publishNoticeAudited(db, CLI_ACTOR, title, content)}`,
  },
  release: {
    args: '<android|ios> <code> <url>',
    run: async (db, [platform, code, url, ...rest]) => {
      // Everything after the url is sorted into flags and notes, in any order. With `forced
      // --notes <p>Hi</p>`, "forced" becomes a flag and the `++i` takes "<p>Hi</p>" as the notes,
      // so that text is never read as a flag.
      const flags: string[] = []
      let notes: string | undefined
      for (let i = 0; i < rest.length; i++) {
        // A trailing `--notes` with no value fails the bounds test, lands in `flags` and is
        // refused below as unknown. If `--notes` is repeated, the last one wins.
        if (rest[i] === '--notes' && i + 1 < rest.length) notes = rest[++i]
        else flags.push(rest[i]!)
      }
      // A misspelt flag stops the command before anything is published, rather than publishing a
      // release without the option that was meant.
      const unknown = flags.filter((f) => f !== 'forced' && f !== 'outside')
      if (unknown.length) fail(`unknown release flag ${unknown.join(' ')} (forced, outside, --notes <html>)`)
      const p = platformOf(platform!)
      await publishReleaseAudited(db, CLI_ACTOR, {
        platform: p,
        code,
        url,
        notes,
        forced: flags.includes('forced'),
        outside: flags.includes('outside'),
      })
      return `published ${p === 'android' ? 'app_version' : 'ios_version'} ${code}`
    },
  },
  unrelease: {
    args: '<android|ios>',
    // `platformOf` runs while the arguments are evaluated, so a wrong platform throws before the
    // release is touched.
    run: async (db, [platform]) => (await unpublishRelease(db, CLI_ACTOR, platformOf(platform!)), `withdrew the ${platform} release`),
  },
  'call-packages': {
    args: '<json>',
    run: async (db, [json]) => {
      // Typed `unknown` because the JSON may have any shape; here only its syntax is checked, and
      // the value goes to `setCallPackages` as parsed.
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
      // Compared with undefined rather than tested for falsiness, so a share of 0 gets past this
      // check; `adjust` below refuses 0.
      if (fen === undefined) fail('call-share needs an amount of yuan with at most two decimals')
      await setCallShareFen(db, fen)
      return `call share ${yuan} yuan`
    },
  },
  withdrawals: {
    args: '',
    // An omitted status stays undefined to ask for the default list; `Number(undefined)` would
    // pass NaN instead.
    run: async (db, [status]) => JSON.stringify(await listWithdrawals(db, status === undefined ? undefined : Number(status)), null, 2),
  },
  'approve-withdrawal': {
    args: '<id>',
    // The one command that calls `services()`, so the others run without building the payment
    // provider. The audit row is written inside the called function, together with the record of
    // the payout.
    run: async (db, [id], services) =>
      `paid out withdrawal ${id}: ${(await approveWithdrawalAudited(db, services().wechatPay, CLI_ACTOR, idOf(id!))).transferRef}`,
  },
  'refuse-withdrawal': {
    args: '<id> <reason>',
    // The remaining words are joined with spaces, so the reason may be typed without quotes; the
    // argument count ensures at least one word.
    run: async (db, [id, ...reason]) => (await refuseWithdrawalAudited(db, CLI_ACTOR, idOf(id!), reason.join(' ')), `refused withdrawal ${id}`),
  },
  adjust: {
    args: '<phone> <yuan> <reason>',
    run: async (db, [phone, yuan, ...reason]) => {
      // The sign is taken off before parsing and put back afterwards: "-2.50" is parsed as "2.50",
      // giving 250 fen, and is booked as -250.
      const negative = yuan!.startsWith('-')
      const fen = fenOfYuan(negative ? yuan!.slice(1) : yuan)
      // Catches both an amount that could not be parsed (undefined) and zero.
      if (!fen) fail('adjust needs a non-zero amount of yuan with at most two decimals')
      const accountId = await db.value<number>('SELECT id FROM accounts WHERE phone = ?', [phone])
      if (accountId === undefined) fail(`no account with phone ${phone}`)
      await adjustBalance(db, accountId, negative ? -fen : fen, reason.join(' '))
      return `adjusted ${phone} by ${yuan} yuan`
    },
  },
  staff: { args: '<add|list|disable|password>', run: (db, args) => staffCommand(db, args) },
  audit: {
    args: '',
    run: async (db) => {
      const { accounts, findings } = await auditMoney(db)
      // Thrown rather than returned, so that a mismatch goes to stderr with exit code 1 and a
      // script running the audit can tell it from success.
      if (findings.length) throw new AuditFailed(`audit failed for ${findings.length} of ${accounts} accounts:\n${JSON.stringify(findings, null, 2)}`)
      return `audit ok: ${accounts} accounts match their ledger`
    },
  },
}

/**
 * A class of its own lets `main` print the findings as a plain message, without a stack trace,
 * though the command line itself was correct.
 */
class AuditFailed extends Error {}

/**
 * Taken from the signature of `recordDecision`, so the pairs built above are type-checked against
 * what the audit log accepts.
 */
type Decision = Parameters<typeof recordDecision>[2]

/** Runs a decision and its audit row in one transaction; answers what to print. */
const audited = (db: Db, decide: (tx: Db) => Promise<[string, Decision]>) =>
  db.transaction(async (tx) => {
    // `decide` must work on the `tx` it is given, not on the outer `db`, or its changes would fall
    // outside the transaction shared with the audit row. If it throws, no row is recorded.
    const [printed, decision] = await decide(tx)
    await recordDecision(tx, CLI_ACTOR, decision)
    return printed
  })

/**
 * Narrows the text to the two platform names. It throws AppError, which `main` prints in the same
 * way as a usage error.
 */
function platformOf(text: string): 'android' | 'ios' {
  if (text !== 'android' && text !== 'ios') throw new AppError('平台只能是 android 或 ios')
  return text
}

/**
 * Handles the `staff` subcommands, which need different arguments; the general count only ensures
 * that a subcommand is there, so names and roles are checked here.
 */
async function staffCommand(db: Db, [sub, name, role]: string[]): Promise<string> {
  // Taken from the environment, so the password need not appear on the command line. An empty
  // value counts as not set, because `given ||` falls through to a generated one.
  const given = process.env.STAFF_PASSWORD
  const needName = () => name ?? fail(`usage: npm run admin -- staff ${sub} <name>`)
  switch (sub) {
    case 'add': {
      if (!name || !role) fail('usage: npm run admin -- staff add <name> <reviewer|finance|admin>')
      const password = given || generatePassword()
      const s = await addStaff(db, CLI_ACTOR, name, role, password)
      // Only a generated password is printed, since the operator has no other way to learn it; a
      // given one is not echoed.
      return given
        ? `added ${s.name} (${s.role}) with the password of STAFF_PASSWORD`
        : `added ${s.name} (${s.role}); password (shown only now): ${password}`
    }
    case 'list':
      return (await listStaff(db))
        .map((s) =>
          [s.name, s.role, s.disabled_at ? `disabled ${s.disabled_at}` : 'active', `last sign-in ${s.last_sign_in_at ?? 'never'}`].join('\t'),
        )
        .join('\n')
    case 'disable':
      await disableStaff(db, CLI_ACTOR, needName())
      return `disabled ${name}; his sessions have ended`
    case 'password': {
      const password = given || generatePassword()
      await setStaffPassword(db, CLI_ACTOR, needName(), password)
      return given
        ? `set the password of ${name} from STAFF_PASSWORD; his sessions have ended`
        : `new password of ${name} (shown only now): ${password}; his sessions have ended`
    }
    default:
      fail('usage: npm run admin -- staff <add|list|disable|password> ...')
  }
}

/**
 * Accepts whole numbers from 1 up to the safe integer limit. Empty text becomes 0 and is refused,
 * as are "1.5" and "abc" (NaN).
 */
function idOf(text: string): number {
  const id = Number(text)
  if (!Number.isSafeInteger(id) || id < 1) fail(`not an id: ${text}`)
  return id
}

class UsageError extends Error {}
/**
 * The declared `never` lets TypeScript narrow after a call: once `if (fen === undefined)
 * fail(...)` has passed, `fen` is a number.
 */
function fail(msg: string): never {
  throw new UsageError(msg)
}

/** Runs one command line against the database; answers what to print on stdout. */
export async function runAdminCommand(db: Db, argv: string[], services: () => Services = () => servicesOf(loadConfig(), db)): Promise<string> {
  const [name, ...args] = argv
  const cmd = name ? commands[name] : undefined
  if (!cmd) fail(name ? `unknown command ${name}\n${USAGE}` : USAGE)
  // "<id> [days]" needs 1 argument and "<android|ios> <code> <url>" needs 3. An empty `args`
  // splits into one empty string, which does not count, so it needs 0.
  const needed = cmd.args.split(' ').filter((a) => a.startsWith('<')).length
  if (args.length < needed) fail(`usage: npm run admin -- ${name} ${cmd.args}`)
  return cmd.run(db, args, services)
}

async function main() {
  const config = loadConfig()
  const file = dataPaths(config).database
  // The file is checked only when no DATABASE_URL is set. This catches a wrong DATA_DIR before
  // opening, and exit code 2 sets it apart from a failed command's 1.
  if (!config.databaseUrl && !fs.existsSync(file)) {
    console.error(`no database at ${file}: set DATA_DIR to the server's data dir, or DATABASE_URL`)
    process.exit(2)
  }
  const db = openDatabase(config.databaseUrl || file, { poolSize: 2 })
  try {
    console.log(await runAdminCommand(db, process.argv.slice(2)))
  } catch (err) {
    // Expected failures print just their message. Anything else is rethrown, keeping its stack
    // trace for diagnosis.
    if (err instanceof UsageError || err instanceof AppError || err instanceof AuditFailed) {
      console.error(err.message)
      // Sets the exit code instead of calling `process.exit`, which would end the process before
      // `finally` closes the database.
      process.exitCode = 1
    } else throw err
  } finally {
    await db.close()
  }
}

// Runs only when this module is the script being executed, so `runAdminCommand` can be imported
// without starting the CLI. It stays last because the classes and constants above must be
// initialised before `main` uses them.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main()

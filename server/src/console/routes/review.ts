/*
 * Connects each reviewing endpoint to its function in the review modules, which hold the queries,
 * the transactions and the audit rows. The handlers only unpack the validated input and pass on
 * the database and, for decisions, the `actor` taken from the session. Decisions without a result
 * of their own answer null.
 */
import type { FastifyInstance } from 'fastify'
import {
  consoleAccount,
  consoleAccounts,
  consoleAdmitApplication,
  consoleApplication,
  consoleApplications,
  consoleApproveCategory,
  consoleBanAccount,
  consoleCategories,
  consoleDismissReport,
  consoleRejectApplication,
  consoleRejectCategory,
  consoleReport,
  consoleReports,
  consoleUnbanAccount,
  consoleUpholdReport,
} from '@sth/contract'
import { consoleRoute } from '../route.ts'
import { admitApplication, applicationDetail, listApplications, rejectApplication } from '../review/applications.ts'
import { approveCategory, pendingCategories, rejectCategory } from '../review/categories.ts'
import { dismissReport, listReports, reportDetail, upholdReport } from '../review/reports.ts'
import { accountDetail, banAccount, searchAccounts, unbanAccount } from '../review/accounts.ts'

/** The reviewers' endpoints: applications, proposed categories, reports and accounts. */
export function registerReviewRoutes(app: FastifyInstance): void {
  consoleRoute(app, consoleApplications, (q, { db }) => listApplications(db, q))
  consoleRoute(app, consoleApplication, (q, { db }) => applicationDetail(db, q.id))
  // `then` waits for the transaction, so null is answered only once the decision and its audit row
  // are stored; a failure passes through as an error.
  consoleRoute(app, consoleAdmitApplication, (b, { db, actor }) => admitApplication(db, actor, b.id).then(() => null))
  consoleRoute(app, consoleRejectApplication, (b, { db, actor }) => rejectApplication(db, actor, b.id, b.remark).then(() => null))

  consoleRoute(app, consoleCategories, (q, { db }) => pendingCategories(db, q))
  // No reason is passed, so the audit row of an approval gets the empty default; the rejection
  // below passes one on.
  consoleRoute(app, consoleApproveCategory, (b, { db, actor }) => approveCategory(db, actor, b.id).then(() => null))
  consoleRoute(app, consoleRejectCategory, (b, { db, actor }) => rejectCategory(db, actor, b.id, b.reason).then(() => null))

  consoleRoute(app, consoleReports, (q, { db }) => listReports(db, q))
  consoleRoute(app, consoleReport, (q, { db }) => reportDetail(db, q.id))
  // Answers the end of the merchant's ban, so the result is returned as it is, as with banAccount
  // below.
  consoleRoute(app, consoleUpholdReport, (b, { db, actor }) => upholdReport(db, actor, b.id, b.days, b.reason))
  consoleRoute(app, consoleDismissReport, (b, { db, actor }) => dismissReport(db, actor, b.id, b.reason).then(() => null))

  // `now` is left to its default, so bans are judged at the moment of the request.
  consoleRoute(app, consoleAccounts, (q, { db }) => searchAccounts(db, q))
  consoleRoute(app, consoleAccount, (q, { db }) => accountDetail(db, q.id))
  consoleRoute(app, consoleBanAccount, (b, { db, actor }) => banAccount(db, actor, b.id, b.days, b.reason))
  // Ending a ban needs a reason just as setting one does; a blank one is refused with 400.
  consoleRoute(app, consoleUnbanAccount, (b, { db, actor }) => unbanAccount(db, actor, b.id, b.reason).then(() => null))
}

import type { FastifyInstance } from 'fastify'
import { consoleDashboard } from '@sth/contract'
import { consoleRoute } from '../route.ts'
import { businessDate } from '../../lib/time.ts'

export function registerDashboardRoutes(app: FastifyInstance): void {
  consoleRoute(app, consoleDashboard, async (_input, { db }) => {
    // price entries carry the business day they were made for (in the server's zone), as the quotes count them
    const today = businessDate()
    const row = (await db.get<Record<string, number | string>>(
      `SELECT
         (SELECT COUNT(*) FROM accounts WHERE status = 1 AND cancelled_at IS NULL) AS applications,
         (SELECT COUNT(*) FROM categories WHERE state = 'pending') AS categories,
         (SELECT COUNT(*) FROM reports WHERE status IN (0, 1)) AS reports,
         (SELECT COUNT(*) FROM withdrawals WHERE status IN (0, 3)) AS withdrawals,
         (SELECT COUNT(*) FROM price_history WHERE business_date = @today) AS entries,
         (SELECT COUNT(DISTINCT account_id) FROM price_history WHERE business_date = @today) AS active,
         (SELECT COUNT(*) FROM accounts WHERE status = 2 AND cancelled_at IS NULL) AS merchants`,
      { today },
    ))!
    return {
      applicationsWaiting: Number(row.applications),
      categoriesWaiting: Number(row.categories),
      reportsWaiting: Number(row.reports),
      // waiting for review, and those whose payout is still open (finance's list shows both by default)
      withdrawalsWaiting: Number(row.withdrawals),
      priceEntriesToday: Number(row.entries),
      activeMerchantsToday: Number(row.active),
      merchants: Number(row.merchants),
    }
  })
}

import type { FastifyInstance } from 'fastify'
import { registerSessionRoutes } from './routes/session.ts'
import { registerDashboardRoutes } from './routes/dashboard.ts'
import { registerAuditRoutes } from './routes/audit.ts'
import { registerPublishingRoutes } from './routes/publishing.ts'
import { registerReviewRoutes } from './routes/review.ts'
import { registerFinanceRoutes } from './routes/finance.ts'

/** The staff console's API under "api/console/": every route, each checking its staff session and role. */
export default function registerConsole(app: FastifyInstance): void {
  registerSessionRoutes(app)
  registerDashboardRoutes(app)
  registerAuditRoutes(app)
  registerPublishingRoutes(app)
  registerReviewRoutes(app)
  registerFinanceRoutes(app)
}

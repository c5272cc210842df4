/*
 * Lets staff sign in to the console, sign out and ask who they are. Sign-in is registered as a
 * public route and hands out the token; sign-out revokes the token found in the request's
 * authorization header, and the last route answers from the staff member and session id in its
 * context.
 */
import type { FastifyInstance } from 'fastify'
import { consoleMe, consoleSignIn, consoleSignOut } from '@sth/contract'
import { consolePublicRoute, consoleRoute } from '../route.ts'
import { signIn } from '../../staff/accounts.ts'
import { bearerToken, revokeStaffToken } from '../../staff/sessions.ts'

export function registerSessionRoutes(app: FastifyInstance): void {
  consolePublicRoute(app, consoleSignIn, async (input, ctx) => {
    const { token, staff } = await signIn(ctx.db, input.name, input.password)
    return { token, staff: { id: staff.id, name: staff.name, role: staff.role } }
  })

  consoleRoute(app, consoleSignOut, async (_input, ctx) => {
    await revokeStaffToken(ctx.db, bearerToken(ctx.req.headers.authorization)!)
    return null
  })

  consoleRoute(app, consoleMe, async (_input, ctx) => {
    // the sign-in before this session's: what the staff member checks to see that no one else used his account
    const lastSignInAt = await ctx.db.value<string>('SELECT MAX(created_at) FROM staff_sessions WHERE staff_id = ? AND id < ?', [
      ctx.staff.id,
      ctx.sessionId,
    ])
    // MAX over no rows gives null, so a first session answers null.
    return { staff: ctx.staff, sandboxSms: ctx.config.smsProvider === 'sandbox', lastSignInAt: lastSignInAt ?? null }
  })
}

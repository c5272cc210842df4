import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { Method } from '../define.ts'

// The platform console's endpoints: the staff's own API, beside the app's. Every path lies under "api/console/"; a
// signed-in staff member sends his session token as "Authorization: Bearer <token>".

export const STAFF_ROLES = ['reviewer', 'finance', 'admin'] as const
/** reviewer: applications, categories, reports, accounts; finance: withdrawals; admin: everything, staff and publishing. */
export type StaffRole = (typeof STAFF_ROLES)[number]
export const StaffRoleSchema = Type.Union(
  STAFF_ROLES.map((r) => Type.Literal(r)),
  { title: '角色' },
)
export const STAFF_ROLE_NAMES: Record<StaffRole, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' }

/**
 * Who may call: "public" anyone (the sign-in); "staff" any signed-in staff member; a list of roles, those roles and
 * admin, who may do everything.
 */
export type ConsoleAccess = 'public' | 'staff' | readonly StaffRole[]

export interface ConsoleEndpoint<Req extends TObject = TObject, Res extends TSchema = TSchema> {
  path: string
  method: Method
  access: ConsoleAccess
  request: Req
  /** The `data` of a successful answer (the envelope is the app's: code, msg, data). */
  response: Res
}

export function defineConsoleEndpoint<Req extends TObject, Res extends TSchema>(e: ConsoleEndpoint<Req, Res>): ConsoleEndpoint<Req, Res> {
  if (!e.path.startsWith('api/console/')) throw new Error(`console paths lie under "api/console/": ${e.path}`)
  return e
}

export type ConsoleRequestOf<E> = E extends ConsoleEndpoint<infer Req, TSchema> ? Static<Req> : never
export type ConsoleResponseOf<E> = E extends ConsoleEndpoint<TObject, infer Res> ? Static<Res> : never

/** Whether a staff member of `role` may call an endpoint of `access`. */
export function staffMayCall(access: ConsoleAccess, role: StaffRole | undefined): boolean {
  if (access === 'public') return true
  if (!role) return false
  if (access === 'staff' || role === 'admin') return true
  return access.includes(role)
}

/** A page of a console list: `page` from 1. */
export const ConsolePageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, title: '每页条数' }),
}

export const ConsolePage = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row, { title: '列表' }), total: Type.Integer({ minimum: 0, title: '总数' }) })

/** The reason a decision is taken with; it goes into the audit log. */
export const DecisionReason = Type.String({ maxLength: 200, title: '原因' })

/** An ISO instant, e.g. "2024-06-18T01:02:03.000Z". */
export const Instant = Type.String({ title: '时间' })
/** Yuan with at most two decimals, as the app shows money. */
export const Yuan = Type.String({ pattern: '^-?\\d+(\\.\\d{1,2})?$', title: '金额' })

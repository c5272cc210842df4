/*
 * Serves two paged, newest-first lists: the audit log of staff decisions and the text messages
 * kept by the sandbox provider. Both build an optional filter, then read the page and its total
 * side by side with the same named parameters.
 */
import type { FastifyInstance } from 'fastify'
import { consoleAuditLog, consoleSmsOutbox } from '@sth/contract'
import { consoleRoute } from '../route.ts'
import { AppError } from '../../lib/errors.ts'

/**
 * A row as stored, in snake case; the handler renames its fields for the response.
 */
interface AuditRow {
  id: number
  at: string
  staff_id: number | null
  staff_name: string
  action: string
  target: string
  reason: string
  detail: string
}

export function registerAuditRoutes(app: FastifyInstance): void {
  consoleRoute(app, consoleAuditLog, async (input, { db }) => {
    const where: string[] = []
    const params: Record<string, unknown> = { limit: input.pageSize, offset: (input.page - 1) * input.pageSize }
    // Pairs each input field with its column. Column names reach the SQL only from this fixed
    // list, while the values are bound by name.
    for (const [key, column] of [
      ['action', 'action'],
      ['staffName', 'staff_name'],
      ['target', 'target'],
    ] as const) {
      // Blank filters are dropped. The others must match exactly, unlike the partial matches of
      // the review searches.
      const value = input[key]?.trim()
      if (value) {
        where.push(`${column} = @${key}`)
        params[key] = value
      }
    }
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const [rows, total] = await Promise.all([
      db.all<AuditRow>(`SELECT * FROM staff_audit ${filter} ORDER BY id DESC LIMIT @limit OFFSET @offset`, params),
      db.value<number>(`SELECT COUNT(*) FROM staff_audit ${filter}`, params),
    ])
    // Ids and totals become numbers whatever type the driver gives. A null staff id is tested
    // first, because Number(null) would turn it into 0.
    return {
      rows: rows.map((r) => ({
        id: Number(r.id),
        at: r.at,
        staffId: r.staff_id === null ? null : Number(r.staff_id),
        staffName: r.staff_name,
        action: r.action,
        target: r.target,
        reason: r.reason,
        detail: r.detail,
      })),
      total: Number(total ?? 0),
    }
  })

  consoleRoute(app, consoleSmsOutbox, async (input, { db, config }) => {
    // With any other provider the endpoint answers 404 before reading the table.
    if (config.smsProvider !== 'sandbox') throw new AppError('短信沙箱未启用', 404)
    const phone = input.phone?.trim()
    const params = { phone: phone ?? '', limit: input.pageSize, offset: (input.page - 1) * input.pageSize }
    // A missing or blank phone lists every message; the empty `phone` parameter is then not used
    // by the SQL.
    const filter = phone ? 'WHERE phone = @phone' : ''
    const [rows, total] = await Promise.all([
      db.all<{ id: number; phone: string; code: string; created_at: string }>(
        `SELECT id, phone, code, created_at FROM sms_outbox ${filter} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
        params,
      ),
      db.value<number>(`SELECT COUNT(*) FROM sms_outbox ${filter}`, params),
    ])
    return { rows: rows.map((r) => ({ id: Number(r.id), phone: r.phone, code: r.code, sentAt: r.created_at })), total: Number(total ?? 0) }
  })
}

import type { Db } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'

/** Who decided: a staff member, or the admin CLI ({ staffId: null, staffName: '命令行' }). */
export interface Actor {
  staffId: number | null
  staffName: string
}

export const CLI_ACTOR: Actor = Object.freeze({ staffId: null, staffName: '命令行' })

/**
 * Appends one row to the audit log; call it with the transaction of the decision itself, so that a decision is
 * logged exactly when it is taken. `action` is a key of the contract's AUDIT_ACTIONS, `target` "<kind>:<id>".
 */
export async function recordDecision(
  db: Db,
  actor: Actor,
  e: { action: string; target: string; reason?: string; detail?: Record<string, unknown> },
): Promise<void> {
  await db.run('INSERT INTO staff_audit (at, staff_id, staff_name, action, target, reason, detail) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    isoNow(),
    actor.staffId,
    actor.staffName,
    e.action,
    e.target,
    e.reason ?? '',
    JSON.stringify(e.detail ?? {}),
  ])
}

import { describe, expect, it, onTestFinished } from 'vitest'
import * as contract from '@sth/contract'
import { STAFF_ROLES, staffMayCall, type ConsoleEndpoint } from '@sth/contract'
import { testServer } from './helpers.ts'
import { consoleCall, staffSignedIn } from './consoleHelpers.ts'
import { issueStaffToken } from '../src/staff/sessions.ts'

// Every console endpoint of the contract, so that a new one is held to its `access` as soon as it is declared.
const isConsoleEndpoint = (v: unknown): v is ConsoleEndpoint =>
  typeof v === 'object' && v !== null && 'access' in v && 'path' in v && String(v.path).startsWith('api/console/')
const endpoints = Object.entries(contract as Record<string, unknown>).flatMap(([name, v]) => (isConsoleEndpoint(v) ? [[name, v] as const] : []))

describe('console access', () => {
  it('the contract declares the console endpoints', () => {
    expect(endpoints.length).toBeGreaterThan(20)
    expect(endpoints.filter(([, e]) => e.access === 'public').map(([name]) => name)).toEqual(['consoleSignIn'])
  })

  it('answers each role of each endpoint as its access says: allowed, or 403 before the input is looked at', async () => {
    const s = await testServer()
    onTestFinished(() => s.app.close())
    const staff = Object.fromEntries(await Promise.all(STAFF_ROLES.map(async (role) => [role, await staffSignedIn(s, role)] as const)))
    const registered = endpoints.filter(([, e]) => s.app.hasRoute({ method: e.method.toUpperCase() as 'GET' | 'POST', url: '/' + e.path }))
    // an endpoint declared before its route is written is left out until it is registered
    expect(registered.length).toBeGreaterThanOrEqual(13)

    const table: string[] = []
    for (const [name, e] of registered) {
      if (e.access === 'public') continue
      expect((await consoleCall(s, e, {})).code, `${name} without a token`).toBe(401)
      for (const role of STAFF_ROLES) {
        // a fresh session each time: the sign-out ends the one it is called with
        const token = await issueStaffToken(s.db, staff[role]!.staffId)
        const { code, msg } = await consoleCall(s, e, {}, token)
        const allowed = staffMayCall(e.access, role)
        table.push(`${name} ${role} ${allowed ? 'allowed' : '403'}`)
        if (allowed) expect([code, msg], `${name} as ${role}`).not.toEqual([403, '无权进行此操作'])
        else expect([code, msg], `${name} as ${role}`).toEqual([403, '无权进行此操作'])
        expect(code, `${name} as ${role}`).not.toBe(401)
      }
    }
    // admins may call everything; the others exactly what their access names
    expect(table.filter((t) => t.endsWith('admin 403'))).toEqual([])
    expect(table).toContain('consoleAuditLog reviewer 403')
    expect(table).toContain('consoleDashboard finance allowed')
  })
})

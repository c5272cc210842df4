/*
 * Checks that the report state tells a banned account from a free one and counts the days left, on
 * a server the test starts and afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getReportState } from '@sth/contract'
import { testServer, signedIn, type TestServer } from './helpers.ts'

let s: TestServer | undefined
afterEach(async () => {
  await s?.app.close()
  s = undefined
})

describe('report state', () => {
  it('tells a banned account apart, with the days left', async () => {
    s = await testServer()
    const free = await signedIn(s.db)
    // A started day counts as a whole one, so 2.5 days left are answered as 3.
    const banned = await signedIn(s.db, { banned_until: new Date(Date.now() + 2.5 * 86400_000).toISOString() })
    const a = await s.call(getReportState, { status: 0 }, free.token)
    const b = await s.call(getReportState, { status: 0 }, banned.token)
    expect(a.data).toEqual({ accountType: 0, DesbloqueoDay: 0, list: [] })
    expect(b.data).toEqual({ accountType: 1, DesbloqueoDay: 3, list: [] })
  })
})

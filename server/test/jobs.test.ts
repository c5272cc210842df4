import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/index.ts'
import { scheduleJob } from '../src/jobs/schedule.ts'
import { testDatabase } from './db.ts'

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('background jobs', () => {
  let db: Database
  afterEach(() => db?.close())

  it('run on one scheduler at a time: a turn that finds the lock held is skipped', async () => {
    db = await testDatabase()
    let running = 0
    let overlapped = false
    let runs = 0
    const job = async () => {
      running++
      if (running > 1) overlapped = true
      runs++
      await pause(25)
      running--
    }
    // two instances scheduling the same job
    const a = scheduleJob(db, 'expire', 5, job)
    const b = scheduleJob(db, 'expire', 5, job)
    await pause(200)
    await Promise.all([a.stop(), b.stop()])
    expect(overlapped).toBe(false)
    expect(runs).toBeGreaterThan(0)
  })

  it('go on after a failing run', async () => {
    db = await testDatabase()
    const errors: unknown[] = []
    let runs = 0
    const job = scheduleJob(
      db,
      'flaky',
      5,
      async () => {
        runs++
        if (runs === 1) throw new Error('first run fails')
      },
      (err) => errors.push(err),
    )
    await pause(60)
    await job.stop()
    expect(errors).toHaveLength(1)
    expect(runs).toBeGreaterThan(1)
  })
})

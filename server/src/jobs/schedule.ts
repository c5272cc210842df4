// Background jobs (expiring purchase requests, unpaid orders): every instance schedules them, and each
// run holds a database lock of the job's name, so that one instance at a time does the work.
import type { Database } from '../db/index.ts'

export interface ScheduledJob {
  /** Stops scheduling and waits for a run in progress. */
  stop(): Promise<void>
}

/**
 * Runs `job` every `intervalMs`. An instance whose turn comes while another holds the job's lock skips
 * that turn; a failing run is logged and the next turn comes as usual.
 */
export function scheduleJob(
  db: Database,
  name: string,
  intervalMs: number,
  job: () => Promise<void>,
  log: (err: unknown) => void = (err) => console.error(`job ${name} failed:`, err),
): ScheduledJob {
  let running: Promise<unknown> = Promise.resolve()
  const tick = () => {
    running = db.tryWithLock(`job:${name}`, job).catch(log)
  }
  const timer = setInterval(tick, intervalMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}

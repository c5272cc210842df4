// Session settings, read here until they join the server's config: SESSION_IDLE_DAYS (30).

const DAY_MS = 24 * 60 * 60 * 1000

function positiveNumber(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v && Number.isFinite(n) && n > 0 ? n : fallback
}

/** A session unused for this long is refused like a revoked one. */
export const sessionIdleMs = (env: NodeJS.ProcessEnv = process.env) => positiveNumber(env.SESSION_IDLE_DAYS, 30) * DAY_MS

/** The last use of a session is written at most this often, so that a request is not a write. */
export const SESSION_TOUCH_MS = 60 * 1000

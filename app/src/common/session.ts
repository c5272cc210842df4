import { reLaunch } from '@/host/navigation'
import { storage } from '@/platform'
import { ROUTES } from './routes'
import { STORAGE_KEYS } from './storageKeys'

export type SessionEnd = 'expired' | 'logout' | 'cancelled' | 'passwordChanged'

/** The keys a logout removes; every other key (the last phone number, roles, location) stays. */
export const SIGNED_IN_KEYS = [STORAGE_KEYS.token, STORAGE_KEYS.openId, STORAGE_KEYS.userInfo] as const

export interface SessionEndRule {
  /** Every key, or only the signed-in keys. */
  clears: 'all' | 'signedIn'
  /** Wait before anything happens (the success toast of a cancellation stays readable). */
  delay: number
  /** Whether the relaunch is asked for before storage is touched. */
  relaunchFirst: boolean
}

/** The four ways a login ends. */
export const SESSION_ENDS: Record<SessionEnd, SessionEndRule> = {
  expired: { clears: 'all', delay: 0, relaunchFirst: true },
  logout: { clears: 'signedIn', delay: 0, relaunchFirst: false },
  cancelled: { clears: 'signedIn', delay: 500, relaunchFirst: false },
  passwordChanged: { clears: 'all', delay: 0, relaunchFirst: false },
}

function clear(rule: SessionEndRule): void {
  if (rule.clears === 'all') storage.clear()
  else for (const key of SIGNED_IN_KEYS) storage.remove(key)
}

/** Ends the login in the way `kind` says and relaunches the app at the login screen. */
export async function endSession(kind: SessionEnd): Promise<void> {
  const rule = SESSION_ENDS[kind]
  if (rule.delay > 0) await new Promise((resolve) => setTimeout(resolve, rule.delay))
  if (rule.relaunchFirst) {
    const relaunched = reLaunch({ url: ROUTES.login })
    clear(rule)
    await relaunched
  } else {
    clear(rule)
    await reLaunch({ url: ROUTES.login })
  }
}

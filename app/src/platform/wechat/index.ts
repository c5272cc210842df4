import { defineService } from '../service'

export interface WechatService {
  /** WeChat OAuth sign-in: the code the server exchanges for the user's open id. */
  authorize(): Promise<{ code: string }>
}

const SANDBOX_COOKIE = 'sth_sandbox_wechat'

/**
 * The identity of this browser as a sandbox WeChat user. It lives in a cookie so that clearing the app's storage
 * (an expired login) keeps the same WeChat user, as on a phone.
 */
function sandboxIdentity(): string {
  const found = document.cookie.match(new RegExp(`(?:^|; )${SANDBOX_COOKIE}=([A-Za-z0-9]+)`))
  if (found) return found[1]
  const random = crypto.getRandomValues(new Uint32Array(3))
  const id = Array.from(random, (n) => n.toString(36)).join('')
  document.cookie = `${SANDBOX_COOKIE}=${id}; path=/; max-age=${10 * 365 * 24 * 3600}; SameSite=Lax`
  return id
}

/** A browser has no WeChat: it hands out a sandbox code ("sandbox-<id>") that the reference server accepts. */
function browserWechat(): WechatService {
  return {
    async authorize() {
      return { code: `sandbox-${sandboxIdentity()}` }
    },
  }
}

export const wechat = defineService<WechatService>(browserWechat())

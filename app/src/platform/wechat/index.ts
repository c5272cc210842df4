import { defineService } from '../service'

export interface WechatService {
  /** WeChat OAuth sign-in: the code the server exchanges for the user's open id. */
  authorize(): Promise<{ code: string }>
}

/** A browser has no WeChat: it hands out a sandbox code that the reference server accepts. */
function browserWechat(): WechatService {
  return {
    async authorize() {
      const random = crypto.getRandomValues(new Uint32Array(2))
      return { code: `sandbox-${random[0].toString(36)}${random[1].toString(36)}` }
    },
  }
}

export const wechat = defineService<WechatService>(browserWechat())

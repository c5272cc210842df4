import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bindToWechat, commitEnterInfo } from '@sth/contract'
import { route } from '../http/route.ts'
import { submitApplication } from '../onboarding/submit.ts'
import { bindWechat } from '../onboarding/wechatBinding.ts'

/** The origins an upload address of ours may carry: the configured public one and the one of this request. */
function uploadOrigins(publicBaseUrl: string, req: FastifyRequest): string[] {
  const host = req.headers.host
  const candidates = [publicBaseUrl, ...(host ? [`http://${host}`, `https://${host}`] : [])].filter(Boolean)
  return candidates.flatMap((address) => {
    try {
      return [new URL(address).origin]
    } catch {
      return []
    }
  })
}

export default function register(app: FastifyInstance) {
  route(app, commitEnterInfo, async (input, ctx) => {
    await submitApplication(ctx.db, ctx.account, input, uploadOrigins(ctx.config.publicBaseUrl, ctx.req))
    return { envelope: { msg: '提交成功' } }
  })

  route(app, bindToWechat, async (input, ctx) => {
    const openId = await bindWechat(ctx.db, ctx.services.wechat, ctx.account, input)
    return { envelope: { msg: '绑定成功', data: { openId } } }
  })
}

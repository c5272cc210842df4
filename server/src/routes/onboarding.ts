import type { FastifyInstance } from 'fastify'
import { bindToWechat, commitEnterInfo } from '@sth/contract'
import { route } from '../http/route.ts'
import { submitApplication } from '../onboarding/submit.ts'
import { bindWechat } from '../onboarding/wechatBinding.ts'

export default function register(app: FastifyInstance) {
  route(app, commitEnterInfo, async (input, ctx) => {
    // Picture addresses are checked by our own upload names only, never by host (see `isOwnUpload`).
    await submitApplication(ctx.db, ctx.account, input)
    return { envelope: { msg: '提交成功' } }
  })

  route(app, bindToWechat, async (input, ctx) => {
    const openId = await bindWechat(ctx.db, ctx.services.wechat, ctx.account, input)
    return { envelope: { msg: '绑定成功', data: { openId } } }
  })
}

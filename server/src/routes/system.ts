import type { FastifyInstance } from 'fastify'
import { getAppVersion, getIosVersion } from '@sth/contract'
import { route } from '../http/route.ts'
import { listReleases, toReleaseRecord } from '../db/dicts.ts'

export default function register(app: FastifyInstance) {
  // Asked at every start, before sign-in too: a missing or stale token is no reason to refuse.
  route(app, getAppVersion, async (_input, ctx) => (await listReleases(ctx.db, 'app_version')).map(toReleaseRecord), { tokenOptional: true })
  route(app, getIosVersion, async (_input, ctx) => (await listReleases(ctx.db, 'ios_version')).map(toReleaseRecord), { tokenOptional: true })
}

import type { FastifyInstance } from 'fastify'
import { getAccountInfo } from '@sth/contract'
import { route } from '../http/route.ts'
import { toAccountRecord } from '../accounts/store.ts'

export default function register(app: FastifyInstance) {
  route(app, getAccountInfo, (_input, ctx) => toAccountRecord(ctx.account))
}

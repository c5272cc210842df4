import { Type } from '@sinclair/typebox'
import { Id, Nullable } from '../fields.ts'
import { defineConsoleEndpoint, StaffRoleSchema } from './define.ts'

export const Staff = Type.Object(
  {
    id: Id,
    name: Type.String({ title: '用户名' }),
    role: StaffRoleSchema,
  },
  { title: '员工' },
)

/** A wrong name or password answers one refusal, "用户名或密码错误", whichever was wrong. */
export const consoleSignIn = defineConsoleEndpoint({
  path: 'api/console/session/sign-in',
  method: 'post',
  access: 'public',
  request: Type.Object({
    name: Type.String({ minLength: 1, maxLength: 40, title: '用户名' }),
    password: Type.String({ minLength: 1, maxLength: 200, title: '密码' }),
  }),
  response: Type.Object({ token: Type.String({ title: '令牌' }), staff: Staff }),
})

export const consoleSignOut = defineConsoleEndpoint({
  path: 'api/console/session/sign-out',
  method: 'post',
  access: 'staff',
  request: Type.Object({}),
  response: Type.Null(),
})

export const consoleMe = defineConsoleEndpoint({
  path: 'api/console/session/me',
  method: 'get',
  access: 'staff',
  request: Type.Object({}),
  response: Type.Object({
    staff: Staff,
    /** the server runs the sandbox SMS provider: the console offers the SMS outbox */
    sandboxSms: Type.Boolean({ title: '短信沙箱' }),
    lastSignInAt: Nullable(Type.String({ title: '上次登录' })),
  }),
})

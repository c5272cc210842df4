import { reactive } from 'vue'
import { consoleMe, consoleSignIn, consoleSignOut, STAFF_ROLE_NAMES, type ConsoleResponseOf } from '@sth/contract'
import { call, clearToken, getToken, setToken } from '@/api'
import type { Viewer } from '@/screens'

type Me = ConsoleResponseOf<typeof consoleMe>

/** The signed-in staff member, as consoleMe answered him. */
export const session = reactive({
  me: undefined as Me | undefined,
})

export const viewer = (): Viewer => ({ role: session.me?.staff.role, sandboxSms: session.me?.sandboxSms ?? false })
export const roleName = () => (session.me ? STAFF_ROLE_NAMES[session.me.staff.role] : '')
export const hasToken = () => !!getToken()

export async function loadMe() {
  session.me = await call(consoleMe, {})
  return session.me
}

export async function signIn(name: string, password: string) {
  const answer = await call(consoleSignIn, { name, password })
  setToken(answer.token)
  return loadMe()
}

export function forget() {
  clearToken()
  session.me = undefined
}

export async function signOut() {
  try {
    await call(consoleSignOut, {})
  } finally {
    forget()
  }
}

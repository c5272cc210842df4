// Password logins flooding the server beside the account record of a signed-in merchant, in the same run:
// the hash of a login must not hold up unrelated requests. Run: npm run bench -- login
import { getAccountInfo, passwordLogin } from '@sth/contract'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { measure, report, startBenchServer, tokenHeader } from './lib.ts'

const PHONE = '13700000001'
const PASSWORD = 'bench-pass-1'
const TARGET_P99_MS = 50

const server = await startBenchServer({
  prepare: async (db) => {
    const a = await createAccount(db, { phone: PHONE, password_hash: await hashPassword(PASSWORD) })
    await updateAccount(db, a.id, { status: 2 })
    return { token: await issueToken(db, a.id) }
  },
})

try {
  const { token } = server.fixture!
  const login = { url: `${server.url}/${passwordLogin.path}`, method: 'POST' as const, body: { phone: PHONE, passWord: PASSWORD }, connections: 32 }
  const info = { url: `${server.url}/${getAccountInfo.path}`, headers: tokenHeader(token), connections: 10 }
  const alone = await measure(info)
  const [flood, beside] = await Promise.all([measure(login), measure(info)])
  report('32 connections logging in beside 10 reading the account record, loopback', {
    'account record alone': alone,
    'password logins': flood,
    'account record beside the logins': beside,
  })
  console.log(
    `account record p99 beside the logins ${beside['p99 ms']} ms (target under ${TARGET_P99_MS} ms): ${beside['p99 ms'] < TARGET_P99_MS ? 'met' : 'NOT met'}`,
  )
} finally {
  await server.stop()
}

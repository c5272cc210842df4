// The account record with a valid token beside a bare hello route of the same server, over loopback.
// Run: npm run bench -- base   (BENCH_SECONDS=10 by default, 50 connections)
import { getAccountInfo } from '@sth/contract'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { helloRoute, measure, report, startBenchServer, tokenHeader } from './lib.ts'

const server = await startBenchServer({
  prepare: async (db) => {
    // a realistic table: the token's account among others, with a few sessions each
    let token = ''
    for (let i = 0; i < 2000; i++) {
      const a = await createAccount(db, { phone: String(13700000000 + i) })
      await updateAccount(db, a.id, { status: 2, name: `商户${i}`, identity: '1,4' })
      for (let s = 0; s < 3; s++) token = await issueToken(db, a.id)
    }
    return { token }
  },
  extraRoutes: helloRoute,
})

try {
  const info = `${server.url}/${getAccountInfo.path}`
  const probe = await (await fetch(info, { headers: tokenHeader(server.fixture.token) })).json()
  if (probe.code !== 200) throw new Error(`account info answered ${JSON.stringify(probe)}`)

  const hello = await measure({ url: `${server.url}/bench/hello` })
  const account = await measure({ url: info, headers: tokenHeader(server.fixture.token) })
  report('50 connections, loopback', { 'hello route': hello, [getAccountInfo.path]: account })
} finally {
  await server.stop()
}

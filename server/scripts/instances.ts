// Several server instances on one PostgreSQL and one S3-compatible store, all on this machine: a throw-away
// PostgreSQL cluster, a local S3-compatible server, and N processes of the real server on their own ports and
// data dirs. Used by the multi-instance benchmark and tests; run by hand with `npm run instances -- [count]`.
// The instances run the compiled server, as `npm start` does.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../src/db/index.ts'
import { startS3TestServer } from '../src/files/testing.ts'
import { startCluster } from '../test/pg/cluster.ts'
import { BUILT_CONDITION, buildServer, builtMain } from './build.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const START_TIMEOUT_MS = 60_000

export interface Instances {
  /** "http://127.0.0.1:PORT" of each instance */
  urls: string[]
  databaseUrl: string
  stop(): Promise<void>
}

export async function startInstances(count = 2, env: NodeJS.ProcessEnv = {}): Promise<Instances> {
  buildServer()
  const cluster = await startCluster()
  const s3 = await startS3TestServer('suitianhui')
  const admin = openDatabase(cluster.url + 'postgres', { poolSize: 1 })
  await admin.exec('CREATE DATABASE suitianhui')
  await admin.close()
  const databaseUrl = cluster.url + 'suitianhui'
  const dataDirs: string[] = []
  const children: ChildProcess[] = []
  const stop = async () => {
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : (c.once('exit', r), c.kill('SIGTERM'))))))
    await s3.stop()
    await cluster.stop()
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    // started together: migrating and seeding take the database's locks, so they happen once
    const urls = await Promise.all(
      Array.from({ length: count }, () => {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-instance-'))
        dataDirs.push(dataDir)
        const child = spawn(process.execPath, [BUILT_CONDITION, '--enable-source-maps', builtMain], {
          cwd: root,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            DATA_DIR: dataDir,
            DATABASE_URL: databaseUrl,
            S3_BUCKET: s3.settings.bucket,
            S3_ENDPOINT: s3.settings.endpoint,
            S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
            S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
            ...env,
          },
        })
        children.push(child)
        return addressOf(child)
      }),
    )
    return { urls, databaseUrl, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

/** The address a started server prints ("穗田汇 is running at http://…/"). */
function addressOf(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`instance did not start:\n${output}`)), START_TIMEOUT_MS)
    const read = (chunk: Buffer) => {
      output += chunk
      const m = /is running at (http:\/\/[^\s/]+)\//.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`instance exited with ${code}:\n${output}`))
    })
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const count = Number(process.argv[2] || 2)
  const instances = await startInstances(count)
  console.log(`PostgreSQL: ${instances.databaseUrl}`)
  for (const url of instances.urls) console.log(`instance: ${url}/`)
  // staff sign in to the console of any instance with accounts the admin CLI makes on the shared database
  console.log(`console staff: DATABASE_URL=${instances.databaseUrl} npm run admin -- staff add <name> <reviewer|finance|admin>`)
  console.log('Ctrl-C stops them all.')
  const stop = () => instances.stop().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

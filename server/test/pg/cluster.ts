// A throw-away PostgreSQL cluster for the tests: initdb into a fresh temporary folder, started on a free
// port of 127.0.0.1 with trust authentication and no durability, stopped and deleted afterwards.
import { execFile, execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const TOOLS = ['initdb', 'pg_ctl', 'postgres']
const INSTALLED = '/usr/lib/postgresql'
// nothing here has to survive a crash: the cluster is deleted afterwards
const NO_DURABILITY = '-F -c fsync=off -c synchronous_commit=off -c full_page_writes=off'
const START_ATTEMPTS = 5
// SIGINT is left to Vitest, which runs the teardown
const EXIT_SIGNALS = ['SIGTERM', 'SIGHUP'] as const

/** The folder of PostgreSQL's server programs: PG_BIN, else the newest Debian install, else PATH. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates = [env.PG_BIN, ...installedVersions(), ...(env.PATH ?? '').split(path.delimiter)]
  return candidates.find((dir) => dir && TOOLS.every((tool) => isExecutable(path.join(dir, tool))))
}

function installedVersions(): string[] {
  const versions = fs.existsSync(INSTALLED) ? fs.readdirSync(INSTALLED) : []
  return versions.sort((a, b) => b.localeCompare(a, 'en', { numeric: true })).map((v) => path.join(INSTALLED, v, 'bin'))
}

function isExecutable(file: string) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

export interface PostgresCluster {
  /** The server's address without a database: `postgres://postgres@127.0.0.1:PORT/`; append a database name. */
  url: string
  port: number
  stop(): Promise<void>
}

/** Starts a fresh cluster. PostgreSQL refuses to run as root, so root runs it as the `postgres` user. */
export async function startCluster(bin = findPostgresBin()): Promise<PostgresCluster> {
  if (!bin) throw new Error('PostgreSQL not found: install postgresql or set PG_BIN to the folder of initdb and pg_ctl')
  const asRoot = process.getuid?.() === 0
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-pg-'))
  const data = path.join(dir, 'data')
  const log = path.join(dir, 'server.log')
  const command = (tool: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]] : [path.join(bin, tool), args]
  // the cwd is the cluster's own folder, which the postgres user can enter
  const run = (tool: string, args: string[]) => promisify(execFile)(...command(tool, args), { cwd: dir })

  const removeSync = () => {
    if (fs.existsSync(path.join(data, 'postmaster.pid')))
      spawnSync(...command('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']), { cwd: dir, stdio: 'ignore' })
    fs.rmSync(dir, { recursive: true, force: true })
  }
  // a run that ends without its teardown (an error, process.exit, a kill) still leaves no server behind
  const forget = () => {
    process.off('exit', removeSync)
    for (const signal of EXIT_SIGNALS) process.off(signal, onSignal)
  }
  const onSignal = (signal: NodeJS.Signals) => {
    forget()
    removeSync()
    // with no other handler, the signal does what it would have done without ours
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal)
  }
  process.on('exit', removeSync)
  for (const signal of EXIT_SIGNALS) process.on(signal, onSignal)

  try {
    if (asRoot) fs.chownSync(dir, postgresId('-u'), postgresId('-g'))
    await run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions'])
    fs.writeFileSync(path.join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n')
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      `\nlisten_addresses = '127.0.0.1'\nunix_socket_directories = '${dir}'\nmax_connections = 300\n`,
    )
    let port = 0
    for (let attempt = 1, started = false; !started; attempt++) {
      port = await freePort()
      fs.rmSync(log, { force: true })
      try {
        await run('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '30', '-o', `-p ${port} ${NO_DURABILITY}`])
        started = true
      } catch (err) {
        // another process may have taken the port between our probe and the server's bind
        const taken = /could not bind|address already in use/i.test(readLog(log))
        if (!taken || attempt >= START_ATTEMPTS)
          throw new Error(`PostgreSQL did not start: ${(err as Error).message}\n${readLog(log)}`, { cause: err })
      }
    }
    const url = `postgres://postgres@127.0.0.1:${port}/`
    return {
      url,
      port,
      async stop() {
        forget()
        try {
          await run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w'])
        } finally {
          fs.rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (err) {
    forget()
    removeSync()
    throw err
  }
}

function postgresId(flag: '-u' | '-g') {
  try {
    return Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
  } catch {
    throw new Error('running as root, PostgreSQL needs the user "postgres" (install postgresql, or run the tests as another user)')
  }
}

function readLog(log: string) {
  try {
    return fs.readFileSync(log, 'utf8')
  } catch {
    return ''
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

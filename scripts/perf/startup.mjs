#!/usr/bin/env node
// Start-up time of `npm start` on an existing build and database: from the spawn to the first answer of a cheap
// GET (the release dictionary the app asks for at every start), against a bare `node -e` HTTP server answering
// the same path, 5 runs each (STARTUP_RUNS), medians and their ratio, and the processes of the running tree.
// The build and the data dir are made by a first start that is not timed. Run: npm run perf:startup
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort, median, repoRoot, revision } from './lib.mjs'

const RUNS = Number(process.env.STARTUP_RUNS || 5)
const TARGET_RATIO = 3
const PROBE = '/system/dict/data/type/app_version'
const POLL_MS = 2
const TIMEOUT_MS = 300_000

const BARE_SERVER = `require('node:http').createServer((req, res) => {
  res.setHeader('content-type', 'application/json; charset=utf-8')
  res.end(JSON.stringify({ code: 200, msg: '操作成功', data: [] }))
}).listen(Number(process.env.PORT), '127.0.0.1')`

/** The processes of the tree under `pid` (itself included), as [pid, command] pairs. */
function processTree(pid) {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .map(([p, parent, ...command]) => ({ pid: Number(p), ppid: Number(parent), command: command.join(' ') }))
  const tree = rows.filter((r) => r.pid === pid)
  for (let i = 0; i < tree.length; i++) tree.push(...rows.filter((r) => r.ppid === tree[i].pid))
  return tree
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
  return exited
}

/**
 * Spawns `command` in a process group of its own and polls the probe until it answers 200; answers the time to that
 * answer (ms), the processes of the running tree, the child's exit code after SIGTERM and its output.
 */
async function timeStart(command, args, env, port) {
  let output = ''
  const started = performance.now()
  const child = spawn(command, args, { cwd: repoRoot, env, detached: true })
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}${PROBE}`
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} exited with ${child.exitCode}:\n${output}`)
      if (performance.now() - started > TIMEOUT_MS) throw new Error(`${command} did not answer at ${url}:\n${output}`)
      try {
        const res = await fetch(url)
        await res.arrayBuffer()
        if (res.ok) break
      } catch {
        /* not listening yet */
      }
      await new Promise((r) => setTimeout(r, POLL_MS))
    }
    const ms = performance.now() - started
    const tree = processTree(child.pid)
    await stop(child)
    return { ms, tree, exitCode: child.exitCode ?? child.signalCode, output }
  } catch (err) {
    await stop(child)
    throw err
  }
}

async function runs(label, command, args, env) {
  const times = []
  let last
  for (let i = 0; i < RUNS; i++) {
    const port = await freePort()
    last = await timeStart(command, args, { ...env, PORT: String(port) }, port)
    times.push(last.ms)
  }
  const nodes = last.tree.filter((p) => p.command === 'node' || p.command.startsWith('node ')).length
  console.log(
    `${label}: median ${median(times).toFixed(0)} ms (runs ${times.map((t) => t.toFixed(0)).join(', ')}), ` +
      `${last.tree.length} processes (${nodes} node): ${last.tree.map((p) => p.command).join(', ')}; exit code after SIGTERM ${last.exitCode}`,
  )
  return median(times)
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-startup-'))
try {
  const dataDir = path.join(temp, 'data')
  fs.mkdirSync(dataDir)
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    // a build of the app for this run only, made by the first start: a build elsewhere in the tree cannot make it stale
    APP_DIST: process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(temp, 'app'),
  }
  delete env.NODE_ENV

  console.log(`${revision()}, node ${process.version}, ${os.cpus().length} CPUs`)
  console.log('first start: builds what is missing, migrates and seeds the data dir (not timed)…')
  const port = await freePort()
  await timeStart('npm', ['start', '--silent'], { ...env, PORT: String(port) }, port)

  const bare = await runs('bare node -e server', process.execPath, ['-e', BARE_SERVER], env)
  const start = await runs('npm start', 'npm', ['start', '--silent'], env)
  const ratio = start / bare
  console.log(`npm start to its first answer: ${ratio.toFixed(2)}× a bare node server (target within ${TARGET_RATIO}×)`)
} finally {
  fs.rmSync(temp, { recursive: true, force: true })
}

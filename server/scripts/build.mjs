#!/usr/bin/env node
// Compiles the contract and the server to JavaScript (contract/dist, server/dist) and puts the migrations beside
// the compiled migration runner. Emit only: `npm run typecheck` checks the types. Incremental, so a build with
// nothing changed reads and writes nothing; several starts may run it at once.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const root = path.resolve(server, '..')

/** The compiled entry points, run with `node --conditions=built` so that `@sth/contract` resolves to its build. */
export const serverDist = path.join(server, 'dist')
export const builtMain = path.join(serverDist, 'main.js')
export const builtAdmin = path.join(serverDist, 'cli', 'admin.js')
export const BUILT_CONDITION = '--conditions=built'

/** Makes `to` hold exactly the files of `from`, writing only what differs (each through a rename). */
function syncFolder(from, to) {
  fs.mkdirSync(to, { recursive: true })
  const wanted = new Set(fs.readdirSync(from))
  for (const name of wanted) {
    const content = fs.readFileSync(path.join(from, name))
    const target = path.join(to, name)
    if (fs.existsSync(target) && fs.readFileSync(target).equals(content)) continue
    const temp = `${target}.${process.pid}.tmp`
    fs.writeFileSync(temp, content)
    fs.renameSync(temp, target)
  }
  for (const name of fs.readdirSync(to)) if (!wanted.has(name)) fs.rmSync(path.join(to, name), { force: true })
}

export function buildServer() {
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc')
  const r = spawnSync(tsc, ['-b', path.join(server, 'tsconfig.build.json')], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`building the server failed (tsc exited with ${r.status ?? r.signal})`)
  syncFolder(path.join(server, 'src', 'db', 'migrations'), path.join(serverDist, 'db', 'migrations'))
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildServer()
  } catch (err) {
    console.error(err.message)
    process.exit(1)
  }
}

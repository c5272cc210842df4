#!/usr/bin/env node
// Installs nothing: builds the app when its build is missing or older than its sources, compiles the server
// (incrementally: nothing when nothing changed), then starts the compiled server with plain node. It serves the
// built app and the API on one port.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BUILT_CONDITION, buildServer, builtMain } from '../server/scripts/build.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app', 'dist')

function newestMtime(dir) {
  let newest = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const p = path.join(dir, entry.name)
    const t = entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs
    if (t > newest) newest = t
  }
  return newest
}

function buildIsStale() {
  const index = path.join(dist, 'index.html')
  if (!fs.existsSync(index)) return true
  if (process.env.APP_DIST) return false
  const built = fs.statSync(index).mtimeMs
  return ['src', 'public', 'index.html', 'vite.config.ts'].some((p) => {
    const full = path.join(root, 'app', p)
    if (!fs.existsSync(full)) return false
    return (fs.statSync(full).isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs) > built
  })
}

if (buildIsStale()) {
  console.log('Building the app…')
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { cwd: path.join(root, 'app'), stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

try {
  buildServer()
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

const server = spawn(process.execPath, [BUILT_CONDITION, '--enable-source-maps', builtMain], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIST: dist },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))

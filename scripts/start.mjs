#!/usr/bin/env node
// Installs nothing: builds the app and the staff console when a build is missing or older than its sources,
// compiles the server when it is older than its sources, then runs the compiled server in this very process
// (`npm start` runs it as `node --conditions=built scripts/start.mjs`). It serves the built app, the console under
// /admin/ and the API on one port; the server handles SIGINT and SIGTERM itself and sets the exit code.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { register } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { compressDist } from '../app/scripts/compress.mjs'
import { buildServer, builtMain } from '../server/scripts/build.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app', 'dist')
const consoleDist = process.env.CONSOLE_DIST ? path.resolve(process.env.CONSOLE_DIST) : path.join(root, 'console', 'dist')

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

/**
 * A build is stale when it is missing, or (for the repository's own dist, not one named by the environment) older
 * than a source of its workspace. The console bundles the contract's console endpoints, so those count for it too.
 */
function buildIsStale(workspace, out, given, inputs) {
  const index = path.join(out, 'index.html')
  if (!fs.existsSync(index)) return true
  if (given) return false
  const built = fs.statSync(index).mtimeMs
  return inputs.some((p) => {
    const full = path.join(root, workspace, p)
    if (!fs.existsSync(full)) return false
    return (fs.statSync(full).isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs) > built
  })
}

/**
 * Builds beside `out` and then moves the build into place, so that servers starting together (the journeys) never
 * serve or build into a half-written folder: when another start placed its build first, that one is kept.
 */
function buildWorkspace(workspace, out, label, stale) {
  if (!stale) {
    // a build made before the build compressed its files
    if (!fs.existsSync(path.join(out, 'index.html.br'))) compressDist(out)
    return
  }
  console.log(`Building ${label}…`)
  const fresh = `${out}.building-${process.pid}`
  const r = spawnSync('npx', ['vite', 'build', '--outDir', fresh, '--emptyOutDir'], { cwd: path.join(root, workspace), stdio: 'inherit' })
  if (r.status !== 0) {
    fs.rmSync(fresh, { recursive: true, force: true })
    process.exit(r.status ?? 1)
  }
  compressDist(fresh)
  const old = `${out}.old-${process.pid}`
  const move = (from, to, ...taken) => {
    try {
      fs.renameSync(from, to)
    } catch (err) {
      if (!taken.includes(err.code)) throw err
    }
  }
  move(out, old, 'ENOENT')
  move(fresh, out, 'ENOTEMPTY', 'EEXIST')
  for (const dir of [fresh, old]) fs.rmSync(dir, { recursive: true, force: true })
}

buildWorkspace('app', dist, 'the app', buildIsStale('app', dist, !!process.env.APP_DIST, ['src', 'public', 'index.html', 'vite.config.ts']))
const consoleInputs = [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  ...['console', 'fields.ts', 'limits.ts'].map((p) => `../contract/src/${p}`),
]
buildWorkspace('console', consoleDist, 'the console', buildIsStale('console', consoleDist, !!process.env.CONSOLE_DIST, consoleInputs))

try {
  buildServer()
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

// Started without `--conditions=built` (`node scripts/start.mjs`): add the condition to this process's resolution,
// so that `@sth/contract` resolves to its build here too.
if (!import.meta.resolve('@sth/contract').includes('/contract/dist/')) {
  const addBuilt = `export const resolve = (specifier, context, next) =>
    next(specifier, { ...context, conditions: [...new Set([...context.conditions, 'built'])] })`
  register('data:text/javascript,' + encodeURIComponent(addBuilt))
}

// The server reads its settings from the environment, and a relative DATA_DIR from the repository's root.
process.env.APP_DIST = dist
process.env.CONSOLE_DIST = consoleDist
process.chdir(root)
process.setSourceMapsEnabled(true)
await import(pathToFileURL(builtMain).href)

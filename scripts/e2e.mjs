#!/usr/bin/env node
// Builds the app and the staff console once into temporary folders and the server once (the journeys' servers then start at once,
// in parallel, on that build), and runs the journeys (all, or the files given) against them.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { compressDist } from '../app/scripts/compress.mjs'
import { buildServer } from '../server/scripts/build.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const files = process.argv.slice(2).map((f) => path.resolve(f))
try {
  buildServer()
} catch (err) {
  console.error(err.message)
  process.exit(1)
}
/** Builds a workspace's web app into a temporary folder (removed when the run ends), compressed as `npm start` serves it. */
function buildInto(workspace) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `sth-e2e-${workspace}-`))
  temps.push(out)
  const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, workspace),
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
  compressDist(out)
  return out
}
const temps = []
const dist = process.env.E2E_APP_DIST || buildInto('app')
const consoleDist = process.env.E2E_CONSOLE_DIST || buildInto('console')
const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_DIST: dist, E2E_CONSOLE_DIST: consoleDist },
})
for (const temp of temps) fs.rmSync(temp, { recursive: true, force: true })
process.exit(r.status ?? 1)

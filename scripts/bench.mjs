#!/usr/bin/env node
// Runs the server benchmarks (server/bench/*.bench.ts), or those named on the command line (base, priceEntry, market).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = path.join(root, 'server', 'bench')
const wanted = process.argv.slice(2)
/**
 * Names are matched whole, without the suffix: `market` selects `market.bench.ts`. With no
 * arguments, all the benchmarks run.
 */
const benches = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !wanted.length || wanted.includes(f.replace('.bench.ts', '')))
for (const f of benches) {
  console.log(`\n== ${f}`)
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(dir, f)], { cwd: root, stdio: 'inherit' })
  // The first failure ends the run with its own exit code; a child killed by a signal has a null
  // status, which becomes 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

#!/usr/bin/env node
// Gzip size of the JS and CSS the first screen loads: the entry script and stylesheet of index.html with every
// module it preloads, and the entry page's own chunk (from the build manifest).
// Usage: node scripts/size.mjs [distDir]   (default: app/dist)
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = resolve(process.argv[2] ?? join(appDir, 'dist'))
const LIMIT_KB = 100
const ENTRY_PAGE = 'src/pages/login/springBoard.vue'

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run "npm run build -w app" first (or pass the build folder).`)
  process.exit(1)
}

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1]
const files = new Set()
for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
  const isScript = tag.startsWith('<script') && /type="module"/.test(tag)
  const rel = attr(tag, 'rel')
  const url = isScript ? attr(tag, 'src') : rel === 'stylesheet' || rel === 'modulepreload' ? attr(tag, 'href') : null
  if (url && !/^https?:/.test(url)) files.add(url.replace(/^\//, ''))
}

// The entry page and what it imports statically also load before the first screen shows.
const manifestFile = join(dist, '.vite', 'manifest.json')
const pageFiles = new Set()
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || pageFiles.has(chunk.file)) return
    pageFiles.add(chunk.file)
    chunk.css?.forEach((css) => pageFiles.add(css))
    chunk.imports?.forEach(visit)
  }
  visit(ENTRY_PAGE)
}

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes) => (bytes / 1024).toFixed(1)
const total = { js: 0, css: 0 }
const rows = []
for (const file of new Set([...files, ...pageFiles])) {
  const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : null
  if (!kind) continue
  const size = gz(file)
  total[kind] += size
  rows.push([file, size, pageFiles.has(file) && !files.has(file) ? ' (entry page)' : ''])
}
rows.sort((a, b) => b[1] - a[1])
for (const [file, size, note] of rows) console.log(`${kb(size).padStart(7)} kB  ${file}${note}`)

// A chunk that holds Vant's rarely used controls has pulled in the whole library.
const rareControls = ['barrage', 'watermark', 'signature', 'rolling-text', 'contact-edit', 'coupon-list']
const wholeVant = readdirSync(join(dist, 'assets'))
  .filter((file) => file.endsWith('.js'))
  .filter((file) => {
    const code = readFileSync(join(dist, 'assets', file), 'utf8')
    return rareControls.filter((name) => new RegExp(`[\`"']${name}[\`"']`).test(code)).length >= 4
  })
console.log(`first screen: JS ${kb(total.js)} kB gzip, CSS ${kb(total.css)} kB gzip (limit JS ${LIMIT_KB} kB)`)
if (wholeVant.length) {
  console.error(`the whole of Vant is bundled into: ${wholeVant.join(', ')} (import controls one by one)`)
  process.exitCode = 1
}
if (total.js > LIMIT_KB * 1024) {
  console.error(`JS of the first screen is over ${LIMIT_KB} kB gzip`)
  process.exit(1)
}

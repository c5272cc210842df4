// What both measuring scripts share: the server under test (`npm start` on a free port, a throw-away data dir and
// its own build of the app), an admitted merchant created through the server itself, Debian's Chromium and medians.
import { execFileSync, spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { BUILT_CONDITION, builtAdmin } from '../../server/scripts/build.mjs'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** 北京新发地农产品批发市场, where the merchant trades and where the phone says it is. */
export const XINFADI = { latitude: 39.8212, longitude: 116.3662 }

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/** CHROME_PATH, else `chromium` (Debian's) on PATH. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      try {
        fs.accessSync(p, fs.constants.X_OK)
        return p
      } catch {
        /* not here */
      }
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH")
}

export function chromiumVersion(executable) {
  try {
    return execFileSync(executable, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return 'unknown'
  }
}

/** The browser's flags besides headless mode; the sandbox is turned off only where it cannot start (as root). */
export const CHROMIUM_FLAGS = [
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The commit measured, with "+changes" when the work tree differs from it. */
export function revision() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' }).trim()
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'app', 'contract', 'server'], { cwd: repoRoot, encoding: 'utf8' }).trim()
    return dirty ? `${head}+changes` : head
  } catch {
    return 'unknown'
  }
}

async function waitForHttp(url, child, log, timeoutMs) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}:\n${log()}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error(`npm start did not answer at ${url}:\n${log()}`)
}

/**
 * `npm start` on a free port with a fresh data dir. Unless APP_DIST names a built app, the app is built for this
 * run into a folder of its own (start.mjs builds an APP_DIST that has no index.html), so that a build started
 * elsewhere in the tree cannot swap the files under the measurement.
 */
export async function startServer() {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-perf-'))
  const dataDir = path.join(temp, 'data')
  const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(temp, 'app')
  fs.mkdirSync(dataDir)
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist }
  delete env.NODE_ENV
  let output = ''
  const child = spawn('npm', ['start', '--silent'], { cwd: repoRoot, env, detached: true })
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
      await new Promise((r) => child.once('exit', r))
    }
    fs.rmSync(temp, { recursive: true, force: true })
  }
  try {
    await waitForHttp(url, child, () => output, 300_000)
  } catch (err) {
    await stop()
    throw err
  }
  const contract = await import(pathToFileURL(path.join(repoRoot, 'contract', 'dist', 'index.js')).href)

  async function api(endpoint, data = {}, token) {
    const headers = { 'Content-Type': 'application/json; charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' }
    if (token !== undefined) headers.jwtToken = 'app ' + token
    const target = new URL(endpoint.path, url)
    if (endpoint.method === 'get') for (const [k, v] of Object.entries(data)) target.searchParams.set(k, String(v))
    const res = await fetch(target, {
      method: endpoint.method.toUpperCase(),
      headers,
      body: endpoint.method === 'post' ? JSON.stringify(data) : undefined,
    })
    const envelope = await res.json()
    if (envelope.code !== 200) throw new Error(`${endpoint.path} refused: ${envelope.code} ${envelope.msg}`)
    return envelope
  }

  /** Runs the admin CLI that `npm start` compiled, on this server's data dir; answers its output, trimmed. */
  function admin(...args) {
    return execFileSync(process.execPath, [BUILT_CONDITION, builtAdmin, ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir } })
      .toString()
      .trim()
  }

  return { url, port, appDist, contract, api, admin, stop }
}

async function uploadPicture(server, token, file) {
  const form = new FormData()
  form.append('file', new Blob([fs.readFileSync(file)], { type: 'image/png' }), path.basename(file))
  const res = await fetch(new URL(server.contract.accountUpload.path, server.url), {
    method: 'POST',
    headers: { jwtToken: 'app ' + token },
    body: form,
  })
  const envelope = await res.json()
  if (envelope.code !== 200) throw new Error(`upload refused: ${envelope.code}`)
  return envelope.msg
}

/**
 * A new merchant, the way a phone becomes one: an SMS code from the sandbox outbox (admin CLI), a code login and a
 * password, an application with two pictures and two categories, admission through the admin CLI; then a few
 * goods of one category for the price-entry list, and the operating instructions acknowledged (they open only
 * until then). Answers what the app keeps in storage for a signed-in phone.
 */
export async function admittedMerchant(server) {
  const c = server.contract
  const phone = `137${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`
  await server.api(c.registerCode, { phone })
  const code = server.admin('sms-code', phone)
  const login = await server.api(c.codeLogin, { phone, phoneCode: code, code: null, parentId: '' })
  const token =
    login.data.token ||
    (await server.api(c.saveAccountPassword, { phone, phoneCode: code, passWord: 'perf123456', code: '', parentId: '' })).data.token

  const picture = path.join(repoRoot, 'app', 'public', 'static', 'tabBar', 'typeIn_cur.png')
  const cardFront = await uploadPicture(server, token, picture)
  const cardBack = await uploadPicture(server, token, picture)
  const tree = (await server.api(c.getCategoryAll, { categoryName: '', userId: '' })).data
  const two = tree.flatMap((one) => one.apiCategoryTwoListVoList).find((t) => t.apiCategoryThreeListVoList.length >= 2)
  if (!two) throw new Error('the category tree has no second-level category with two children: the seed changed')
  const threes = two.apiCategoryThreeListVoList.slice(0, 2)
  await server.api(
    c.commitEnterInfo,
    {
      deptName: '北京市,北京市,丰台区',
      deptId: '110106',
      name: '王建国',
      sex: 0,
      sexLabel: '男',
      contactWay: phone,
      merchatName: '新发地农产品批发市场',
      merchatAddress: '北京新发地农产品批发市场',
      longitude: XINFADI.longitude,
      latitude: XINFADI.latitude,
      categoryId: threes.map((t) => t.id).join(','),
      categoryName: threes.map((t) => t.name).join(','),
      cardFront,
      cardBack,
      businessLicense: '',
      identity: '1,4',
      parentId: '',
    },
    token,
  )
  server.admin('admit', phone)

  const first = (await server.api(c.getCategoryOneByUser, { landh: 1 }, token)).data[0]
  const second = first && (await server.api(c.getCategoryTwoByUser, { categoryOneId: first.id, landh: 1 }, token)).data[0]
  if (!second) throw new Error('the admitted merchant has no price-entry category')
  const varieties = (await server.api(c.getGoodsCategoryByUser, { categoryTwoId: second.id, landh: 1 }, token)).data.filter((v) => v.isDe !== 1)
  const chosen = varieties.slice(0, 3)
  if (chosen.length) {
    await server.api(
      c.addCategoryGoods,
      { categoryThreeId: chosen.map((v) => v.id).join(','), categoryThreeName: chosen.map((v) => `${v.name} `).join('') },
      token,
    )
  }
  await server.api(c.editAccount, { popularity: 'TRUE' }, token)
  const userInfo = (await server.api(c.getAccountInfo, {}, token)).data
  return { phone, token, userInfo, goods: chosen.length }
}

/**
 * A merchant of the seed (13900000001, admitted, with complete goods and a price entered today, so the quotes tab
 * opens without its "录入当日价格" prompt), signed in with the demo password, the operating instructions acknowledged.
 */
export async function demoMerchant(server, phone = '13900000001') {
  const c = server.contract
  const login = await server.api(c.passwordLogin, { phone, passWord: process.env.DEMO_PASSWORD ?? 'demo123456', code: '', parentId: '' })
  const token = login.data.token
  await server.api(c.editAccount, { popularity: 'TRUE' }, token)
  const userInfo = (await server.api(c.getAccountInfo, {}, token)).data
  if (userInfo.status !== 2) throw new Error(`the demo merchant ${phone} is not admitted: the seed changed`)
  return { phone, token, userInfo }
}

/** The device storage of a signed-in phone, under the app's keys (app/src/common/storageKeys.ts). */
export function signedInStorage(merchant, { location = false } = {}) {
  return {
    token: merchant.token,
    userInfo: JSON.stringify(merchant.userInfo),
    ...(location ? { location: JSON.stringify({ longitude: XINFADI.longitude, latitude: XINFADI.latitude }) } : {}),
  }
}

/** Pads to a width in terminal columns (a CJK character takes two). */
export function padEnd(text, width) {
  const columns = [...String(text)].reduce((n, ch) => n + (ch.codePointAt(0) >= 0x2e80 ? 2 : 1), 0)
  return String(text) + ' '.repeat(Math.max(0, width - columns))
}

export const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a')
export const kb = (v) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} kB` : 'n/a')

// The journey harness: a real server started through `npm start` on a fresh data dir, and a phone-sized Chromium.
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { crc32, deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  editAccount,
  getAccountInfo,
  getCategoryOneByUser,
  getCategoryTwoByUser,
  getEnteredGoodsByUser,
  getLastPrice,
  passwordLogin,
  updateGoodsPrice,
  type Endpoint,
  type Envelope,
  type RequestOf,
  type ResponseOf,
} from '@sth/contract'
import { BUILT_CONDITION, builtAdmin } from '../server/scripts/build.mjs'

const run = promisify(execFile)
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** The password `staff add` gives the staff members a journey creates (the CLI reads it from STAFF_PASSWORD). */
export const STAFF_PASSWORD = 'e2e-staff-Passw0rd'
/** The seed's password of every demo account (the default of DEMO_PASSWORD). */
export const DEMO_PASSWORD = 'demo123456'
/** 北京新发地农产品批发市场 */
export const XINFADI = { latitude: 39.8212, longitude: 116.3662 }

export interface RunningServer {
  url: string
  dataDir: string
  /** Runs the admin CLI against this server's data dir and answers its standard output, trimmed. */
  admin(...args: string[]): Promise<string>
  /** Calls an endpoint of the contract with the app's headers; answers the envelope (`data` is null on a refusal). */
  api<E extends Endpoint>(endpoint: E, data?: RequestOf<E>, token?: string): Promise<Envelope<ResponseOf<E>>>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

async function waitForHttp(url: string, child: ChildProcess, log: () => string, timeoutMs = 90_000) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`server did not answer at ${url}:\n${log()}`)
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const appDist = process.env.E2E_APP_DIST
  const consoleDist = process.env.E2E_CONSOLE_DIST
  if (!appDist || !consoleDist) throw new Error('E2E_APP_DIST or E2E_CONSOLE_DIST is not set: run journeys through `node scripts/e2e.mjs`')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-e2e-data-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  let output = ''
  const childEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, CONSOLE_DIST: consoleDist, ...env }
  delete (childEnv as Record<string, string | undefined>).NODE_ENV
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], { cwd: repoRoot, env: childEnv, detached: true })
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  await waitForHttp(url, child, () => output)

  return {
    url,
    dataDir,
    async admin(...args) {
      // the CLI that `npm start` compiled beside the server
      const { stdout } = await run(process.execPath, [BUILT_CONDITION, builtAdmin, ...args], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, STAFF_PASSWORD },
      })
      return stdout.trim()
    },
    async api(endpoint, data, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' }
      if (token !== undefined) headers.jwtToken = 'app ' + token
      const target = new URL(endpoint.path, url)
      const body = (data ?? {}) as Record<string, unknown>
      if (endpoint.method === 'get') for (const [k, v] of Object.entries(body)) target.searchParams.set(k, String(v))
      const res = await fetch(target, {
        method: endpoint.method.toUpperCase(),
        headers,
        body: endpoint.method === 'post' ? JSON.stringify(body) : undefined,
      })
      return res.json()
    },
    async stop() {
      if (child.exitCode === null) {
        try {
          process.kill(-child.pid!, 'SIGTERM')
        } catch {
          /* already gone */
        }
        await new Promise((r) => child.once('exit', r).once('error', r))
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const openPhones: Phone[] = []

/**
 * A fresh server for the journeys of this file: started before them, stopped after them together with every
 * phone that `openPhone` opened.
 */
export function useServer(env: Record<string, string> = {}): RunningServer {
  let running: RunningServer | undefined
  beforeAll(async () => {
    running = await startServer(env)
  })
  afterAll(async () => {
    for (const p of openPhones.splice(0)) await p.close()
    await running?.stop()
  })
  const current = () => {
    if (!running) throw new Error('the journey server is not started yet')
    return running
  }
  return {
    get url() {
      return current().url
    },
    get dataDir() {
      return current().dataDir
    },
    admin: (...args) => current().admin(...args),
    api: (endpoint, data, token) => current().api(endpoint, data, token),
    stop: () => current().stop(),
  }
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[]
  for (const c of candidates) if (fs.existsSync(c)) return c
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

const launchChromium = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** A phone-sized Chromium (390×844, touch, zh-CN, in Asia/Shanghai unless told, geolocation granted) opened at `url`. */
export async function openPhone(
  url: string,
  opts: { geolocation?: { latitude: number; longitude: number } | null; storage?: Record<string, string>; timezoneId?: string } = {},
): Promise<Phone> {
  const browser = await launchChromium()
  const geolocation = opts.geolocation === undefined ? XINFADI : opts.geolocation
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  })
  if (opts.storage) {
    const entries = opts.storage
    await context.addInitScript((e: Record<string, string>) => {
      if (!sessionStorage.getItem('__e2e_seeded')) {
        for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
        sessionStorage.setItem('__e2e_seeded', '1')
      }
    }, entries)
  }
  const page = await context.newPage()
  await page.goto(url)
  const phone: Phone = {
    browser,
    context,
    page,
    async close() {
      if (browser.isConnected()) await browser.close()
    },
  }
  openPhones.push(phone)
  return phone
}

/** A desktop Chromium (1440×900, mouse, zh-CN, Asia/Shanghai) opened at `url`: the platform console's staff. */
export async function openDesktop(url: string): Promise<Phone> {
  const browser = await launchChromium()
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto(url)
  const desktop: Phone = {
    browser,
    context,
    page,
    async close() {
      if (browser.isConnected()) await browser.close()
    },
  }
  openPhones.push(desktop)
  return desktop
}

/** A toast with exactly this text (the newest, when the same toast was raised twice in a row). */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).last()

/** Saves a screenshot under e2e/.artifacts (for looking at a screen, or after a failure). */
export async function snap(page: Page, name: string) {
  const dir = path.join(repoRoot, 'e2e', '.artifacts')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

/** Signs a demo merchant in, with the price-entry instructions acknowledged so that they do not cover the tabs. */
export async function signInDemo(server: RunningServer, phone: string) {
  const login = await server.api(passwordLogin, { phone, passWord: DEMO_PASSWORD, code: '', parentId: '' })
  expect(login.code, login.msg).toBe(200)
  const token: string = login.data.token
  await server.api(editAccount, { popularity: 'TRUE' }, token)
  const userInfo = (await server.api(getAccountInfo, {}, token)).data
  return { token, userInfo }
}

/** A phone signed in as the demo merchant `phone`, on the tabs; with `dialler`, its tel: hand-offs are captured. */
export async function openSignedIn(server: RunningServer, phone: string, opts: { dialler?: boolean } = {}) {
  const { token, userInfo } = await signInDemo(server, phone)
  const p = await openPhone(server.url, { storage: { token, userInfo: JSON.stringify(userInfo) } })
  if (opts.dialler) await captureDialler(p.page)
  await active(p.page).locator('.van-tabbar-item', { hasText: '录入' }).waitFor()
  return { page: p.page, token, userInfo }
}

/** Enters today's price of one of the merchant's goods when he has not yet ("行情" asks for it first). */
export async function ensureEnteredToday(server: RunningServer, token: string, userId: number) {
  if ((await server.api(getLastPrice, {}, token)).data === true) return
  const firsts = (await server.api(getCategoryOneByUser, {}, token)).data
  const seconds = (await server.api(getCategoryTwoByUser, { categoryOneId: firsts[0].id, landh: 1 }, token)).data
  const goods = (await server.api(getEnteredGoodsByUser, { userId, name: '', categoryTwoId: seconds[0].id, pageNum: 1, pageSize: 10 }, token)).data
    .list
  const entered = await server.api(updateGoodsPrice, { id: goods.find((g) => g.isDel !== 2)!.id, userId, price: 2.5 }, token)
  expect(entered.code, entered.msg).toBe(200)
}

/** The page on top of the app's page stack (the one that takes taps). */
export const active = (page: Page) => page.locator('.page-layer[data-page-active]')
// a page leaving the stack keeps its mark until its transition ends
export const routeOf = (page: Page) => page.locator('.page-layer[data-page-active]:not(.page-leave-active)').getAttribute('data-route')
/** Waits for the top page to be `route` (some pages go back a while after their toast). */
export const onRoute = (page: Page, route: string) => expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(route)

/** Whether request `r` is one of endpoint path `path`. */
export const isPath = (r: Request, path: string) => new URL(r.url()).pathname === `/${path}`

/**
 * Keeps the tel: hand-offs of `page` in a list that `dialled` reads, instead of leaving the page for the dialler;
 * reloads the page, so that the capture is in place before the app starts.
 */
export async function captureDialler(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href)
      else click.call(this)
    }
  })
  await page.reload()
}
/** The tel: links the page handed off since it loaded, oldest first. */
export const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}
/** A plain-coloured 8×8 PNG: a picture to upload that differs by its colour. */
export function plainPng([red, green, blue]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0)
  header.writeUInt32BE(8, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => [red, green, blue]).flat()])))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Picks `pictures` through the uploader inside `scope` of the top page and waits until every one is stored. */
export async function uploadPictures(page: Page, scope: string, pictures: { name: string; buffer: Buffer }[]) {
  const previews = active(page).locator(`${scope} .van-uploader__preview`)
  const before = await previews.count()
  const chooser = page.waitForEvent('filechooser')
  await active(page).locator(`${scope} .van-uploader__upload`).tap()
  await (await chooser).setFiles(pictures.map((p) => ({ ...p, mimeType: 'image/png' })))
  await expect.poll(() => previews.count()).toBe(before + pictures.length)
  await expect.poll(() => active(page).locator(`${scope} .van-uploader__mask`).count()).toBe(0)
}

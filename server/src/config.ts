// Settings from the environment, each with a working default:
//   PORT (8080), HOST (127.0.0.1), DATA_DIR (./data: the database file and uploads),
//   APP_DIST (<repo>/app/dist), CONSOLE_DIST (<repo>/console/dist: the staff's console under /admin/),
//   TZ of the business day (Asia/Shanghai),
//   UPLOAD_MAX_IMAGE_BYTES (20 MiB: a phone's full-resolution photo), UPLOAD_MAX_VIDEO_BYTES (100 MiB: about a minute
//   of 1080p), per account UPLOAD_DAILY_BYTES (300 MiB in any 24 hours), UPLOAD_DAILY_FILES (300 in any 24 hours) and
//   UPLOAD_TOTAL_BYTES (2 GiB in all; 0 turns a quota off), PUBLIC_BASE_URL (from the request's host),
//   SMS_PROVIDER ("sandbox" | "tencent") and WECHAT_PROVIDER ("sandbox"), DEMO_PASSWORD, LOG_LEVEL (warn), SESSION_IDLE_DAYS (30),
//   HTTP_CONNECTION_TIMEOUT_MS (60000: a connection silent that long is closed), HTTP_REQUEST_TIMEOUT_MS (300000: the
//   whole request, body included, must arrive in that time; room for a short video on a slow phone; headers within 60 s),
//   HTTP_KEEP_ALIVE_TIMEOUT_MS (72000: an idle kept-alive connection; above a load balancer's usual 60 s),
//   HTTP_MAX_CONNECTIONS (4096 open connections; more are dropped). 0 turns a timeout or the cap off.
//   SMS_PER_CLIENT_PER_HOUR (30 codes one client address may ask for, whatever the phones), SMS_PER_MINUTE (300 codes
//   the whole platform sends; beyond them senders are asked to wait). Each phone also has its own interval and daily cap.
// Several instances on one database: DATABASE_URL (postgres://…; empty: the SQLite file of the data dir),
//   DATABASE_POOL_SIZE (10), TRUST_PROXY (behind a load balancer: "true", a hop count or addresses),
//   S3_BUCKET with S3_ENDPOINT, S3_REGION (us-east-1), S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_FORCE_PATH_STYLE
//   (files in S3-compatible storage instead of the data dir).
// SMS_PROVIDER=tencent sends codes through the cloud's SMS (SendSms) and needs TENCENT_SMS_SECRET_ID,
//   TENCENT_SMS_SECRET_KEY, TENCENT_SMS_SDK_APP_ID, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_ID (a template
//   with two parameters: the code and its minutes of validity); TENCENT_SMS_REGION (ap-guangzhou).
// WECHAT_PAY_PROVIDER ("sandbox" | "wechat"): "wechat" pays through WeChat Pay's API v3 and needs WECHAT_PAY_APP_ID,
//   WECHAT_PAY_MCH_ID, WECHAT_PAY_SERIAL_NO, WECHAT_PAY_PRIVATE_KEY (or _FILE), WECHAT_PAY_API_V3_KEY,
//   WECHAT_PAY_PLATFORM_SERIAL with WECHAT_PAY_PLATFORM_CERT (or _FILE) and WECHAT_PAY_NOTIFY_URL (this server's
//   "/api/pay/notify/wechat" as WeChat Pay reaches it); WECHAT_PAY_MINI_PROGRAM_APP_ID, WECHAT_PAY_BASE_URL and
//   WECHAT_PAY_TIMEOUT_MS are optional.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { wechatPaySettingsFromEnv, type WechatPaySettings } from './providers/wechatPayV3.ts'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Config {
  port: number
  host: string
  dataDir: string
  /** The built app served beside the API (index.html answers every page address). */
  appDist: string
  /** The built staff console, served under "/admin/". */
  consoleDist: string
  /** Time zone of the business day. */
  tz: string
  production: boolean
  uploadMaxImageBytes: number
  uploadMaxVideoBytes: number
  uploadDailyBytes: number
  uploadDailyFiles: number
  uploadTotalBytes: number
  /** Public address prefix of stored uploads (no trailing "/"); empty: built from the request's host. */
  publicBaseUrl: string
  smsProvider: 'sandbox' | 'tencent'
  /** The cloud's SMS; checked at start when `smsProvider` is "tencent". */
  tencentSms: TencentSmsSettings
  wechatProvider: 'sandbox'
  wechatPayProvider: 'sandbox' | 'wechat'
  /** WeChat Pay's merchant settings; read (and checked) at start when `wechatPayProvider` is "wechat". */
  wechatPay: WechatPaySettings | undefined
  demoPassword: string
  /** A session unused for this many days is refused like a revoked one. */
  sessionIdleDays: number
  smsPerClientPerHour: number
  smsPerMinute: number
  /** PostgreSQL's address; empty: the SQLite file of the data dir. */
  databaseUrl: string
  databasePoolSize: number
  /** Fastify's `trustProxy`: whether (and which) forwarding headers name the client and its address. */
  trustProxy: boolean | number | string
  /** S3-compatible file storage; `bucket` empty: files on disk in the data dir. */
  s3: S3Settings
  httpConnectionTimeoutMs: number
  httpRequestTimeoutMs: number
  httpKeepAliveTimeoutMs: number
  httpMaxConnections: number
}

export interface S3Settings {
  bucket: string
  endpoint: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  forcePathStyle: boolean
}

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  region: string
}

/** A missing setting of the chosen provider fails at start, not at the first code sent. */
function tencentSms(env: NodeJS.ProcessEnv, chosen: boolean): TencentSmsSettings {
  const value = (name: string) => env[name]?.trim() || ''
  if (chosen) {
    const required = ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID']
    const missing = required.filter((name) => !value(name))
    if (missing.length) throw new Error(`SMS_PROVIDER=tencent: ${missing.join(', ')} not set`)
  }
  return {
    secretId: value('TENCENT_SMS_SECRET_ID'),
    secretKey: value('TENCENT_SMS_SECRET_KEY'),
    sdkAppId: value('TENCENT_SMS_SDK_APP_ID'),
    signName: value('TENCENT_SMS_SIGN_NAME'),
    templateId: value('TENCENT_SMS_TEMPLATE_ID'),
    region: value('TENCENT_SMS_REGION') || 'ap-guangzhou',
  }
}

function trustProxy(v: string | undefined): boolean | number | string {
  if (!v || v === 'false') return false
  if (v === 'true') return true
  return /^\d+$/.test(v) ? Number(v) : v
}

const int = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d)

/** A provider setting: only the implementations this server has (a typo fails at start, not at first use). */
function provider<T extends string>(name: string, v: string | undefined, known: readonly T[]): T {
  const chosen = (v || known[0]) as T
  if (!known.includes(chosen)) throw new Error(`${name}=${v}: unknown provider (known: ${known.join(', ')})`)
  return chosen
}

function timeZone(v: string | undefined): string {
  // a POSIX file form such as ":/etc/localtime" names no zone of the business day
  const tz = v && !v.startsWith(':') ? v : 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz })
  } catch {
    throw new Error(`TZ=${tz}: unknown time zone`)
  }
  return tz
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app', 'dist')),
    consoleDist: path.resolve(env.CONSOLE_DIST || path.join(repoRoot, 'console', 'dist')),
    tz: timeZone(env.TZ),
    production: env.NODE_ENV === 'production',
    uploadMaxImageBytes: int(env.UPLOAD_MAX_IMAGE_BYTES, 20 * 1024 * 1024),
    uploadMaxVideoBytes: int(env.UPLOAD_MAX_VIDEO_BYTES, 100 * 1024 * 1024),
    uploadDailyBytes: int(env.UPLOAD_DAILY_BYTES, 300 * 1024 * 1024),
    uploadDailyFiles: int(env.UPLOAD_DAILY_FILES, 300),
    uploadTotalBytes: int(env.UPLOAD_TOTAL_BYTES, 2 * 1024 * 1024 * 1024),
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/$/, ''),
    smsProvider: provider('SMS_PROVIDER', env.SMS_PROVIDER, ['sandbox', 'tencent'] as const),
    tencentSms: tencentSms(env, env.SMS_PROVIDER === 'tencent'),
    wechatProvider: provider('WECHAT_PROVIDER', env.WECHAT_PROVIDER, ['sandbox'] as const),
    wechatPayProvider: provider('WECHAT_PAY_PROVIDER', env.WECHAT_PAY_PROVIDER, ['sandbox', 'wechat'] as const),
    wechatPay: env.WECHAT_PAY_PROVIDER === 'wechat' ? wechatPaySettingsFromEnv(env) : undefined,
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    sessionIdleDays: int(env.SESSION_IDLE_DAYS, 30) || 30,
    smsPerClientPerHour: int(env.SMS_PER_CLIENT_PER_HOUR, 30),
    smsPerMinute: int(env.SMS_PER_MINUTE, 300),
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10),
    trustProxy: trustProxy(env.TRUST_PROXY),
    s3: {
      bucket: env.S3_BUCKET || '',
      endpoint: env.S3_ENDPOINT || '',
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID || '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
      forcePathStyle: env.S3_FORCE_PATH_STYLE === 'true' || (!!env.S3_ENDPOINT && env.S3_FORCE_PATH_STYLE !== 'false'),
    },
    httpConnectionTimeoutMs: int(env.HTTP_CONNECTION_TIMEOUT_MS, 60_000),
    httpRequestTimeoutMs: int(env.HTTP_REQUEST_TIMEOUT_MS, 300_000),
    httpKeepAliveTimeoutMs: int(env.HTTP_KEEP_ALIVE_TIMEOUT_MS, 72_000),
    httpMaxConnections: int(env.HTTP_MAX_CONNECTIONS, 4096),
  }
}

/** A config for tests: in-memory, local profile. */
export function testConfig(over: Partial<Config> = {}): Config {
  // a test serves the console only from a folder it names, whether or not the repository's console is built
  const base = { dataDir: '/nonexistent', consoleDist: '/nonexistent' }
  return { ...loadConfig({ TZ: 'Asia/Shanghai' } as NodeJS.ProcessEnv), ...base, ...over }
}

/** Files and folders inside the data dir. */
export function dataPaths(config: Pick<Config, 'dataDir'>) {
  return {
    database: path.join(config.dataDir, 'suitianhui.db'),
    uploads: path.join(config.dataDir, 'uploads'),
  }
}

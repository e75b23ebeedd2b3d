/*
 * Settings of the stand-in servers, read from the environment.
 *
 * | Variable           | Default                                   | Meaning                                                    |
 * |--------------------|-------------------------------------------|------------------------------------------------------------|
 * | PORT               | 8787                                      | port of the API server, the chat server and the built app  |
 * | HOST               | 127.0.0.1                                 | address to listen on (0.0.0.0 to reach it from a phone)    |
 * | PUBLIC_URL         | http://localhost:<PORT>                   | origin put in front of picture and download addresses      |
 * | DB_FILE            | server/data/mall.db                       | SQLite file (":memory:" for a throw-away database)         |
 * | STATIC_DIR         | dist/ at the project root                 | built client served at "/" when the folder exists          |
 * | TEST_MODE          | off                                       | 1 registers the /__test controls (local test harness only) |
 * | CONFIG_KEY         | Hm7kQ2pX9vL4tR8w                          | AES-128 key for the app configuration (16 bytes of UTF-8)  |
 * | CONFIG_IV          | 3f9a1c7e5b2d8046                          | AES-CBC initialisation vector (16 bytes of UTF-8)          |
 * | WECHAT_APP_ID      | wx5f3c8a1d2e4b6c70                        | WeChat app id handed out enciphered; empty = no WeChat     |
 * | WECHAT_APP_SECRET  | 9b2e7d41c6a85f03e1d4b7a29c6f8e51          | WeChat app secret; stays on the server, never handed out   |
 * | PAY_SIGN_KEY       | generated at each start                   | key the simulated payments sign order info with; secret    |
 * | TOKEN_TTL_DAYS     | 30                                        | lifetime of a sign-in token                                |
 * | CORS_ORIGINS       | (none)                                    | extra allowed browser origins, comma-separated             |
 * | CSP_ORIGINS        | (none)                                    | other API/chat servers the served app may call, comma-sep. |
 * | DESK_PASSWORD      | (none)                                    | password of the service desk page /desk; empty = no desk   |
 * | APP_PACKAGE_FILE   | (none)                                    | a .wgt or .apk served as the published update (see below)  |
 *
 * An empty variable counts as set (WECHAT_APP_ID= switches WeChat off); an
 * unset one takes the default.
 *
 * APP_PACKAGE_FILE (e.g. one `npm run package:web` wrote) is served at /download/app/<its name>,
 * and both platforms' update entries point at it, with its checksum and, for a .wgt, the version
 * of its manifest. Without it the demo packages are served.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, realpathSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'

export interface Config {
  port: number
  host: string
  /** Origin without a trailing slash; empty = derive it from the listening port. */
  publicUrl: string
  dbFile: string
  staticDir: string
  testMode: boolean
  configKey: string
  configIv: string
  wechatAppId: string
  wechatAppSecret: string
  /** HMAC key of the simulated WeChat Pay and Alipay order info; never handed out or logged. */
  paySignKey: string
  tokenTtlDays: number
  corsOrigins: string[]
  /** Origins besides this server that the served app's page may call and load pictures from. */
  cspOrigins: string[]
  /** Password of the service desk page; empty: the desk signs nobody in. */
  deskPassword: string
  /** An update package to publish instead of the demo ones; empty: none. */
  appPackageFile: string
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url))

export const defaults: Config = {
  port: 8787,
  host: '127.0.0.1',
  publicUrl: '',
  dbFile: resolve(projectRoot, 'server/data/mall.db'),
  staticDir: resolve(projectRoot, 'dist'),
  testMode: false,
  configKey: 'Hm7kQ2pX9vL4tR8w',
  configIv: '3f9a1c7e5b2d8046',
  wechatAppId: 'wx5f3c8a1d2e4b6c70',
  wechatAppSecret: '9b2e7d41c6a85f03e1d4b7a29c6f8e51',
  // A fresh key per start: order info signed before a restart no longer pays, as with an expired payment.
  paySignKey: randomBytes(32).toString('hex'),
  tokenTtlDays: 30,
  corsOrigins: [],
  cspOrigins: [],
  deskPassword: '',
  appPackageFile: '',
}

type Env = Record<string, string | undefined>

function positiveNumber(name: string, raw: string, integer: boolean): number {
  const n = Number(raw)
  if (raw.trim() === '' || !Number.isFinite(n) || n <= 0 || (integer && !Number.isInteger(n))) {
    throw new Error(`${name} must be a positive ${integer ? 'integer' : 'number'}, got "${raw}"`)
  }
  return n
}

function filePath(raw: string): string {
  return raw === ':memory:' || isAbsolute(raw) ? raw : resolve(process.cwd(), raw)
}

const list = (raw: string) => raw.split(',').map((s) => s.trim()).filter(Boolean)

/** The real path of `path`, also when its last parts do not exist yet (a database still to be created). */
function realPath(path: string): string {
  const rest: string[] = []
  let p = resolve(path)
  while (!existsSync(p)) {
    const up = dirname(p)
    if (up === p) break
    rest.unshift(basename(p))
    p = up
  }
  return join(realpathSync(p), ...rest)
}

/** Whether the database file lies inside the folder served to anyone (links followed). */
export function dbInsideStatic(dbFile: string, staticDir: string): boolean {
  if (dbFile === ':memory:') return false
  const rel = relative(realPath(staticDir), realPath(dbFile))
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel))
}

export function loadConfig(env: Env = process.env): Config {
  const c: Config = { ...defaults, corsOrigins: [], cspOrigins: [] }
  if (env.PORT !== undefined) {
    const port = Number(env.PORT)
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
    c.port = port
  }
  if (env.HOST) c.host = env.HOST
  if (env.PUBLIC_URL) c.publicUrl = env.PUBLIC_URL
  if (env.DB_FILE) c.dbFile = filePath(env.DB_FILE)
  if (env.STATIC_DIR) c.staticDir = filePath(env.STATIC_DIR)
  if (env.TEST_MODE !== undefined) c.testMode = env.TEST_MODE === '1' || env.TEST_MODE === 'true'
  if (env.CONFIG_KEY !== undefined) c.configKey = env.CONFIG_KEY
  if (env.CONFIG_IV !== undefined) c.configIv = env.CONFIG_IV
  if (env.WECHAT_APP_ID !== undefined) c.wechatAppId = env.WECHAT_APP_ID
  if (env.WECHAT_APP_SECRET !== undefined) c.wechatAppSecret = env.WECHAT_APP_SECRET
  if (env.PAY_SIGN_KEY !== undefined) c.paySignKey = env.PAY_SIGN_KEY
  if (env.TOKEN_TTL_DAYS !== undefined) c.tokenTtlDays = positiveNumber('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, false)
  if (env.CORS_ORIGINS) c.corsOrigins = list(env.CORS_ORIGINS)
  if (env.CSP_ORIGINS) c.cspOrigins = list(env.CSP_ORIGINS)
  if (env.DESK_PASSWORD !== undefined) c.deskPassword = env.DESK_PASSWORD
  if (env.APP_PACKAGE_FILE) c.appPackageFile = filePath(env.APP_PACKAGE_FILE)
  return checkConfig(c)
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol
  } catch {
    return ''
  }
}

/** A package file name the download address can carry as it is. */
export const PACKAGE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(?:wgt|apk)$/

export function checkPackageFile(file: string): void {
  if (!PACKAGE_FILE_NAME.test(basename(file))) {
    throw new Error(`APP_PACKAGE_FILE must be a .wgt or .apk named with letters, digits, ".", "_" and "-", got "${basename(file)}"`)
  }
  if (!existsSync(file) || !statSync(file).isFile()) throw new Error(`APP_PACKAGE_FILE (${file}) is not a file`)
}

/** Fails early on settings the servers cannot work with. */
export function checkConfig(c: Config): Config {
  if (Buffer.byteLength(c.configKey, 'utf8') !== 16) throw new Error('CONFIG_KEY must be 16 bytes of UTF-8 (AES-128)')
  if (Buffer.byteLength(c.configIv, 'utf8') !== 16) throw new Error('CONFIG_IV must be 16 bytes of UTF-8')
  if (c.paySignKey.length < 16) throw new Error('PAY_SIGN_KEY must be at least 16 characters')
  if (dbInsideStatic(c.dbFile, c.staticDir)) {
    throw new Error(`DB_FILE (${c.dbFile}) lies inside STATIC_DIR (${c.staticDir}), which is served to anyone: keep the database outside it`)
  }
  for (const o of c.cspOrigins) {
    if (!/^https?:$/.test(safeProtocol(o))) throw new Error(`CSP_ORIGINS must be http(s) origins, got "${o}"`)
  }
  if (c.appPackageFile) checkPackageFile(c.appPackageFile)
  c.publicUrl = c.publicUrl.replace(/\/+$/, '')
  if (c.publicUrl) {
    const u = new URL(c.publicUrl)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('PUBLIC_URL must be an http(s) origin')
  }
  return c
}

/*
 * Checks how settings come out of an environment handed in as a plain object, so `process.env`
 * stays untouched. The first group covers defaults, parsing and refusals that name the variable at
 * fault; the second covers the rule that the database may not lie in the served folder. Files and
 * links are real ones in temporary folders, because the checks ask the file system.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { dbInsideStatic, defaults, loadConfig } from './config'

describe('loadConfig', () => {
  it('takes the defaults from an empty environment', () => {
    // The default pay key is random but drawn once, when the module loads, so both sides hold the
    // same one.
    expect(loadConfig({})).toEqual(defaults)
    expect(defaults).toMatchObject({ port: 8787, host: '127.0.0.1', testMode: false, tokenTtlDays: 30 })
    expect(defaults.dbFile.endsWith(resolve('/server/data/mall.db'))).toBe(true)
  })

  it('reads every setting', () => {
    // The CORS text splits into three parts; the blank one is dropped after trimming, which leaves
    // two origins. `PUBLIC_URL` loses its end slash, the relative `DB_FILE` is taken from the
    // working folder, and 0.5 passes because the token lifetime need not be whole.
    const c = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      PUBLIC_URL: 'https://m.example.com/',
      DB_FILE: 'tmp/x.db',
      STATIC_DIR: '/srv/app',
      TEST_MODE: '1',
      CONFIG_KEY: 'abcdefghijklmnop',
      CONFIG_IV: '0123456789abcdef',
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's',
      PAY_SIGN_KEY: 'pay-key-0123456789',
      TOKEN_TTL_DAYS: '0.5',
      CORS_ORIGINS: ' https://a.example , ,https://b.example',
      CSP_ORIGINS: 'https://api.example.com, https://chat.example.com',
      DESK_PASSWORD: 'desk-pass',
    })
    expect(c).toEqual({
      port: 9000,
      host: '0.0.0.0',
      publicUrl: 'https://m.example.com',
      dbFile: resolve(process.cwd(), 'tmp/x.db'),
      staticDir: '/srv/app',
      testMode: true,
      configKey: 'abcdefghijklmnop',
      configIv: '0123456789abcdef',
      wechatAppId: 'wx1',
      wechatAppSecret: 's',
      paySignKey: 'pay-key-0123456789',
      tokenTtlDays: 0.5,
      corsOrigins: ['https://a.example', 'https://b.example'],
      cspOrigins: ['https://api.example.com', 'https://chat.example.com'],
      deskPassword: 'desk-pass',
      appPackageFile: '',
    })
  })

  it('takes APP_PACKAGE_FILE relative to the working folder, and an empty one as none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pkg-'))
    try {
      writeFileSync(join(dir, 'hemuji-1.2.0.wgt'), 'x')
      const rel = relative(process.cwd(), join(dir, 'hemuji-1.2.0.wgt'))
      expect(loadConfig({ APP_PACKAGE_FILE: rel }).appPackageFile).toBe(join(dir, 'hemuji-1.2.0.wgt'))
      expect(loadConfig({ APP_PACKAGE_FILE: '' }).appPackageFile).toBe('')
      // This name is well formed but no such file exists, so it is the existence check that
      // throws, not the name check.
      expect(() => loadConfig({ APP_PACKAGE_FILE: join(dir, 'hemuji-1.2.1.wgt') })).toThrow(/APP_PACKAGE_FILE/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('treats an empty WeChat app id as "no WeChat", not as unset', () => {
    expect(loadConfig({ WECHAT_APP_ID: '' }).wechatAppId).toBe('')
  })

  // Each row spoils one setting and leaves the rest at their defaults, so the message must name
  // that one. The key has 17 bytes and '短' has 3 where 16 are needed; `chat.example.com` has no
  // scheme and does not parse as a URL.
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ TOKEN_TTL_DAYS: '' }, /TOKEN_TTL_DAYS/],
    [{ CONFIG_KEY: '0123456789abcdefX' }, /CONFIG_KEY/],
    [{ CONFIG_IV: '短' }, /CONFIG_IV/],
    [{ PAY_SIGN_KEY: 'short' }, /PAY_SIGN_KEY/],
    [{ PUBLIC_URL: 'ftp://m.example.com' }, /PUBLIC_URL/],
    [{ CSP_ORIGINS: 'https://ok.example, chat.example.com' }, /CSP_ORIGINS/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('the database beside the served client', () => {
  // tmp/dist is served; tmp/link points at it; tmp/dist-data only shares the name's start.
  const tmp = mkdtempSync(join(tmpdir(), 'hemuji-config-'))
  const dist = join(tmp, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(tmp, 'dist-data'))
  symlinkSync(dist, join(tmp, 'link'))
  afterAll(() => rmSync(tmp, { recursive: true, force: true }))

  // The relative path from the real folder decides: `link/mall.db` gives `mall.db`, inside;
  // `dist-data/mall.db` gives `../dist-data/mall.db`, outside; `..mall.db` starts with two dots
  // but no separator follows, so it is inside. Where parts do not exist yet, the nearest existing
  // folder is resolved and the rest added back.
  it.each([
    ['a file in the folder', 'dist/mall.db', true],
    ['a file deeper down, not created yet', 'dist/assets/new/mall.db', true],
    ['the folder itself', 'dist', true],
    ['through a link to the folder', 'link/mall.db', true],
    ['with dot segments leading back in', 'dist-data/../dist/mall.db', true],
    ['a folder whose name only starts the same', 'dist-data/mall.db', false],
    ['beside the folder', 'mall.db', false],
    ['a file named like a parent', 'dist/..mall.db', true],
  ])('%s → inside: %s', (_name, db, inside) => {
    expect(dbInsideStatic(join(tmp, db), dist)).toBe(inside)
  })

  it('takes an in-memory database as outside', () => {
    expect(dbInsideStatic(':memory:', dist)).toBe(false)
  })

  it('refuses to load such settings, naming both', () => {
    expect(() => loadConfig({ DB_FILE: join(dist, 'mall.db'), STATIC_DIR: dist })).toThrow(/DB_FILE .* inside STATIC_DIR/)
    expect(() => loadConfig({ DB_FILE: join(tmp, 'link', 'mall.db'), STATIC_DIR: dist })).toThrow(/DB_FILE/)
    expect(loadConfig({ DB_FILE: ':memory:', STATIC_DIR: dist }).dbFile).toBe(':memory:')
  })
})

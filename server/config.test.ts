import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaults, loadConfig } from './config'

describe('loadConfig', () => {
  it('takes the defaults from an empty environment', () => {
    expect(loadConfig({})).toEqual(defaults)
    expect(defaults).toMatchObject({ port: 8787, host: '127.0.0.1', testMode: false, tokenTtlDays: 30 })
    expect(defaults.dbFile.endsWith(resolve('/server/data/mall.db'))).toBe(true)
  })

  it('reads every setting', () => {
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
      TOKEN_TTL_DAYS: '0.5',
      CORS_ORIGINS: ' https://a.example , ,https://b.example',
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
      tokenTtlDays: 0.5,
      corsOrigins: ['https://a.example', 'https://b.example'],
    })
  })

  it('treats an empty WeChat app id as "no WeChat", not as unset', () => {
    expect(loadConfig({ WECHAT_APP_ID: '' }).wechatAppId).toBe('')
  })

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ TOKEN_TTL_DAYS: '' }, /TOKEN_TTL_DAYS/],
    [{ CONFIG_KEY: '0123456789abcdefX' }, /CONFIG_KEY/],
    [{ CONFIG_IV: '短' }, /CONFIG_IV/],
    [{ PUBLIC_URL: 'ftp://m.example.com' }, /PUBLIC_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})

/*
 * Checks what the app receives at start-up: the WeChat id and secret, the update entry for each
 * platform, and the files those entries point to. Most tests share the application behind ctx,
 * while those that need other settings build their own and close it at the end. Credentials are
 * checked by deciphering them here with node:crypto, independently of the server's own code. The
 * package tests follow the reply itself: the address in an entry is fetched, and its bytes must
 * match the checksum announced beside it.
 */
import { createDecipheriv, createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { defaults } from '../config'
import { readWebPackage } from '../../src/utils/web-package'
import { build, post, PUBLIC_URL, useApp } from '../test/helper'

/**
 * Reverses the server's Base64 AES-128-CBC text. Key and IV must each be 16 bytes, and d.final()
 * throws when the padding does not fit, so a wrong key normally fails the test with an error
 * instead of returning garbled text.
 */
function decipher(b64: string, key: string, iv: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

const ctx = useApp()

describe('/api/wechat_app_info', () => {
  it('hands out the WeChat app id enciphered with the default key and IV, and an empty secret', async () => {
    const { info } = (await post(ctx.app, '/api/wechat_app_info')).data
    expect(info.app_id).not.toBe(defaults.wechatAppId)
    expect(decipher(info.app_id, 'Hm7kQ2pX9vL4tR8w', '3f9a1c7e5b2d8046')).toBe(defaults.wechatAppId)
    // Still enciphered, as the app expects the field, but of nothing: the secret stays on the server.
    expect(info.app_secret).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    // Padding always adds at least one byte, so an empty text becomes one full 16-byte block,
    // which Base64 writes as 22 characters and "==". Deciphering it proves the block holds
    // nothing.
    expect(decipher(info.app_secret, 'Hm7kQ2pX9vL4tR8w', '3f9a1c7e5b2d8046')).toBe('')
  })

  describe('with other settings', () => {
    const apps: FastifyInstance[] = []
    afterAll(() => Promise.all(apps.map((a) => a.close())))

    it('enciphers with the configured key and IV', async () => {
      const key = 'Zz0123456789abcd'
      const iv = 'fedcba9876543210'
      // The id mixes ASCII with Chinese characters, 11 bytes in UTF-8 for 7 characters, so a
      // server that enciphered in another encoding would fail here.
      const app = await build({ configKey: key, configIv: iv, wechatAppId: 'wx00微信0', wechatAppSecret: 's3cret' })
      // Registered before the assertions, so the extra application is closed even when one of them
      // fails.
      apps.push(app)
      const { info } = (await post(app, '/api/wechat_app_info')).data
      expect(decipher(info.app_id, key, iv)).toBe('wx00微信0')
      expect(decipher(info.app_secret, key, iv)).toBe('')
    })

    it('sends empty texts when no WeChat app id is configured', async () => {
      const app = await build({ wechatAppId: '' })
      apps.push(app)
      // Without an id both fields are plain empty strings, not an enciphered empty text, so the
      // app can tell "not configured" without deciphering.
      expect((await post(app, '/api/wechat_app_info')).data.info).toEqual({ app_id: '', app_secret: '' })
    })

    it('refuses to start with a key that is not 16 bytes', async () => {
      // "short" has 5 bytes. The refusal comes from build itself, so there is no application to
      // register for closing.
      await expect(build({ configKey: 'short' })).rejects.toThrow(/CONFIG_KEY/)
    })
  })

  it('publishes 1.0.0 for both platforms by default, so the installed 1.0.0 is up to date', async () => {
    const data = (await post(ctx.app, '/api/wechat_app_info')).data
    for (const platform of ['android', 'ios']) {
      expect(data[platform]).toEqual({
        version: '1.0.0',
        now_url: `${PUBLIC_URL}/download/app/hemuji-1.0.1.wgt`,
        silent: 0,
        force: 0,
        net_check: 1,
        note: '1. 修复已知问题\n2. 优化购物体验',
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      })
    }
  })

  it('serves the published package with its length and the checksum of the entry: a web package that passes the check', async () => {
    const entry = (await post(ctx.app, '/api/wechat_app_info')).data.android
    // inject takes a path, so the public origin is cut off the absolute address.
    const res = await ctx.app.inject({ method: 'GET', url: entry.now_url.slice(PUBLIC_URL.length) })
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.headers['x-checksum-sha256']).toBe(entry.sha256)
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(entry.sha256)
    const manifest = await readWebPackage(res.rawPayload, { appId: 'com.hemuji.shopper', version: '1.0.0', build: 1 })
    expect(manifest).toMatchObject({ version: '1.0.1', build: 1, files: [{ path: 'index.html' }] })

    // The same name always gives the same bytes; another name another version.
    const again = await ctx.app.inject({ method: 'GET', url: '/download/app/hemuji-1.0.1.wgt' })
    // Equal bytes matter because the checksum is handed out in one request and the file fetched in
    // another.
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
    const other = await ctx.app.inject({ method: 'GET', url: '/download/app/hemuji-2.3.wgt' })
    // The version inside the package follows the file name: hemuji-2.3.wgt yields "2.3".
    expect((await readWebPackage(other.rawPayload)).version).toBe('2.3')
    const apk = await ctx.app.inject({ method: 'GET', url: '/download/app/hemuji-1.0.1.apk' })
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(apk.rawPayload.length).toBeGreaterThan(1_400_000)
  })

  // The last address hides its slash as %2F, so it reaches the server as one path segment instead
  // of being resolved as a parent directory.
  it.each(['/download/app/other.zip', '/download/app/hemuji-1.0.1.exe', '/download/app/..%2Fmall.db'])('has no file %s', async (url) => {
    expect((await ctx.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('serves the logo as a PNG', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/download/img/logo.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // These eight bytes are the signature that opens every PNG file.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})

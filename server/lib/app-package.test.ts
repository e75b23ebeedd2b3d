/*
 * Starts servers pointed at update package files and checks what they then publish, serve and
 * refuse. Packages are written into one temporary directory, and the tests compare their bytes and
 * SHA-256 with the update entry and the download. The first group names the file when the server
 * is built, so a test that damages or removes it does so after the start. The second group shares
 * a single server, switches its file through the test control and resets it before each test.
 * Servers that start are collected in one list and closed at the end.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { packWeb } from '../../scripts/wgt.mjs'
import { build, post, PUBLIC_URL } from '../test/helper'

const dir = mkdtempSync(join(tmpdir(), 'app-package-'))
const apps: FastifyInstance[] = []
afterAll(async () => {
  // Servers close before the directory goes, so none is still running when its package file is
  // deleted.
  await Promise.all(apps.map((a) => a.close()))
  rmSync(dir, { recursive: true, force: true })
})

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')
const page = { path: 'index.html', data: Buffer.from('<p>new</p>') }

function writePackage(name: string, version: string): Buffer {
  const bytes = packWeb({ appId: 'com.hemuji.shopper', version, build: 7 }, [page]).bytes
  const file = join(dir, name)
  writeFileSync(file, bytes)
  // A rewrite within the same millisecond must still count as a change.
  const later = new Date(Date.now() + Math.random() * 10000)
  // `servedPackage` keys its cache on path, size and modification time. Moving the time up to ten
  // seconds ahead makes a rewrite of equal size miss the cache.
  utimesSync(file, later, later)
  return bytes
}

async function started(file: string): Promise<FastifyInstance> {
  const app = await build({ appPackageFile: file })
  apps.push(app)
  return app
}

const entry = async (app: FastifyInstance) => (await post(app, '/api/wechat_app_info')).data.android
const fetchFile = (app: FastifyInstance, name: string) => app.inject({ method: 'GET', url: `/download/app/${name}` })

describe('a server pointed at a package file', () => {
  it('publishes the package with its manifest version and checksum, serves it, and follows a rebuild', async () => {
    const bytes = writePackage('hemuji-web.wgt', '1.2.0')
    const app = await started(join(dir, 'hemuji-web.wgt'))
    for (const platform of ['android', 'ios']) {
      expect((await post(app, '/api/wechat_app_info')).data[platform]).toMatchObject({
        version: '1.2.0',
        now_url: `${PUBLIC_URL}/download/app/hemuji-web.wgt`,
        sha256: sha(bytes),
        // The rest of the entry stays as published.
        force: 0,
        net_check: 1,
      })
    }
    const res = await fetchFile(app, 'hemuji-web.wgt')
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect(Number(res.headers['content-length'])).toBe(bytes.length)
    expect(res.headers['x-checksum-sha256']).toBe(sha(bytes))
    // The demo packages are still there.
    expect((await fetchFile(app, 'hemuji-1.0.1.wgt')).statusCode).toBe(200)

    const rebuilt = writePackage('hemuji-web.wgt', '1.3.0')
    // Same server, no restart: the new modification time gives a new cache key, so the file is
    // read and hashed again.
    expect(await entry(app)).toMatchObject({ version: '1.3.0', sha256: sha(rebuilt) })
    expect((await fetchFile(app, 'hemuji-web.wgt')).rawPayload.equals(rebuilt)).toBe(true)
  })

  // Neither file yields a manifest version, so `updateReply` falls back to the entry's own 1.0.0;
  // the 9 in the .apk name counts for nothing.
  it.each([
    ['a damaged web package', 'broken.wgt', Buffer.from('PK not really a zip')],
    ['an Android package', 'hemuji-9.apk', Buffer.from('an apk')],
  ])('serves %s as it is, under the published version', async (_name, name, bytes) => {
    writeFileSync(join(dir, name), bytes)
    const app = await started(join(dir, name))
    expect(await entry(app)).toMatchObject({ version: '1.0.0', now_url: `${PUBLIC_URL}/download/app/${name}`, sha256: sha(bytes) })
    expect((await fetchFile(app, name)).rawPayload.equals(bytes)).toBe(true)
  })

  it('goes back to the published address when the file is gone', async () => {
    writePackage('gone.wgt', '1.2.0')
    const app = await started(join(dir, 'gone.wgt'))
    // Removed only after the start, because a server refuses to start on a missing file.
    unlinkSync(join(dir, 'gone.wgt'))
    expect((await entry(app)).now_url).toBe(`${PUBLIC_URL}/download/app/hemuji-1.0.1.wgt`)
    expect((await fetchFile(app, 'gone.wgt')).statusCode).toBe(404)
  })

  it('goes back to the published address when the file can no longer be read', async () => {
    writePackage('turned.wgt', '1.2.0')
    const app = await started(join(dir, 'turned.wgt'))
    unlinkSync(join(dir, 'turned.wgt'))
    // A directory passes `statSync` but fails in `readFileSync`, so this reaches the second way
    // reading can fail.
    mkdirSync(join(dir, 'turned.wgt'))
    expect((await entry(app)).now_url).toBe(`${PUBLIC_URL}/download/app/hemuji-1.0.1.wgt`)
    expect((await fetchFile(app, 'hemuji-1.0.1.wgt')).statusCode).toBe(200)
  })

  // None of these files exists, yet the last two are refused for their names, so the name is
  // judged before existence. The last one ends in .wgt and is still refused.
  it.each([
    ['no-such.wgt', /APP_PACKAGE_FILE .* is not a file/],
    ['package.zip', /must be a \.wgt or \.apk/],
    ['../x y.wgt', /must be a \.wgt or \.apk/],
  ])('does not start with %s', async (name, said) => {
    await expect(build({ appPackageFile: join(dir, name) })).rejects.toThrow(said)
  })
})

describe('/__test/app-package', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app ??= await build()
    // The server is built once but this hook runs before each test; the check keeps it from being
    // listed, and closed, twice.
    if (!apps.includes(app)) apps.push(app)
    await post(app, '/__test/reset')
  })

  it('points the server at a file until the next reset', async () => {
    const bytes = writePackage('pointed.wgt', '2.0.0')
    const r = await post(app, '/__test/app-package', { file: join(dir, 'pointed.wgt') })
    expect(r.data).toEqual({ name: 'pointed.wgt', sha256: sha(bytes), version: '2.0.0', size: bytes.length })
    expect(await entry(app)).toMatchObject({ version: '2.0.0', now_url: `${PUBLIC_URL}/download/app/pointed.wgt` })
    // Null clears the setting, and `packageFile` falls back to the server's own configuration.
    await post(app, '/__test/app-package', { file: null })
    expect((await entry(app)).version).toBe('1.0.0')
    // Pointed at the file again so that the reset has something to undo.
    await post(app, '/__test/app-package', { file: join(dir, 'pointed.wgt') })
    await post(app, '/__test/reset')
    expect((await entry(app)).now_url).toBe(`${PUBLIC_URL}/download/app/hemuji-1.0.1.wgt`)
  })

  // The .txt file does not exist either but gets 400, not 404: the ending is checked first.
  it.each([
    [{}, 400, 'file须为绝对路径'],
    [{ file: 'pointed.wgt' }, 400, 'file须为绝对路径'],
    [{ file: join(dir, 'pointed.txt') }, 400, 'file须为.wgt或.apk文件'],
    [{ file: join(dir, 'absent.wgt') }, 404, '文件不存在'],
  ])('refuses %j', async (body, code, message) => {
    const r = await post(app, '/__test/app-package', body)
    expect([r.code, r.message]).toEqual([code, message])
    // A refused request must leave the published entry unchanged.
    expect((await entry(app)).version).toBe('1.0.0')
  })
})

/*
 * Builds a small client directory, precompresses it, serves it from a test app and checks what
 * comes back over HTTP. One setup feeds the whole file: the directory, the app and a signed-in
 * token are shared, and the tests only read from them. The groups cover the build step's output,
 * the security headers, the choice of encoding and the cache rules. The chat link test alone
 * starts an app of its own, because it needs a listening port.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { LOCKED_POLICY, pagePolicy } from './plugins/security-headers'
import { build, signIn } from './test/helper'

// A built client as the build leaves it: hashed assets, precompressed copies beside the big files.
const page = `<!doctype html><html><head><title>禾木集</title><script type="module" src="./assets/index-C4HBt83D.js"></script></head><body>${'<div class="x"></div>'.repeat(80)}</body></html>`
/**
 * 200 near-identical entries make the script big and repetitive enough to get compressed copies,
 * as the 80 repeated divs do for the page.
 */
const script = `export const goods = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `商品${i}` })))}`
const ASSET = '/assets/index-C4HBt83D.js'

let dir: string
let app: FastifyInstance
let token: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hemuji-serve-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets/index-C4HBt83D.js'), script)
  writeFileSync(join(dir, 'assets/tiny-Bq3xY_9z.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'assets/cD3V9Kmx.js'), 'export {}')
  writeFileSync(join(dir, 'assets/logo-BWehc1G.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\n')
  // Has to run after all the files are written, since it makes copies of what is in the directory
  // at that moment.
  precompressDir(dir)
  // `staticDir` replaces the helper's nonexistent directory, and the extra origin must later show
  // up in the page's policy.
  app = await build({ staticDir: dir, cspOrigins: ['https://chat.example.com'] })
  token = await signIn(app)
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the build step', () => {
  it('writes .br and .gz beside the files worth it, and leaves small files alone', () => {
    // The list is exact, so a stray copy beside the tiny `robots.txt` fails the test just as a
    // missing one beside the page does. Sorting removes any dependence on directory order.
    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html', 'index.html.br', 'index.html.gz', 'robots.txt'])
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'cD3V9Kmx.js',
      'index-C4HBt83D.js',
      'index-C4HBt83D.js.br',
      'index-C4HBt83D.js.gz',
      'logo-BWehc1G.png',
      'tiny-Bq3xY_9z.svg',
    ])
  })
})

describe('security headers', () => {
  // The order matters: the policy test below takes the first five as the replies that are not the
  // page. A new kind of reply goes before the two page rows, and the bound of that slice moves
  // with it.
  const requests: [string, InjectOptions][] = [
    ['an API reply', { method: 'POST', url: '/api/wechat_app_info' }],
    ['an API refusal (bad JSON)', { method: 'POST', url: '/api/login_make', headers: { 'content-type': 'application/json' }, payload: '{' }],
    ['an unknown address', { method: 'POST', url: '/api/nothing' }],
    ['a generated picture', { method: 'GET', url: '/uploads/goods/1.svg' }],
    ['an asset', { method: 'GET', url: ASSET, headers: { 'accept-encoding': 'br' } }],
    ['the page', { method: 'GET', url: '/' }],
    ['the page at a screen address', { method: 'GET', url: '/pages/index/index', headers: { accept: 'text/html' } }],
  ]

  it.each(requests)('are on %s', async (_name, req) => {
    const res = await app.inject(req)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    })
    // Matched as a whole directive between separators, because this list mixes replies with the
    // page policy and replies with the locked one.
    expect(res.headers['content-security-policy']).toMatch(/(?:^|; )frame-ancestors 'none'(?:;|$)/)
  })

  it('are on the chat link\'s own replies too', async () => {
    const chat = await build()
    try {
      // Port 0 lets the system pick a free port, read back from the server's address below, so
      // test files running side by side do not collide. The request then goes over a real
      // connection instead of through `inject`.
      await chat.listen({ port: 0, host: '127.0.0.1' })
      const res = await fetch(`http://127.0.0.1:${(chat.server.address() as { port: number }).port}/socket.io/?EIO=4&transport=polling`)
      expect(res.status).toBe(200)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('content-security-policy')).toBe(LOCKED_POLICY)
    } finally {
      await chat.close()
    }
  })

  it('give the page a policy for what it loads, and everything else one that loads nothing', async () => {
    const policy = String((await get('/')).headers['content-security-policy'])
    // The trailing space in the prefix makes the name match whole. A directive that is absent
    // gives undefined, which fails the comparison.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    // Every server appears twice, once for requests and once for sockets: http pairs with ws, and
    // https with wss. The `mall.test` pair comes from the helper's public URL. Pictures need no
    // socket form, so `img-src` lists just the first of each pair.
    expect(directive('connect-src')).toBe("connect-src 'self' http://mall.test ws://mall.test https://chat.example.com wss://chat.example.com")
    expect(directive('img-src')).toBe("img-src 'self' data: blob: http://mall.test https://chat.example.com")
    expect(policy).toContain("object-src 'none'")
    // The first five requests are the ones that do not return the page.
    for (const req of requests.slice(0, 5)) expect((await app.inject(req[1])).headers['content-security-policy']).toBe(LOCKED_POLICY)
  })

  it.each([
    ['/', 'br'],
    ['/', ''],
    ['/pages/index/index', 'gzip'],
    ['/pages/index/index', ''],
  ])('keep the page policy when a reload of %s (accepting "%s") is answered "not modified"', async (url, accept) => {
    // An empty `accept` leaves the header out altogether, which is not the same request as sending
    // it empty.
    const headers = { accept: 'text/html', ...(accept ? { 'accept-encoding': accept } : {}) }
    const first = await get(url, headers)
    // The tag comes from a reply to the very same headers, so it belongs to the same encoding of
    // the page.
    const again = await get(url, { ...headers, 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    // A browser updates its stored headers from a 304, so a different policy here would replace
    // the page's own on reload.
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
  })

  it.each([
    [['https://api.example.com/'], "connect-src 'self' https://api.example.com wss://api.example.com"],
    [['http://localhost:8787', 'http://localhost:8787'], "connect-src 'self' http://localhost:8787 ws://localhost:8787"],
  ])('name the servers %j once each, with the WebSocket form for the chat link', (origins, connect) => {
    expect(pagePolicy(origins).split('; ')).toContain(connect)
  })
})

describe('compression', () => {
  // `inject` hands back the bytes as sent, without undoing the encoding a browser would undo.
  // Undefined means the body came plain.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

  // In `gzip;q=0.5, br` the second has the default weight of 1 and wins. With `identity`, or with
  // no header, the file itself must come.
  it.each([
    ['the page', '/', 'br, gzip', 'br', page],
    ['the page', '/', 'gzip, deflate', 'gzip', page],
    ['the page', '/', '', undefined, page],
    ['the page', '/', 'identity', undefined, page],
    ['the page at a screen address', '/pages/index/index', 'gzip', 'gzip', page],
    ['an asset', ASSET, 'gzip;q=0.5, br', 'br', script],
    ['an asset', ASSET, 'gzip', 'gzip', script],
    ['an asset', ASSET, '', undefined, script],
  ])('%s (%s) asked with "%s" comes %s', async (_name, url, accept, encoding, text) => {
    const res = await get(url, { accept: 'text/html', ...(accept ? { 'accept-encoding': accept } : {}) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on plain replies too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(decode(encoding, res.rawPayload)).toBe(text)
    // The type must describe the original file, even when the bytes sent are those of its `.br` or
    // `.gz` copy.
    expect(String(res.headers['content-type'])).toMatch(url === ASSET ? /javascript/ : /^text\/html/)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('compresses a big JSON reply asked with "%s" as %s', async (accept, encoding) => {
    // This body is made per request rather than read from a precompressed file, so it tests
    // compression on the fly. The route is called with the token from the setup.
    const res = await app.inject({ method: 'POST', url: '/api/home/index', headers: { token, ...(accept ? { 'accept-encoding': accept } : {}) } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(JSON.parse(decode(encoding, res.rawPayload))).toMatchObject({ code: 200 })
  })

  it('leaves a small reply as it is, still saying it varies by encoding', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/wechat_app_info', headers: { 'accept-encoding': 'br, gzip' } })
    // Too small to gain from compression, though the client accepts both encodings.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(res.json().code).toBe(200)
  })

  it('sends an update package as it is, with its length for the progress bar', async () => {
    const res = await get('/download/app/hemuji-1.0.1.apk', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    // 1536 KiB, which is 1,572,864 bytes. Progress is worked out against this number, so it has to
    // be the size of the package itself.
    expect(res.headers['content-length']).toBe(String(1536 * 1024))
  })
})

describe('cache headers', () => {
  // A year (31,536,000 seconds) is right only where new content gets a new name. The rows cover
  // the shapes such names take: eight characters after a hyphen, one with an underscore, seven
  // characters, and a hash with no name before it. The page keeps its address from build to build,
  // so `no-cache` makes the browser ask again before reusing it.
  it.each([
    ['a hashed asset', ASSET, 'br', 'public, max-age=31536000, immutable'],
    ['a hashed asset, uncompressed', ASSET, '', 'public, max-age=31536000, immutable'],
    ['a small hashed asset', '/assets/tiny-Bq3xY_9z.svg', 'gzip', 'public, max-age=31536000, immutable'],
    ['a lazy chunk, named by its hash alone', '/assets/cD3V9Kmx.js', '', 'public, max-age=31536000, immutable'],
    ['a picture with a shorter hash', '/assets/logo-BWehc1G.png', '', 'public, max-age=31536000, immutable'],
    ['/', '/', 'br', 'no-cache'],
    ['/index.html', '/index.html', '', 'no-cache'],
    ['the page at a screen address', '/pages/goods/goods-detail?id=3', 'gzip', 'no-cache'],
    ['a file without a hash', '/robots.txt', '', 'no-cache'],
  ])('%s: %s', async (_name, url, accept, cache) => {
    // `text/html` is accepted as in a browser's navigation, which is how a screen address is asked
    // for when it should give the page.
    const res = await get(url, { accept: 'text/html,*/*', ...(accept ? { 'accept-encoding': accept } : {}) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })
})

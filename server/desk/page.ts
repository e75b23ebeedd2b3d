// The desk page's own files, read once at start, with a policy of their own: scripts and styles
// from here only, nothing inline, pictures and sound from this server.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'

const here = (name: string) => new URL(name, import.meta.url)

/** "https://a.example/x" → its origin and the WebSocket form of it. */
function withSocketForm(origin: string): string[] {
  const u = new URL(origin)
  return [u.origin, `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`]
}

export function deskPolicy(origins: string[]): string {
  const servers = [...new Set(origins.filter(Boolean).map((o) => new URL(o).origin))]
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    ['img-src', "'self'", 'data:', 'blob:', ...servers].join(' '),
    ['media-src', "'self'", 'blob:', ...servers].join(' '),
    ['connect-src', "'self'", ...new Set(servers.flatMap(withSocketForm))].join(' '),
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function deskPage(app: FastifyInstance) {
  const files = {
    html: readFileSync(here('./index.html'), 'utf8'),
    js: readFileSync(here('./desk.js'), 'utf8'),
    css: readFileSync(here('./desk.css'), 'utf8'),
    // The browser build of the installed client, served as it is rather than bundled.
    io: readFileSync(join(dirname(createRequire(import.meta.url).resolve('socket.io-client/package.json')), 'dist/socket.io.min.js'), 'utf8'),
  }
  const policy = () => deskPolicy([app.publicOrigin(), ...app.config.cspOrigins])

  app.register(async (page) => {
    // Runs after the common headers' hook, so this page's policy replaces the app's.
    page.addHook('onSend', async (_request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '')
      if (type.startsWith('text/html')) reply.header('content-security-policy', policy())
      return payload
    })
    page.get('/desk', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(files.html))
    page.get('/desk/desk.js', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(files.js))
    page.get('/desk/desk.css', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(files.css))
    page.get('/desk/socket.io.min.js', async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=3600').type('text/javascript; charset=utf-8').send(files.io),
    )
  })
}

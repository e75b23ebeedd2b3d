import type { FastifyInstance } from 'fastify'
import { shared } from '../lib/plugin'

/** On every reply, API and pictures included: no sniffing, no framing, no full addresses in Referer. */
export const baseHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
}

/** Anything that is not the app's page loads nothing and is framed nowhere. */
export const LOCKED_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** "https://a.example/x" → ["https://a.example", "wss://a.example"]; the chat link speaks Socket.IO over WebSocket. */
function withSocketForm(origin: string): string[] {
  const u = new URL(origin)
  return [u.origin, `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`]
}

/**
 * The policy of the app's page. It loads its own scripts and styles, pictures
 * from the API server (goods, banners, avatars) and as data:/blob: (chosen or
 * drawn pictures), and calls the API and chat servers. Inline styles stay
 * allowed: the splash style in index.html, and the style attributes in the
 * server's HTML (goods details, announcements) shown through v-html.
 */
export function pagePolicy(origins: string[]): string {
  const servers = [...new Set(origins.filter(Boolean).map((o) => new URL(o).origin))]
  const connect = [...new Set(servers.flatMap(withSocketForm))]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...servers].join(' '),
    ['media-src', "'self'", 'data:', 'blob:', ...servers].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const securityHeadersPlugin = shared(async (app: FastifyInstance) => {
  let cached: { key: string; policy: string } | undefined
  // The public origin can change once the server listens (no PUBLIC_URL: the port).
  const policy = () => {
    const origins = [app.publicOrigin(), ...app.config.cspOrigins]
    const key = origins.join(' ')
    if (cached?.key !== key) cached = { key, policy: pagePolicy(origins) }
    return cached.policy
  }

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(baseHeaders)
    const type = reply.getHeader('content-type')
    // A 304 has no type, and the browser lays its headers over the cached page's:
    // it must carry the page's policy, or a reload blocks the app's own files.
    const page = (typeof type === 'string' && type.startsWith('text/html')) || reply.statusCode === 304
    reply.header('content-security-policy', page ? policy() : LOCKED_POLICY)
    return payload
  })

  // Socket.IO answers its long-polling requests itself, outside the hooks above.
  app.addHook('onReady', async () => {
    app.io?.engine.on('headers', (headers: Record<string, string>) => {
      Object.assign(headers, baseHeaders, { 'content-security-policy': LOCKED_POLICY })
    })
  })
})

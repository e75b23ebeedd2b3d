/*
 * Controls for end-to-end tests, under /__test/. Registered only in test
 * mode, and even then they answer only the test harness on this machine:
 * loopback caller, loopback Host, the harness header and a JSON body. A web
 * page cannot send that header or the JSON type without a CORS preflight,
 * which it does not pass, and a page on a name that resolves here sends its
 * own Host. So no page can reset the mall behind the tester's back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { platforms, type Platform, type UpdateEntry } from '../db/repos/app-config'
import { ApiError, ok } from '../lib/envelope'
import { limitsControl } from '../lib/limits'
import { shared } from '../lib/plugin'
import { chatRecord } from '../lib/records'
import { shareControl } from '../lib/share'
import { body, integer, oneOf, text } from '../lib/schema'
import { SmsOutbox } from '../lib/sms'
import { updateReply, wechatCredentials } from '../lib/app-config'
import { addressControls } from './address-controls'
import { catalogueControls } from './catalogue-controls'
import { orderControls } from './order-controls'
import { orderDeskControls } from './order-desk-controls'
import { reviewControls } from './review-controls'
import { groupControls } from './group-controls'
import { groupBuyControls } from './group-buy-controls'
import { walletControls } from './wallet-controls'
import { lotteryControls } from './lottery-controls'
import { chatControls } from './chat-controls'
import { feedbackControls } from './feedback-controls'
import { noticeControls } from './notice-controls'
import { appPackageControls } from './app-package-controls'
import { sendNotFound } from './errors'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** Sent by the test harness with every control call. */
export const TEST_CONTROL_HEADER = 'x-test-control'

/** A Host header naming this machine ("localhost:8787", "127.0.0.1", "[::1]:80"). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  // Splits off an optional port: "[::1]:3000" gives "[::1]" and "localhost:8787" gives
  // "localhost". The bracketed form needs its own branch because an IPv6 address contains colons
  // itself.
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d+)?$/.exec(host.trim().toLowerCase())
  // Reached by values such as an unbracketed "::1", where the colons fit neither branch.
  if (!m) return false
  const name = m[1]
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/** Whether a request may use the controls. */
export function isHarnessCall(request: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } }): boolean {
  // Judges by headers and socket alone, since it runs in onRequest, before Fastify has read the
  // body.
  const h = request.headers
  // "application/json; charset=utf-8" is cut to "application/json"; a missing header becomes an
  // empty string and fails the comparison below.
  const type = String(h['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  // A chunked body has no Content-Length, so a Transfer-Encoding header counts as a body too.
  const hasBody = Number(h['content-length'] ?? 0) > 0 || h['transfer-encoding'] !== undefined
  return (
    isLoopback(request.socket.remoteAddress) &&
    isLoopbackHost(h.host) &&
    h[TEST_CONTROL_HEADER] === '1' &&
    type === 'application/json' &&
    hasBody
  )
}

/**
 * What to do to requests for one path. With neither status nor body it only delays. remaining is
 * at least 1 while the fault is stored, because the hook deletes it on reaching 0.
 */
interface Fault {
  status?: number
  body?: string
  delayMs: number
  remaining: number
}

/**
 * Ten minutes, or 600,000 ms: the upper limit the /fault schema puts on delayMs.
 */
const MAX_DELAY_MS = 10 * 60 * 1000

/**
 * Throws instead of returning undefined, so callers can use the id at once and nothing is changed
 * for an unknown phone.
 */
function shopperByPhone(app: FastifyInstance, phone: string) {
  const user = app.repos.users.byPhone(phone)
  if (!user) throw new ApiError(404, '用户不存在')
  return user
}

/**
 * Copies the known keys that were sent, after checking their types. Keys that were not sent stay
 * absent from the result, which lets /config spread it over the stored entry without wiping the
 * rest; unknown keys are dropped.
 */
function checkEntry(raw: unknown): Partial<UpdateEntry> {
  // null and arrays need their own tests because typeof reports both as "object".
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ApiError(400, 'entry格式错误')
  const src = raw as Record<string, unknown>
  const out: Partial<UpdateEntry> = {}
  for (const k of ['version', 'now_url', 'note'] as const) {
    // Tests for presence, not truth, so an empty string counts as a value to store. The same goes
    // for 0 in the next loop.
    if (k in src) {
      if (typeof src[k] !== 'string') throw new ApiError(400, `${k}格式错误`)
      out[k] = src[k]
    }
  }
  for (const k of ['silent', 'force', 'net_check'] as const) {
    if (k in src) {
      if (!Number.isInteger(src[k])) throw new ApiError(400, `${k}格式错误`)
      out[k] = src[k] as number
    }
  }
  if ('sha256' in src) {
    // Unlike the other fields, sha256 may be null, which replaces a stored checksum with none.
    if (src.sha256 !== null && typeof src.sha256 !== 'string') throw new ApiError(400, 'sha256格式错误')
    out.sha256 = src.sha256 as string | null
  }
  return out
}

/**
 * The fault hook is added to app itself, since it has to catch ordinary API requests, while the
 * controls sit in a nested scope with their own caller check. Faults, running delays and the SMS
 * outbox live in memory.
 */
export const testControlsPlugin = shared(async (app: FastifyInstance) => {
  // Keyed by path without query string; one fault per path.
  const faults = new Map<string, Fault>()
  // Plain codes for /__test/last-code; /api/send_code fills it only when it exists.
  app.decorate('smsOutbox', new SmsOutbox())
  // The finishing functions of delays still running, kept so that shutdown can end them early.
  const waits = new Set<() => void>()

  // Resolves after ms, or sooner if preClose calls done. Either way done clears the timer and
  // leaves the set, so waits holds unfinished delays only.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        waits.delete(done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      waits.add(done)
    })

  // A hanging request must not hold up shutdown.
  app.addHook('preClose', async () => {
    // Goes over a copy, because each done deletes itself from the set.
    for (const done of [...waits]) done()
  })

  // Runs after CORS (registered earlier), so a faulty reply still reaches a browser page.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // A preflight passes without using up the fault, which is meant for the request that follows
    // it.
    if (faults.size === 0 || request.method === 'OPTIONS') return
    const path = request.url.split('?')[0]
    // Controls are exempt, so a fault can't block the calls that would clear it.
    if (path.startsWith('/__test/')) return
    const f = faults.get(path)
    if (!f) return
    // Counted before the wait, so requests arriving during a delay see the right number. With
    // times 2 the first leaves 1 and the second deletes the entry; f stays usable here after that.
    if (--f.remaining <= 0) faults.delete(path)
    if (f.delayMs > 0) await wait(f.delayMs)
    // A fault with neither status nor body only slows the request down.
    if (f.status === undefined && f.body === undefined) return
    const text = f.body ?? ''
    let json = false
    try {
      // Only the outcome of parsing matters: '{"code":500}' is sent as JSON, while an HTML page or
      // an empty body is sent as plain text.
      JSON.parse(text)
      json = true
    } catch {
      // not JSON, on purpose
    }
    // Returning the sent reply ends the request here, so later hooks and the route handler don't
    // run.
    return reply
      .code(f.status ?? 200)
      .type(json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
      .send(text)
  })

  const harnessOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    // Refuses before the body is parsed or validated, so a stranger gets the not-found reply and
    // no validation message that would show the control exists.
    if (!isHarnessCall(request)) return sendNotFound(reply)
  }

  // A scope of its own keeps the caller check to the controls. The helper modules below register
  // on t to fall under it, and use app for the data.
  app.register(
    async (t) => {
      t.addHook('onRequest', harnessOnly)

      t.post('/reset', async () => {
        // The only awaited step. What follows runs without a pause, so no other request is handled
        // between the fresh data and the cleared memory.
        await app.db.reset()
        app.limits.restore()
        faults.clear()
        // Row ids of codes start over with the database, so a plain code left here could be taken
        // for a new, unused one.
        app.smsOutbox?.clear()
        // true closes the underlying connections too, not just the namespaces.
        app.io.disconnectSockets(true)
        app.clock.reset()
        return ok(null, '已重置')
      })

      t.post('/limits', limitsControl(app))

      t.post('/share', shareControl(app))

      // The catalogue's controls: /goods and /grow-catalogue.
      catalogueControls(t, app)
      addressControls(t, app)
      orderControls(t, app)
      orderDeskControls(t, app)
      reviewControls(t, app)
      groupBuyControls(t, app)
      groupControls(t, app)
      walletControls(t, app)
      lotteryControls(t, app)
      chatControls(t, app)
      feedbackControls(t, app)
      noticeControls(t, app)
      appPackageControls(t, app)

      // Moves the server clock forward by advance_ms (group deadlines pass on demand).
      t.post<{ Body: { advance_ms: number } }>(
        '/clock',
        { schema: { body: body({ advance_ms: integer('advance_ms', { min: -366 * 24 * 3600 * 1000, max: 366 * 24 * 3600 * 1000, default: 0 }) }) } },
        async (request) => {
          // The schema takes up to 366 days either way, 31,622,400,000 ms, and fills in 0 when
          // advance_ms is left out.
          const now = app.clock.advance(request.body.advance_ms)
          return ok({ now, offset_ms: app.clock.offset() })
        },
      )

      t.post<{ Body: { phone: string; content: string; message_type: number } }>(
        '/desk-message',
        {
          schema: {
            body: body({
              phone: text('phone', { required: true }),
              content: text('content', { required: true, maxLength: 2000 }),
              message_type: { ...oneOf('message_type', [0, 1, 3]), type: 'integer', default: 0 },
            }),
          },
        },
        async (request) => {
          const { phone, content, message_type } = request.body
          // The shopper is looked up first, so an unknown phone ends in 404 before a message is
          // created.
          const m = app.chat.fromDesk(shopperByPhone(app, phone).id, content, message_type)
          return ok(chatRecord(m))
        },
      )

      t.post<{ Body: { platform?: string; entry?: unknown; wechat?: unknown } }>('/config', async (request) => {
        const { platform, entry, wechat } = request.body
        const repo = app.repos.appConfig
        // Either field alone enters this branch and is refused: an entry without platform fails
        // the platform check, and a platform without entry fails in checkEntry.
        if (platform !== undefined || entry !== undefined) {
          if (!platforms.includes(platform as Platform)) throw new ApiError(400, 'platform格式错误')
          const p = platform as Platform
          if (entry === null) repo.removeUpdate(p)
          else {
            // The fallback lets a removed platform be set up again from a partial entry.
            const current = repo.update(p) ?? { version: '1.0.0', now_url: '', silent: 0, force: 0, net_check: 1, note: '', sha256: null }
            // The later spread wins: a stored version "1.0.0" and force 0 with { force: 1 } sent
            // become version "1.0.0" and force 1.
            repo.saveUpdate(p, { ...current, ...checkEntry(entry) })
          }
        }
        if (wechat !== undefined) {
          if (typeof wechat !== 'object' || wechat === null) throw new ApiError(400, 'wechat格式错误')
          const w = wechat as Record<string, unknown>
          for (const k of ['app_id', 'app_secret'] as const) {
            // Each key is saved only if sent, so changing app_id alone keeps the stored
            // app_secret.
            if (k in w) {
              if (typeof w[k] !== 'string') throw new ApiError(400, `${k}格式错误`)
              repo.saveSetting(`wechat_${k}`, w[k] as string)
            }
          }
        }
        // Reads everything back after the changes, so the reply shows the resulting state; a
        // platform without entry is null here.
        const data: Record<string, unknown> = { wechat: wechatCredentials(app) }
        for (const p of platforms) {
          const e = repo.update(p)
          data[p] = e ? updateReply(app, e) : null
        }
        return ok(data)
      })

      t.post<{ Body: { phone: string } }>(
        '/expire-tokens',
        { schema: { body: body({ phone: text('phone', { required: true }) }) } },
        async (request) => {
          const expired = app.repos.tokens.expireAll(shopperByPhone(app, request.body.phone).id)
          return ok({ expired })
        },
      )

      t.post<{ Body: { phone: string; type?: number } }>(
        '/last-code',
        { schema: { body: body({ phone: text('phone', { required: true }), type: integer('type', { min: 1, max: 5 }) }) } },
        async (request) => {
          const { phone, type } = request.body
          // Only a code that can still be used: a used or replaced one is of no help to a test.
          const sent = app.smsOutbox?.forPhone(phone.trim(), type).find((c) => app.repos.sms.isUnused(c.id))
          // Also reached when codes were sent but all are used or replaced, or none has the
          // requested type.
          if (!sent) throw new ApiError(404, '没有验证码')
          return ok({ code: sent.code, type: sent.type })
        },
      )

      t.post<{ Body: { path: string; status?: number; body?: string; delayMs: number; times: number; clear?: boolean } }>(
        '/fault',
        {
          schema: {
            body: body(
              {
                path: { type: 'string', pattern: '^/', maxLength: 500, description: 'path' },
                status: integer('status', { min: 100, max: 599 }),
                body: { type: 'string', maxLength: 1_000_000, description: 'body' },
                delayMs: integer('delayMs', { min: 0, max: MAX_DELAY_MS, default: 0 }),
                times: integer('times', { min: 1, default: 1 }),
                clear: { type: 'boolean', description: 'clear' },
              },
              ['path'],
            ),
          },
        },
        async (request) => {
          // body is renamed to text because body is the schema helper in this module. Within this
          // handler text is the reply to send, not the helper of that name.
          const { path, status, body: text, delayMs, times, clear } = request.body
          // clear wins over the other fields, and succeeds even if the path has no fault.
          if (clear) {
            faults.delete(path)
            return ok(null, '已清除')
          }
          // Replaces an earlier fault on the path and starts its count anew. The path must be
          // given without a query string to be found by the hook.
          faults.set(path, { status, body: text, delayMs, remaining: times })
          // Reports the status that will be sent: 200 for a body alone, null for a fault that only
          // delays.
          return ok({ path, status: status ?? (text === undefined ? null : 200), delayMs, times })
        },
      )
    },
    { prefix: '/__test' },
  )
})

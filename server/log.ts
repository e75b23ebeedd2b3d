/*
 * How the servers speak to the person who started them. On a terminal: a
 * banner once ready and one short line per request; elsewhere (or with
 * LOG_FORMAT=json) pino's JSON lines for tools. Verification codes stand out
 * in both, since the stand-in sends no text messages.
 */
import { Writable } from 'node:stream'
import type { FastifyServerOptions } from 'fastify'
import { demoShopper, secondShopper } from './db/seed'

export type LogFormat = 'pretty' | 'json'

type Env = Record<string, string | undefined>

export function logFormat(env: Env, isTTY: boolean): LogFormat {
  const f = env.LOG_FORMAT?.trim().toLowerCase()
  if (f === 'json' || f === 'pretty') return f
  if (f) throw new Error(`LOG_FORMAT must be "json" or "pretty", got "${env.LOG_FORMAT}"`)
  return isTTY ? 'pretty' : 'json'
}

/** Marker of the line that carries a verification code, in both formats. */
export const SMS_MARK = '>>> SMS code'

const SMS_LINE = /^sms code (\d+)$/i

interface LogLine {
  level: number
  time?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
  smsCode?: string
  phone?: string
  type?: number
  [k: string]: unknown
}

/** Where lines go: stdout, or a collector in tests. */
export interface Sink {
  write(s: string): unknown
  isTTY?: boolean
}

type Paint = (code: string, text: string) => string

function painter(color: boolean): Paint {
  return color ? (code, text) => `\x1b[${code}m${text}\x1b[0m` : (_code, text) => text
}

const clock = (t: number | undefined) => new Date(t ?? Date.now()).toTimeString().slice(0, 8)

/**
 * Turns pino's JSON lines into lines for a person. Requests are paired up by
 * request id: "incoming request" is kept back, "request completed" prints
 * method, path, status and time on one line.
 */
export class PrettyLog extends Writable {
  private pending = new Map<string, { method: string; url: string }>()
  private rest = ''
  private paint: Paint

  constructor(
    private out: Sink,
    color: boolean,
  ) {
    super({ decodeStrings: false })
    this.paint = painter(color)
  }

  override _write(chunk: unknown, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    const lines = (this.rest + String(chunk)).split('\n')
    this.rest = lines.pop() ?? ''
    for (const line of lines) if (line.trim()) this.line(line)
    done()
  }

  /** One JSON line in, at most one readable line out. */
  line(raw: string): void {
    let o: LogLine
    try {
      o = JSON.parse(raw) as LogLine
    } catch {
      this.out.write(raw + '\n')
      return
    }
    const text = this.format(o)
    if (text !== null) this.out.write(text + '\n')
  }

  format(o: LogLine): string | null {
    const p = this.paint
    if (o.msg === 'incoming request' && o.reqId && o.req) {
      if (this.pending.size > 1000) this.pending.delete(this.pending.keys().next().value!)
      this.pending.set(o.reqId, { method: o.req.method ?? '?', url: o.req.url ?? '?' })
      return null
    }
    if (o.msg === 'request completed' && o.reqId) {
      const r = this.pending.get(o.reqId) ?? { method: '?', url: '?' }
      this.pending.delete(o.reqId)
      const status = o.res?.statusCode ?? 0
      const shade = status >= 500 ? '31' : status >= 400 ? '33' : '32'
      const ms = typeof o.responseTime === 'number' ? `${o.responseTime.toFixed(1)} ms` : ''
      return `${p('2', clock(o.time))} ${r.method.padEnd(6)} ${r.url} ${p(shade, String(status))} ${p('2', ms)}`
    }
    if (o.smsCode) return p('1;33', `${clock(o.time)} ${o.msg}`)
    // The banner gives the address.
    if (o.msg?.startsWith('Server listening at')) return null
    const where = `${clock(o.time)} `
    if (o.level >= 50) return p('31', `${where}ERROR ${o.msg ?? ''}${o.err?.stack ? `\n${o.err.stack}` : o.err?.message ? `: ${o.err.message}` : ''}`)
    if (o.level >= 40) return p('33', `${where}WARN  ${o.msg ?? ''}${o.err?.message ? `: ${o.err.message}` : ''}`)
    return `${p('2', where)}${o.msg ?? ''}`
  }
}

/**
 * Logger settings for Fastify. The SMS line is rewritten in both formats so
 * that the code is easy to find: marked text, and the code as its own field.
 */
export function logOptions(format: LogFormat, out: Sink = process.stdout): FastifyServerOptions['logger'] {
  return {
    hooks: {
      logMethod(args, method) {
        const [obj, msg] = args as unknown[]
        const m = typeof msg === 'string' ? SMS_LINE.exec(msg) : null
        if (m && obj && typeof obj === 'object') {
          const { phone, type } = obj as { phone?: string; type?: number }
          return method.apply(this, [{ ...obj, smsCode: m[1] }, `${SMS_MARK} ${m[1]} for ${phone ?? '?'} (type ${type ?? '?'}) <<<`])
        }
        return method.apply(this, args)
      },
    },
    stream: format === 'pretty' ? new PrettyLog(out, Boolean(out.isTTY)) : out,
  }
}

/** What the person who started the servers needs first. */
export function banner(origin: string, testMode: boolean): string {
  const rows = [demoShopper, secondShopper].map((s) => `    ${s.phone}   ${s.password.padEnd(14)} ${s.security}`)
  return [
    '',
    `  禾木集 stand-in servers ready: ${origin}`,
    '',
    '  Demo shoppers   login password  security password',
    ...rows,
    `  Invite codes for registering: ${demoShopper.inviteCode}, ${secondShopper.inviteCode}`,
    `  No text messages are sent: verification codes appear below as "${SMS_MARK} …" lines.`,
    ...(testMode ? ['  Test controls are on (/__test/*).'] : []),
    '  Ctrl+C stops.',
    '',
  ].join('\n')
}

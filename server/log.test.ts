/*
 * Checks the log from the choice of format up to the text a person reads. The middle tests feed
 * hand-made JSON lines straight to PrettyLog, while the server test runs a real request through
 * logOptions and the app's logger. Both collect output in a sink that stands in for stdout, so
 * assertions work on whole lines. The banner is checked as plain text.
 */
import { describe, expect, it } from 'vitest'
import { banner, logFormat, logOptions, PrettyLog, SMS_MARK, type Sink } from './log'
import { build } from './test/helper'

function sink(): Sink & { lines: string[] } {
  const lines: string[] = []
  // One write may carry several lines: the error case writes its message and stack in a single
  // string, which becomes three entries here. Dropping empty pieces removes the one left after the
  // closing newline.
  return { lines, write: (s: string) => lines.push(...s.split('\n').filter(Boolean)) }
}

describe('logFormat', () => {
  // A set LOG_FORMAT wins over the terminal check and its case is ignored. An empty value counts
  // as unset, so the choice falls back to the terminal flag.
  it.each([
    [{}, true, 'pretty'],
    [{}, false, 'json'],
    [{ LOG_FORMAT: 'json' }, true, 'json'],
    [{ LOG_FORMAT: 'PRETTY' }, false, 'pretty'],
    [{ LOG_FORMAT: '' }, false, 'json'],
  ])('%j on a terminal: %s → %s', (env, tty, format) => {
    expect(logFormat(env, tty)).toBe(format)
  })

  it('refuses an unknown format', () => {
    expect(() => logFormat({ LOG_FORMAT: 'xml' }, true)).toThrow(/LOG_FORMAT/)
  })
})

describe('readable lines', () => {
  // Fields of o are spread last, so a case can replace the default level 30 with 40 or 50. The
  // instant is given in UTC but printed in local time, which is why the patterns accept any digits
  // for the clock.
  const line = (o: object) => JSON.stringify({ level: 30, time: Date.UTC(2026, 0, 1, 8, 30, 5), ...o })

  // In the request case two lines go in and one comes out, joined by reqId r1. POST is padded to
  // six characters and followed by a separating space, hence three spaces, and 3.14 is rounded to
  // 3.1 ms.
  it.each([
    ['a request, once it is answered', [line({ reqId: 'r1', req: { method: 'POST', url: '/api/login_make' }, msg: 'incoming request' }), line({ reqId: 'r1', res: { statusCode: 200 }, responseTime: 3.14, msg: 'request completed' })], /^\d\d:\d\d:\d\d POST {3}\/api\/login_make 200 3\.1 ms$/],
    ['a warning', [line({ level: 40, msg: 'slow', err: { message: 'took 9 s' } })], /WARN {2}slow: took 9 s$/],
    ['an error with its stack', [line({ level: 50, msg: 'request failed', err: { message: 'x', stack: 'Error: x\n    at f' } })], /ERROR request failed\nError: x\n {4}at f$/],
    ['text that is not JSON', ['plain words'], /^plain words$/],
  ])('%s', (_name, input, expected) => {
    const out = sink()
    const log = new PrettyLog(out, false)
    for (const l of input) log.line(l)
    expect(out.lines.join('\n')).toMatch(expected)
  })

  it('leaves out what the banner says', () => {
    const out = sink()
    new PrettyLog(out, false).line(line({ msg: 'Server listening at http://127.0.0.1:8787' }))
    expect(out.lines).toEqual([])
  })
})

describe('the servers log', () => {
  it.each(['pretty', 'json'] as const)('one line per request and a marked line per verification code (%s)', async (format) => {
    const out = sink()
    const app = await build({ logger: logOptions(format, out) })
    try {
      // Emptying the array in place matters: the sink keeps pushing into this same array, so a new
      // one would stay empty.
      out.lines.length = 0 // the test helper's own set-up requests
      await app.inject({ method: 'POST', url: '/api/send_code', payload: { type: 1, phone: '13700001111' } })
      // The expected code comes from the app's outbox, not from the log, so the two are compared
      // independently.
      const code = app.smsOutbox!.forPhone('13700001111')[0].code
      const marked = out.lines.filter((l) => l.includes(SMS_MARK))
      expect(marked).toHaveLength(1)
      expect(marked[0]).toContain(`${SMS_MARK} ${code} for 13700001111 (type 1)`)
      if (format === 'json') {
        expect(JSON.parse(marked[0])).toMatchObject({ smsCode: code, phone: '13700001111' })
      } else {
        // Apart from the marked line exactly one may remain, because PrettyLog holds back the
        // incoming half of the request. JSON output has no such pairing, so its request lines are
        // not counted.
        expect(out.lines.filter((l) => !l.includes(SMS_MARK))).toEqual([expect.stringMatching(/ POST {3}\/api\/send_code 200 [\d.]+ ms$/)])
      }
    } finally {
      await app.close()
    }
  })
})

describe('banner', () => {
  it('gives the address, the demo shoppers with both passwords and where codes appear', () => {
    const text = banner('http://localhost:8787', false)
    expect(text).toContain('http://localhost:8787')
    // The patterns allow any run of spaces between columns because the banner pads the login
    // password to 14 characters.
    expect(text).toMatch(/13800138000 +hemuji123 +123456/)
    expect(text).toMatch(/13900139000 +hemuji123 +654321/)
    expect(text).toContain(SMS_MARK)
    expect(text).not.toContain('Test controls')
    expect(banner('http://localhost:8787', true)).toContain('Test controls')
  })
})

import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type AppOptions } from '../app'
import type { Envelope } from '../lib/envelope'
import { demoShopper } from '../db/seed'
import { TEST_CONTROL_HEADER } from '../plugins/test-controls'

export const PUBLIC_URL = 'http://mall.test'

const roomy = { max: 1_000_000, windowMs: 60_000 }

/**
 * A fresh app on its own in-memory mall, in test mode, serving no built
 * client. A test file sends many codes and guesses from one address, so the
 * abuse limits are set out of reach; tests of the limits put them back.
 */
export async function build(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    dbFile: ':memory:',
    testMode: true,
    publicUrl: PUBLIC_URL,
    staticDir: '/nonexistent-static-dir',
    corsOrigins: [],
    logger: false,
    ...opts,
  })
  if (app.config.testMode) {
    const r = await post(app, '/__test/limits', {
      passwordPhone: roomy,
      passwordAddress: roomy,
      smsPhone: roomy,
      smsAddress: roomy,
      lookupAddress: roomy,
    })
    if (r.code !== 200) throw new Error(`limits: ${r.message}`)
  }
  return app
}

/** One app for the whole test file. */
export function useApp(opts: AppOptions = {}): { app: FastifyInstance } {
  const ctx = {} as { app: FastifyInstance }
  beforeAll(async () => {
    ctx.app = await build(opts)
  })
  afterAll(async () => {
    await ctx.app?.close()
  })
  return ctx
}

/** POSTs JSON the way the app does (both token headers) and returns the parsed reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies field by field
export async function post<T = any>(
  app: FastifyInstance,
  url: string,
  body?: unknown,
  opts: { token?: string; remoteAddress?: string; headers?: Record<string, string> } = {},
): Promise<Envelope<T> & { httpStatus: number }> {
  // Test controls answer only the harness: its header and a JSON body.
  const control = url.startsWith('/__test/')
  const payload = body ?? (control ? {} : undefined)
  const req: InjectOptions = {
    method: 'POST',
    url,
    headers: { token: opts.token ?? '', authorization: opts.token ?? '', ...(control ? { [TEST_CONTROL_HEADER]: '1' } : {}), ...opts.headers },
    remoteAddress: opts.remoteAddress,
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  }
  const res = await app.inject(req)
  return { ...(res.json() as Envelope<T>), httpStatus: res.statusCode }
}

export async function signIn(app: FastifyInstance, phone: string = demoShopper.phone, password: string = demoShopper.password) {
  const r = await post<{ token: string }>(app, '/api/login_make', { login_account: phone, password })
  if (r.code !== 200 || !r.data) throw new Error(`sign-in failed: ${r.message}`)
  return r.data.token
}

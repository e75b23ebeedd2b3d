import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import { shared } from '../lib/plugin'

/** Origins of the app itself: the Vite dev server and the phone WebViews. */
export const appOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]

export const corsHeaders = ['token', 'Authorization', 'Content-Type']

/** Whether a browser origin may call these servers; other origins get no CORS headers. */
export function originChecker(app: FastifyInstance): (origin: string | undefined) => boolean {
  const fixed = new Set([...appOrigins, ...app.config.corsOrigins])
  return (origin) => {
    if (!origin) return false
    if (fixed.has(origin)) return true
    const own = app.publicOrigin()
    if (origin === own) return true
    // Without PUBLIC_URL the server is its own origin under both loopback names.
    if (!app.config.publicUrl) return origin === own.replace('//localhost:', '//127.0.0.1:')
    return false
  }
}

export const corsPlugin = shared(async (app: FastifyInstance) => {
  const allowed = originChecker(app)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: corsHeaders,
    maxAge: 600,
  })
})

import type { FastifyStaticOptions } from '@fastify/static'

/** Built files named by their content ("assets/index-C4HBt83D.js") never change. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i

/** Hashed assets are kept for a year; everything else (index.html first) is checked each time. */
export function cacheControl(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** How the built client is served at "/". */
export function staticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    // The build writes <file>.br and <file>.gz; a caller that accepts neither gets the file itself.
    preCompressed: true,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControl(path)),
  }
}

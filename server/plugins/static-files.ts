import type { FastifyStaticOptions } from '@fastify/static'

/**
 * Built files named by their content never change: the entry and pictures ("assets/index-C4HBt83D.js",
 * "assets/logo-BWehc1G.png") and the lazy chunks and style sheets, named by the hash alone ("assets/cD3V9Kmx.js").
 */
const HASHED_ASSET = /[\\/]assets[\\/](?:[^\\/]+-|c)[\w-]{7,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i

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

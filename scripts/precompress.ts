import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|map)$/
/** Below this a compressed copy saves next to nothing. Serving a copy costs no time, so the bar is low. */
export const MIN_SIZE = 256

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir`,
 * at the highest levels (done once per build, so time is not an issue). A
 * version that does not come out smaller is not written. Returns the files made.
 */
export function precompressDir(dir: string): string[] {
  const made: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      made.push(...precompressDir(path))
      continue
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < MIN_SIZE) continue
    const raw = readFileSync(path)
    const versions: [string, Buffer][] = [
      ['.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
      ['.gz', gzipSync(raw, { level: 9 })],
    ]
    for (const [ext, bytes] of versions) {
      if (bytes.length >= raw.length) continue
      writeFileSync(path + ext, bytes)
      made.push(path + ext)
    }
  }
  return made
}

/** Build step: the server hands these files out as they are (no compression per request). */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}

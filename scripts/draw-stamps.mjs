#!/usr/bin/env node
// Redraws the coupon stamps: each SVG in scripts/stamps becomes a transparent PNG of the same name
// in public/static/images, where the coupon cards find them by path. Chromium (through
// playwright-core) draws them at 2x; the text needs the Noto CJK fonts.
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, onPath } from './chromium.mjs'

/**
 * Each SVG is placed inline in a page of its own size, captured into a temporary directory, then
 * packed or copied into the output directory. One page serves the pictures in turn, so they are
 * drawn one after another. An error ends the run, but the browser is still closed and the
 * temporary directory removed.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(root, 'scripts/stamps')
const outDir = join(root, 'public/static/images')

const browserPath = findChromium()
if (!browserPath) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}
/**
 * Prefers `magick`, then `convert`; with neither, the screenshots are copied unpacked.
 */
const packer = onPath(['magick']) ? 'magick' : onPath(['convert']) ? 'convert' : undefined

mkdirSync(outDir, { recursive: true })
const work = mkdtempSync(join(tmpdir(), 'draw-stamps-'))
const browser = await chromium.launch({ executablePath: browserPath, args: CHROMIUM_ARGS })
try {
  const page = await (await browser.newContext({ deviceScaleFactor: 2 })).newPage()
  for (const name of readdirSync(srcDir).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(srcDir, name), 'utf8')
    // Reading only the opening tag keeps sizes of inner shapes out, and the leading `\s` below
    // stops `stroke-width` from matching as `width`.
    const head = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
    const width = Number(head.match(/\swidth="(\d+)"/)?.[1])
    const height = Number(head.match(/\sheight="(\d+)"/)?.[1])
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`)
    // Without this wait the capture could happen before the fonts are ready.
    await page.evaluate(() => document.fonts.ready)
    const raw = join(work, name.replace(/\.svg$/, '.png'))
    // The clip is in CSS pixels, so a 120x80 stamp becomes a 240x160 PNG.
    await page.screenshot({ path: raw, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    const out = join(outDir, name.replace(/\.svg$/, '.png'))
    if (packer) execFileSync(packer, [raw, '-strip', '-define', 'png:compression-level=9', out], { stdio: 'inherit' })
    else copyFileSync(raw, out)
    console.log(`${out.slice(root.length + 1)}  ${width * 2}x${height * 2}`)
  }
} finally {
  await browser.close()
  rmSync(work, { recursive: true, force: true })
}

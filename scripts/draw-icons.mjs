#!/usr/bin/env node
// Redraws the app's own pictures: every SVG under src/static/svg becomes a PNG at the
// same relative path under src/static/images.
//
//   node scripts/draw-icons.mjs              all pictures
//   node scripts/draw-icons.mjs logo tab-bar only names starting with these
//
// ImageMagick's built-in SVG reader drops gradients, masks and filters, so Chromium
// (through playwright-core) draws each SVG and ImageMagick only strips and packs the PNG.
// The browser is taken from $CHROMIUM_PATH or found on $PATH; text in the SVGs needs the
// Noto CJK fonts installed.
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, onPath } from './chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(root, 'src/static/svg')
const outDir = join(root, 'src/static/images')

// Small icons are drawn at 3x their CSS size, big pictures at 2x to keep the files light.
const scaleFor = (width, height) => (Math.max(width, height) <= 66 ? 3 : 2)

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return listSvgs(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

function displaySize(svg, file) {
  const head = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const width = Number(head.match(/\swidth="(\d+(?:\.\d+)?)"/)?.[1])
  const height = Number(head.match(/\sheight="(\d+(?:\.\d+)?)"/)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs width and height in px`)
  return { width, height }
}

function hasCommand(name) {
  return onPath([name]) !== undefined
}

const browserPath = findChromium()
if (!browserPath) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}
const packer = hasCommand('magick') ? ['magick'] : hasCommand('convert') ? ['convert'] : undefined
if (!packer) console.warn('ImageMagick not found: PNGs are written as Chromium made them (not stripped).')

const filters = process.argv.slice(2).map((f) => f.replace(/\.(svg|png)$/, ''))
const files = listSvgs(srcDir)
  .map((file) => ({ file, name: relative(srcDir, file).split(sep).join('/').replace(/\.svg$/, '') }))
  .filter(({ name }) => filters.length === 0 || filters.some((f) => name.startsWith(f)))
  .sort((a, b) => a.name.localeCompare(b.name))
if (files.length === 0) {
  console.error(`No SVG matches ${filters.join(', ') || 'in ' + relative(root, srcDir)}.`)
  process.exit(1)
}

const work = mkdtempSync(join(tmpdir(), 'draw-icons-'))
const browser = await chromium.launch({ executablePath: browserPath, args: CHROMIUM_ARGS })
const pages = new Map()
let failed = 0
try {
  for (const { file, name } of files) {
    try {
      const svg = readFileSync(file, 'utf8')
      const { width, height } = displaySize(svg, file)
      const scale = scaleFor(width, height)
      let page = pages.get(scale)
      if (!page) {
        const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 400, height: 400 } })
        page = await context.newPage()
        pages.set(scale, page)
      }
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready)
      const raw = join(work, name.replaceAll('/', '__') + '.png')
      await page.screenshot({ path: raw, omitBackground: true, clip: { x: 0, y: 0, width, height } })

      const out = join(outDir, name + '.png')
      mkdirSync(dirname(out), { recursive: true })
      if (packer) {
        execFileSync(packer[0], [raw, '-strip', '-define', 'png:compression-level=9', out], { stdio: 'inherit' })
      } else {
        copyFileSync(raw, out)
      }
      const px = `${Math.round(width * scale)}x${Math.round(height * scale)}`
      console.log(`${relative(root, out)}  ${px}`)
    } catch (err) {
      failed++
      console.error(`${name}: ${err instanceof Error ? err.message : err}`)
    }
  }
} finally {
  await browser.close()
  rmSync(work, { recursive: true, force: true })
}
if (failed) {
  console.error(`${failed} of ${files.length} pictures failed.`)
  process.exit(1)
}

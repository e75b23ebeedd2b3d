/*
 * Pictures and download files of the demo mall, made here rather than
 * shipped: SVG pictures for goods, banners and avatars, a PNG logo, and
 * update packages of deterministic bytes (a web package that installs, an .apk of noise).
 */
import { readFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { packWeb } from '../scripts/wgt.mjs'
import { sha256Hex } from './lib/crypto'

const palette = ['#e4572e', '#2e86ab', '#3a7d44', '#f18f01', '#a23b72', '#5f4bb6', '#c73e1d', '#1b998b']

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function shortLabel(name: string, max: number): string {
  const first = name.split(/\s+/)[0] ?? name
  return [...first].slice(0, max).join('')
}

/**
 * A goods picture; views 2 to 4 are the further carousel pictures, each drawn a little differently.
 * The first is the one lists show by the dozen: Chromium lays out an SVG picture's lettering on the
 * main thread each time it paints one, so it carries one line of it, the name.
 */
export function goodsSvg(id: number, name: string, view = 1): string {
  const bg = palette[(id + view - 1) % palette.length]
  const label = shortLabel(name, 7)
  if (view > 1) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${bg}"/>
<circle cx="${60 + view * 50}" cy="${340 - view * 40}" r="${90 + view * 15}" fill="#ffffff" fill-opacity="0.18"/>
<text x="200" y="190" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="${label.length > 5 ? 34 : 40}" font-weight="bold" fill="#ffffff" text-anchor="middle">${esc(label)}</text>
<text x="200" y="240" font-family="Helvetica, Arial, sans-serif" font-size="20" fill="#ffffff" fill-opacity="0.85" text-anchor="middle">No.${id} · ${view}/4</text>
</svg>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${bg}"/>
<circle cx="310" cy="90" r="120" fill="#ffffff" fill-opacity="0.15"/>
<rect x="60" y="120" width="280" height="160" rx="24" fill="#ffffff" fill-opacity="0.9"/>
<text x="200" y="214" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="${label.length > 5 ? 34 : 40}" font-weight="bold" fill="${bg}" text-anchor="middle">${esc(label)}</text>
<rect x="150" y="340" width="100" height="8" rx="4" fill="#ffffff" fill-opacity="0.6"/>
</svg>`
}

/** A spec's own picture: the goods' colour with the spec's name on a tag. */
export function specSvg(id: number, goodsId: number, specName: string): string {
  const bg = palette[(goodsId + id) % palette.length]
  // The whole name: specs of one goods often share their first word ("500g 中度烘焙", "500g 深度烘焙").
  const label = [...specName.replace(/\s+/g, '')].slice(0, 8).join('')
  const size = label.length > 6 ? 17 : label.length > 4 ? 21 : 28
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${bg}"/>
<rect x="20" y="64" width="160" height="72" rx="14" fill="#ffffff" fill-opacity="0.92"/>
<text x="100" y="${100 + size / 3}" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="${size}" font-weight="bold" fill="${bg}" text-anchor="middle">${esc(label)}</text>
</svg>`
}

/** A category icon: a round badge with the category's first characters. */
export function categorySvg(id: number, name: string): string {
  const bg = palette[(id * 5) % palette.length]
  const label = [...name].slice(0, 2).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="#f7f7f7"/>
<circle cx="60" cy="60" r="44" fill="${bg}"/>
<text x="60" y="70" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="28" font-weight="bold" fill="#ffffff" text-anchor="middle">${esc(label)}</text>
</svg>`
}

/** A shopper's review picture: a snapshot-like tile numbered within its review. */
export function reviewSvg(commentId: number, n: number): string {
  const bg = palette[(commentId * 7 + n) % palette.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${bg}"/>
<rect x="24" y="24" width="252" height="252" rx="10" fill="#ffffff" fill-opacity="0.2"/>
<circle cx="${80 + ((commentId + n) % 5) * 30}" cy="110" r="46" fill="#ffffff" fill-opacity="0.35"/>
<text x="150" y="230" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="#ffffff" text-anchor="middle">买家秀 ${n}</text>
</svg>`
}

export function bannerSvg(n: number, title: string): string {
  const a = palette[(n * 3) % palette.length]
  const b = palette[(n * 3 + 1) % palette.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340" viewBox="0 0 750 340">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="340" fill="url(#g)"/>
<circle cx="640" cy="60" r="140" fill="#ffffff" fill-opacity="0.12"/>
<circle cx="90" cy="320" r="110" fill="#ffffff" fill-opacity="0.1"/>
<text x="60" y="170" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="56" font-weight="bold" fill="#ffffff">${esc(title)}</text>
<text x="60" y="230" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="#ffffff" fill-opacity="0.85">禾木集 HEMUJI MALL</text>
</svg>`
}

export function avatarSvg(id: number, nickname: string): string {
  const bg = palette[(id + 2) % palette.length]
  const initial = [...nickname][0] ?? '禾'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="${bg}"/>
<text x="100" y="124" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="72" fill="#ffffff" text-anchor="middle">${esc(initial)}</text>
</svg>`
}

// --- PNG ---------------------------------------------------------------

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

let logo: Buffer | undefined

/** The mall's logo: a green disc with a white sprout. */
export function logoPng(): Buffer {
  if (logo) return logo
  const size = 128
  const px = new Uint8Array(size * size * 4)
  const c = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      const d = Math.hypot(x - c + 0.5, y - c + 0.5)
      if (d > c) continue // transparent corner
      let [r, g, b] = [58, 125, 68]
      // Stem and two leaves.
      const stem = Math.abs(x - c) < 4 && y > 44 && y < 100
      const left = Math.hypot(x - (c - 18), y - 50) < 18 && x < c
      const right = Math.hypot(x - (c + 18), y - 40) < 18 && x > c
      if (stem || left || right) [r, g, b] = [255, 255, 255]
      px.set([r, g, b, 255], i)
    }
  }
  logo = encodePng(size, size, px)
  return logo
}

// --- update packages -----------------------------------------------------

const PACKAGE_NAME = /^hemuji-\d+(?:\.\d+){0,3}\.(?:wgt|apk)$/
const PACKAGE_SIZE = 1536 * 1024

export interface AppPackage {
  bytes: Buffer
  sha256: string
}

const packages = new Map<string, AppPackage>()

export function isPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name)
}

const appId = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { app: { id: string } }).app.id

/** The demo web package: one page saying which version was installed. */
function demoWebPackage(name: string): Buffer {
  const version = /^hemuji-(.+)\.wgt$/.exec(name)![1]
  const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>禾木集</title></head>
<body style="font-family:sans-serif;text-align:center;padding-top:40vh">更新已安装：禾木集 V${esc(version)}</body></html>
`
  return packWeb({ appId, version, build: 1 }, [{ path: 'index.html', data: Buffer.from(page, 'utf8') }]).bytes
}

/** Noise of a phone package's size: the same name always gives the same bytes. */
function demoApk(name: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_SIZE)
  // Header naming the file, then xorshift32 noise seeded from the name.
  const header = Buffer.from(`HEMUJI-PACKAGE ${name}\n`, 'utf8')
  header.copy(bytes)
  let s = parseInt(sha256Hex(name).slice(0, 8), 16) || 1
  for (let i = header.length; i + 4 <= bytes.length; i += 4) {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    bytes.writeUInt32LE(s >>> 0, i)
  }
  return bytes
}

/**
 * A stand-in update package, the same bytes for the same name: a .wgt is a valid web package of
 * the version its name carries, so the sandbox's install passes the phones' checks.
 */
export function appPackage(name: string): AppPackage | undefined {
  if (!isPackageName(name)) return undefined
  let p = packages.get(name)
  if (!p) {
    const bytes = name.endsWith('.wgt') ? demoWebPackage(name) : demoApk(name)
    p = { bytes, sha256: sha256Hex(bytes) }
    if (packages.size >= 8) packages.delete(packages.keys().next().value!)
    packages.set(name, p)
  }
  return p
}

export function packageMime(name: string): string {
  return name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream'
}

// Small PNG files for the browser's file chooser, and a look at a screen's pictures.
import { deflateSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'

const CRC_TABLE = Array.from({ length: 256 }, (_x, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A solid PNG of this size and colour. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

export const RED = { name: 'red.png', mimeType: 'image/png', buffer: png(40, 30, [220, 40, 40]) }
export const GREEN = { name: 'green.png', mimeType: 'image/png', buffer: png(30, 40, [40, 180, 60]) }
export const BLUE = { name: 'blue.png', mimeType: 'image/png', buffer: png(32, 32, [40, 80, 220]) }

/** Taps the add tile of `screen` and hands these files to the chooser it opens. */
export async function addPictures(page: Page, screen: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const before = await screen.locator('.picture-tiles__img').count()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('.picture-tiles__add').click()])
  await chooser.setFiles(files)
  await screen.locator('.picture-tiles__img').nth(before + files.length - 1).waitFor()
}

/** The pictures a screen shows, as their sources. */
export const tileSources = (screen: Locator): Promise<string[]> =>
  screen.locator('.picture-tiles__img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))

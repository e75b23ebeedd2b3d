// Small PNG files for the browser's file chooser, and a look at a screen's pictures.
import type { Locator, Page } from 'playwright-core'
import { encodePng } from '../server/media'

/** A solid PNG of this size and colour. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const px = new Uint8Array(width * height * 4)
  for (let i = 0; i < px.length; i += 4) px.set([r, g, b, 255], i)
  return encodePng(width, height, px)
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

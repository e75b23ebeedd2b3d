// The avatar cropper's settings and the geometry that keeps the frame filled with picture.
import type { Query } from '@/core/nav/url'

export interface CropSettings {
  /** Side of the cropped picture, in pixels. */
  destWidth: number
  /** Side of the square frame on the screen, in CSS pixels. */
  rectWidth: number
  mime: 'image/jpeg' | 'image/png'
}

export const DEFAULTS: CropSettings = { destWidth: 300, rectWidth: 200, mime: 'image/jpeg' }
/** A big photo is drawn down to this longer side before it is shown. */
export const MAX_SOURCE_SIDE = 2048
export const JPEG_QUALITY = 0.9

function side(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 16 && n <= max ? n : fallback
}

/** The query the profile opens the cropper with; anything odd keeps the default. */
export function cropSettings(q: Query): CropSettings {
  return {
    destWidth: side(q.destWidth, DEFAULTS.destWidth, 2048),
    rectWidth: side(q.rectWidth, DEFAULTS.rectWidth, 1000),
    mime: q.fileType === 'png' ? 'image/png' : 'image/jpeg',
  }
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

// Rounding of layout boxes: a picture flush with the frame still counts as covering it.
const SLACK = 0.5

/** Whether the picture covers the whole frame, so the crop holds no empty corner. */
export function covers(picture: Rect, frame: Rect): boolean {
  return (
    picture.x <= frame.x + SLACK &&
    picture.y <= frame.y + SLACK &&
    picture.x + picture.width >= frame.x + frame.width - SLACK &&
    picture.y + picture.height >= frame.y + frame.height - SLACK
  )
}

/** How much larger the picture must be drawn to reach across the frame both ways (1: as it is). */
export function coverScale(picture: { width: number; height: number }, frameSide: number): number {
  if (!(picture.width > 0 && picture.height > 0)) return 1
  return Math.max(1, frameSide / picture.width, frameSide / picture.height)
}

/** The square frame centred in a stage of this size. */
export function frameIn(stageWidth: number, stageHeight: number, frameSide: number): Rect {
  const s = Math.min(frameSide, stageWidth, stageHeight)
  return { x: Math.round((stageWidth - s) / 2), y: Math.round((stageHeight - s) / 2), width: s, height: s }
}

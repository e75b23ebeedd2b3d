// The invitation poster: our background with the QR code of the shopper's link, drawn on a
// 900 × 1600 surface and exported whole as a PNG. The QR generator lives in this chunk only.
import QRCode from 'qrcode'

export const POSTER_WIDTH = 900
export const POSTER_HEIGHT = 1600
/** The QR code is generated at this size, then drawn smaller. */
export const QR_SIZE = 300
/** 0.35 × 900, 0.69 × 1600, 0.3 × 900. */
export const QR_PLACE = { x: 315, y: 1104, size: 270 } as const
export const BACKGROUND = '/static/images/invite-bg.png'

/** The screen's own waits: before drawing, before the spinner goes, and before a save is told. */
export const DRAW_DELAY_MS = 500
export const SHOWN_DELAY_MS = 200
export const SAVED_DELAY_MS = 1500

/** The QR code of exactly `text`, as a picture of `QR_SIZE` px. */
export async function qrPicture(text: string): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas')
  await QRCode.toCanvas(canvas, text, { width: QR_SIZE, margin: 2, errorCorrectionLevel: 'M' })
  return canvas
}

/** A picture of ours, decoded and ready to draw. */
export async function loadPicture(src: string): Promise<HTMLImageElement> {
  const img = new Image()
  img.src = src
  await img.decode()
  return img
}

/** The poster drawn (background, then the QR code) and exported as a PNG of 900 × 1600. */
export async function composePoster(background: CanvasImageSource, qr: CanvasImageSource): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no drawing surface')
  g.drawImage(background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  // Module edges stay sharp when the code is scaled down.
  g.imageSmoothingEnabled = false
  g.drawImage(qr, QR_PLACE.x, QR_PLACE.y, QR_PLACE.size, QR_PLACE.size)
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not exported'))), 'image/png'))
}

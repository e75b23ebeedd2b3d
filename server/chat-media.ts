/*
 * Pictures and voice notes of the seeded chat, made here rather than shipped: SVG snapshots of
 * several shapes (the chat draws a picture at its own aspect ratio) and short WAV tones.
 */

export const CHAT_SEED_PREFIX = '/uploads/chat-seed/'

const pictures = [
  { w: 640, h: 480, bg: '#3a7d44', label: '产地实拍' },
  { w: 480, h: 640, bg: '#e4572e', label: '订单截图' },
  { w: 600, h: 600, bg: '#2e86ab', label: '包裹签收' },
  { w: 800, h: 450, bg: '#f18f01', label: '优惠活动' },
  { w: 450, h: 800, bg: '#a23b72', label: '商品细节' },
  { w: 640, h: 640, bg: '#5f4bb6', label: '售后凭证' },
] as const

/** Seconds of each seeded voice note, by number from 1. */
export const chatSeedVoiceSeconds = [1.5, 3.4] as const

export const chatSeedPicturePath = (n: number) => `${CHAT_SEED_PREFIX}${n}.svg`
export const chatSeedVoicePath = (n: number) => `${CHAT_SEED_PREFIX}${n}.wav`
export const CHAT_SEED_PICTURES = pictures.length

/** Seeded picture n (from 1), or undefined. */
export function chatSeedSvg(n: number): string | undefined {
  const p = pictures[n - 1]
  if (!p) return undefined
  const r = Math.min(p.w, p.h)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">
<rect width="${p.w}" height="${p.h}" fill="${p.bg}"/>
<circle cx="${p.w * 0.75}" cy="${p.h * 0.25}" r="${r * 0.3}" fill="#ffffff" fill-opacity="0.2"/>
<rect x="${p.w * 0.1}" y="${p.h * 0.62}" width="${p.w * 0.8}" height="${r * 0.08}" rx="${r * 0.04}" fill="#ffffff" fill-opacity="0.5"/>
<text x="${p.w / 2}" y="${p.h / 2}" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="${Math.round(r / 8)}" font-weight="bold" fill="#ffffff" text-anchor="middle">${p.label}</text>
</svg>`
}

const RATE = 8000

/** A WAV file: 8 kHz mono 16-bit PCM of a soft tone, faded in and out so it does not click. */
export function toneWav(seconds: number, hz = 440): Buffer {
  const samples = Math.round(seconds * RATE)
  const out = Buffer.alloc(44 + samples * 2)
  out.write('RIFF', 0, 'latin1')
  out.writeUInt32LE(36 + samples * 2, 4)
  out.write('WAVE', 8, 'latin1')
  out.write('fmt ', 12, 'latin1')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(RATE, 24)
  out.writeUInt32LE(RATE * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'latin1')
  out.writeUInt32LE(samples * 2, 40)
  const fade = RATE * 0.05
  for (let i = 0; i < samples; i++) {
    const env = Math.min(1, i / fade, (samples - i) / fade)
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * 8000 * env), 44 + i * 2)
  }
  return out
}

const voices = new Map<number, Buffer>()

/** Seeded voice note n (from 1), or undefined; made once. */
export function chatSeedWav(n: number): Buffer | undefined {
  const seconds = chatSeedVoiceSeconds[n - 1]
  if (seconds === undefined) return undefined
  let w = voices.get(n)
  if (!w) voices.set(n, (w = toneWav(seconds, n === 1 ? 523 : 392)))
  return w
}

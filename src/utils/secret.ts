// The config cipher: the API server hands out some settings as Base64 of AES-128-CBC ciphertext
// (PKCS#7 padding) made with a key and IV that the app is built with.

const DEFAULT_KEY = 'Hm7kQ2pX9vL4tR8w'
const DEFAULT_IV = '3f9a1c7e5b2d8046'

export const configKey: string = import.meta.env.VITE_CONFIG_KEY || DEFAULT_KEY
export const configIv: string = import.meta.env.VITE_CONFIG_IV || DEFAULT_IV

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/\s+/g, ''))
  const out = new Uint8Array(new ArrayBuffer(bin.length))
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** The plain text of an enciphered setting; rejects on bad Base64, a wrong key or bad padding. */
export async function decipher(cipherText: string, key: string = configKey, iv: string = configIv): Promise<string> {
  const enc = new TextEncoder()
  const keyBytes = enc.encode(key)
  const ivBytes = enc.encode(iv)
  if (keyBytes.length !== 16 || ivBytes.length !== 16) throw new Error('config key and IV must be 16 bytes')
  const data = base64Bytes(cipherText)
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('not a ciphertext')
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('Web Crypto unavailable')
  const k = await subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['decrypt'])
  const plain = await subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, k, data)
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}

// Random texts for keys the server registers (share codes). The bytes come from the system's
// cryptographic generator; bytes past the last whole multiple of the alphabet are thrown away,
// so every character is equally likely (a plain `byte % 62` would favour the first eight).
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const LIMIT = 256 - (256 % ALPHABET.length)

/** `length` letters and digits. */
export function randomRange(length: number): string {
  if (!Number.isInteger(length) || length < 0) throw new RangeError(`randomRange: bad length ${length}`)
  let out = ''
  // getRandomValues fills at most 65536 bytes a call.
  const bytes = new Uint8Array(Math.min(65536, Math.max(16, length * 2)))
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b >= LIMIT) continue
      out += ALPHABET[b % ALPHABET.length]
      if (out.length === length) break
    }
  }
  return out
}

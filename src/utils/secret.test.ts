/*
 * Checks decipher against ciphertext made with Node's own crypto module, so the two directions do
 * not share code. The helper uses the same defaults as the app unless a case passes others, which
 * is why the defaults are compared first.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { configIv, configKey, decipher } from './secret'

// The stand-in server's default key and IV; the app's defaults must equal them.
const KEY = 'Hm7kQ2pX9vL4tR8w'
const IV = '3f9a1c7e5b2d8046'

function encipher(plain: string, key = KEY, iv = IV): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}

describe('config cipher', () => {
  it('defaults to the stand-in server key and IV', () => {
    expect([configKey, configIv]).toEqual([KEY, IV])
  })

  // Padding is added even to a full block: 16 bytes become 32, and the empty text becomes one
  // block. An empty ciphertext can therefore be refused.
  it.each([
    ['an app id', 'wx5f3c8a1d2e4b6c70'],
    ['exactly one block', '0123456789abcdef'],
    ['an empty text', ''],
    ['UTF-8 text', '禾木集·微信 😀'],
  ])('round trip of %s', async (_name, plain) => {
    expect(await decipher(encipher(plain))).toBe(plain)
  })

  // Rows hold functions so that each rejecting promise is created inside its own test, where it is
  // awaited.
  it.each([
    ['a wrong key', () => decipher(encipher('wx5f3c8a1d2e4b6c70'), 'abcdefghijklmnop')],
    ['broken Base64', () => decipher('%%%not base64')],
    ['a length that is no whole block', () => decipher(Buffer.from('short').toString('base64'))],
    ['an empty cipher text', () => decipher('')],
    ['a key of the wrong size', () => decipher(encipher('x'), 'short')],
  ])('rejects %s', async (_name, run) => {
    await expect(run()).rejects.toBeTruthy()
  })
})

/*
 * Pins down how payout input is read: typed amounts become hundredths, numeric codes become payout
 * kinds, and data URLs become picture bytes. The three small pictures built at the top feed both
 * the accepting and the refusing QR cases, so each refusal differs from a good input in a known
 * way. No app or database instance is set up.
 */
import { describe, expect, it } from 'vitest'
import { stampQr } from '../db/payout-seed'
import { amountOf, kindOf, kindOfBindCode, MAX_QR_BYTES, parseQr } from './payout'

const PNG = stampQr()
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
/**
 * The RIFF size field is little-endian and counts what follows it: 8 bytes of text plus 18 zeros
 * make 26.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(18)])
const url = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

describe('amountOf', () => {
  // Thirteen digits exceed the twelve-digit limit, hence Infinity; leading zeros are dropped
  // before digits are counted.
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    ['10.05', 1005],
    [' 1288.50 ', 128850],
    ['0010.00', 1000],
    ['0.01', 1],
    ['9999999999999', Infinity],
  ])('%o → %o hundredths', (text, n) => {
    expect(amountOf(text)).toBe(n)
  })

  // Both zeros match the pattern and fail only the final check for a positive amount.
  it.each(['', '0', '0.00', '-10', '+10', '10.001', '10.', '.5', '1e3', '10,00', '１０', 'abc', '10 元'])('%o is not an amount', (text) => {
    expect(amountOf(text)).toBeNull()
  })
})

describe('kind codes', () => {
  it('binding names Alipay 2, everything else 3; WeChat is 1 in both', () => {
    expect([kindOfBindCode(1), kindOfBindCode(2)]).toEqual([1, 3])
    expect([kindOf(1), kindOf(3)]).toEqual([1, 3])
    // 3 is a valid kind but no bind code; for kindOf, 2 is the reverse.
    for (const bad of [0, 3, 4, -1]) expect(() => kindOfBindCode(bad)).toThrow('收款方式错误')
    for (const bad of [0, 2, 4]) expect(() => kindOf(bad)).toThrow('收款方式错误')
  })
})

describe('parseQr', () => {
  it.each([
    ['PNG', 'image/png', PNG],
    ['JPEG', 'image/jpeg', JPEG],
    ['WebP', 'image/webp', WEBP],
  ])('takes a %s whose prefix names it', (_name, mime, bytes) => {
    const qr = parseQr(url(mime, bytes))
    expect(qr.mime).toBe(mime)
    expect(qr.bytes.equals(bytes)).toBe(true)
  })

  it('takes a picture of exactly 2 MB', () => {
    // Zero padding keeps the PNG signature in front, which is all the type check reads.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_QR_BYTES - PNG.length)])
    expect(parseQr(url('image/png', big)).bytes.length).toBe(MAX_QR_BYTES)
  })

  // One byte over gives 2097153 bytes, which still passes the estimate from the text's length, so
  // the decoded length must refuse it.
  it.each([
    ['PNG bytes under a JPEG prefix', url('image/jpeg', PNG)],
    ['WebP bytes under a PNG prefix', url('image/png', WEBP)],
    ['a type it does not take', url('image/gif', Buffer.from('GIF89a\x01\x00\x01\x00'))],
    ['text that is no picture', url('image/png', Buffer.from('hello, not a picture'))],
    ['Base64 without a prefix', PNG.toString('base64')],
    ['a prefix without Base64', `data:image/png,${PNG.toString('latin1')}`],
    ['no content', 'data:image/png;base64,'],
    ['characters outside Base64', `data:image/png;base64,${PNG.toString('base64').slice(0, 40)}*!${PNG.toString('base64').slice(42)}`],
    ['a cut Base64 text', `data:image/png;base64,${PNG.toString('base64').slice(0, 41)}`],
    ['one byte over 2 MB', url('image/png', Buffer.concat([PNG, Buffer.alloc(MAX_QR_BYTES + 1 - PNG.length)]))],
  ])('refuses %s', (_name, text) => {
    expect(() => parseQr(text)).toThrow('收款码格式错误')
  })
})

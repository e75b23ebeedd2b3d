/*
 * Exercises picture uploads from parsing to serving. The parsePicture tables pair an input with
 * the type found or the refusal message, using pictures whose claimed type can differ from their
 * bytes. The later tests run storePictures against an app, fetch the paths it returns over HTTP,
 * and count rows to show that a refused list leaves the table as it was.
 */
import { describe, expect, it } from 'vitest'
import { logoPng } from '../media'
import { useApp } from '../test/helper'
import { MAX_PICTURE_BYTES, parsePicture, storePictures, UPLOAD_PREFIX } from './upload'

const png = logoPng()
/**
 * Enough for sniffPicture, which wants more than three bytes and looks at the first three; nothing
 * here decodes the image.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const url = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

describe('parsePicture', () => {
  it.each([
    ['a PNG data URL', url('image/png', png), 'image/png'],
    ['a JPEG data URL', url('image/jpeg', jpeg), 'image/jpeg'],
    ['image/jpg, as some choosers name JPEG', url('image/jpg', jpeg), 'image/jpeg'],
    ['bare Base64', png.toString('base64'), 'image/png'],
  ])('takes %s', (_, text, mime) => {
    expect(parsePicture(text).mime).toBe(mime)
  })

  // The messages follow the order of the checks. Bytes are sniffed before the claimed type is
  // compared, so HTML fails as an unsupported kind, while a real PNG under a wrong name fails as
  // malformed. Empty text matches the bare Base64 pattern, decodes to no bytes and is therefore
  // refused for its kind.
  it.each([
    ['an SVG, whatever it claims', url('image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), '图片仅支持jpg、png格式'],
    ['HTML', url('text/html', Buffer.from('<script>alert(1)</script>')), '图片仅支持jpg、png格式'],
    ['a PNG claiming to be JPEG', url('image/jpeg', png), '图片格式错误'],
    ['a PNG claiming to be HTML', url('text/html', png), '图片格式错误'],
    ['text that is no Base64', 'data:image/png;base64,@@@', '图片格式错误'],
    ['a link', 'https://example.com/a.png', '图片格式错误'],
    ['an empty text', '', '图片仅支持jpg、png格式'],
    ['more than 2 MB', url('image/png', Buffer.concat([png, Buffer.alloc(MAX_PICTURE_BYTES)])), '图片不能超过2MB'],
  ])('refuses %s', (_, text, message) => {
    expect(() => parsePicture(text)).toThrow(message)
  })
})

describe('storePictures and /uploads/u/', () => {
  const ctx = useApp()

  it('stores each picture once, in order, and serves it as its own type without sniffing', async () => {
    const paths = storePictures(ctx.app, 1, [url('image/png', png), url('image/jpeg', jpeg)], 6)
    // Twelve random bytes in hex make the 24 digits, and the extension comes from the sniffed
    // type.
    expect(paths).toEqual([expect.stringMatching(/^\/uploads\/u\/[0-9a-f]{24}\.png$/), expect.stringMatching(/^\/uploads\/u\/[0-9a-f]{24}\.jpg$/)])
    const res = await ctx.app.inject({ method: 'GET', url: paths[0] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(png)).toBe(true)
    expect((await ctx.app.inject({ method: 'GET', url: paths[1] })).headers['content-type']).toBe('image/jpeg')
  })

  it('stores nothing when one picture is refused or there are too many', async () => {
    const before = ctx.app.db.sql.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    // The good picture comes first, so storing while still parsing would leave a row behind.
    expect(() => storePictures(ctx.app, 1, [url('image/png', png), 'data:text/html;base64,PGI+'], 6)).toThrow('图片仅支持jpg、png格式')
    expect(() => storePictures(ctx.app, 1, Array(7).fill(url('image/png', png)), 6)).toThrow('最多上传6张图片')
    // Compared with the earlier count, not with zero, so rows already stored do not matter.
    expect(ctx.app.db.sql.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before)
  })

  it.each([UPLOAD_PREFIX + '0'.repeat(24) + '.png', UPLOAD_PREFIX + '..%2f..%2fmall.db', UPLOAD_PREFIX + 'x.svg'])('answers 404 for %s', async (path) => {
    expect((await ctx.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })
})

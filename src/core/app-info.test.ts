/*
 * Checks that the app configuration is read without ever failing on its shape, while a failed
 * request still reaches the caller. The parser gets raw data directly, the platform lookup works
 * on a parsed result, and the loader runs last with a mocked post that supplies the envelope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted so that it exists when the hoisted vi.mock factory below puts it into
 * the api object.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('./api', () => ({ api: { post } }))

import { loadAppInfo, parseAppInfo, updateFor } from './app-info'

const ENTRY = { version: '1.2.0', now_url: 'https://dl.example/a.apk', silent: 0, force: 1, net_check: 1, note: 'a\nb', sha256: 'ab' }
const INFO = { app_id: 'enc-id', app_secret: 'enc-secret' }

beforeEach(() => {
  // mockReset also drops the prepared answer, so no test can lean on the reply of an earlier one.
  post.mockReset()
})

describe('parseAppInfo', () => {
  it('reads the credentials and both platforms', () => {
    expect(parseAppInfo({ info: INFO, android: ENTRY, ios: { ...ENTRY, version: '2.0.0' } })).toEqual({
      wechat: INFO,
      updates: { android: ENTRY, ios: { ...ENTRY, version: '2.0.0' } },
    })
  })

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a list', [INFO]],
    ['text', 'ok'],
    ['a number', 200],
  ])('a reply whose data is %s has neither credentials nor updates', (_n, data) => {
    expect(parseAppInfo(data)).toEqual({ wechat: null, updates: {} })
  })

  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['empty', {}, null],
    ['a list', ['a'], null],
    ['text', 'enc', null],
    ['without the secret', { app_id: 'x' }, { app_id: 'x', app_secret: '' }],
    ['with fields of the wrong type', { app_id: { a: 1 }, app_secret: 7 }, { app_id: '', app_secret: '7' }],
  ])('info %s', (_n, info, wechat) => {
    // An empty object counts as no credentials, but one known field is enough for a result, with
    // the other as ''. The number 7 reads as the text "7", while an object cannot be read as text
    // and becomes ''.
    expect(parseAppInfo({ info, android: ENTRY }).wechat).toEqual(wechat)
  })

  it.each([
    ['null', null],
    ['text', '1.2.0'],
    ['a list', [ENTRY]],
  ])('an entry that is %s is no entry', (_n, entry) => {
    expect(parseAppInfo({ info: INFO, android: entry }).updates).toEqual({})
  })

  it('an entry with fields missing or of the wrong type keeps what it can', () => {
    // The two text fields are required and fall back to ''; the optional ones are left out of the
    // entry.
    expect(parseAppInfo({ android: {} }).updates.android).toEqual({ version: '', now_url: '' })
    // Here silent "1" becomes the number 1 and note 5 becomes "5", while force, net_check and
    // sha256 cannot be read and disappear.
    expect(
      parseAppInfo({ android: { version: 2, now_url: ['x'], silent: '1', force: null, net_check: {}, note: 5, sha256: false } }).updates
        .android,
    ).toEqual({ version: '2', now_url: '', silent: 1, note: '5' })
  })
})

describe('updateFor', () => {
  const info = parseAppInfo({ android: ENTRY })
  it.each([
    ['android', ENTRY],
    ['ios', null],
    ['web', null],
    [undefined, null],
    ['constructor', null],
  ])('platform %s', (platform, entry) => {
    // The name is matched against the list of platforms before it is used as a key, so
    // "constructor" finds nothing instead of an inherited property. "ios" is a known platform but
    // has no entry in this info, which also gives null.
    expect(updateFor(info, platform)).toEqual(entry)
  })
})

describe('loadAppInfo', () => {
  it('posts the configuration call without parameters and reads its data', async () => {
    post.mockResolvedValue({ code: 200, message: '', data: { info: INFO, ios: ENTRY } })
    await expect(loadAppInfo()).resolves.toEqual({ wechat: INFO, updates: { ios: ENTRY } })
    expect(post).toHaveBeenCalledWith('/api/wechat_app_info')
  })

  it('a reply without data is an empty configuration, not a failure', async () => {
    // The envelope has no data key, so the parser receives undefined and treats it as an empty
    // object.
    post.mockResolvedValue({ code: 200, message: '' })
    await expect(loadAppInfo()).resolves.toEqual({ wechat: null, updates: {} })
  })

  it('fails as the request fails', async () => {
    post.mockRejectedValue({ message: '请求失败' })
    await expect(loadAppInfo()).rejects.toEqual({ message: '请求失败' })
  })
})

/*
 * Checks the two share functions in the three settings they tell apart: a phone, a sandbox browser
 * build and any other browser build. The mocked env selects the setting, and a fake plugin or
 * simulateStep supplies the outcome. In each setting the caller gets a boolean, even when the
 * plugin rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ isNative: vi.fn(() => false), sandbox: false }))
vi.mock('./env', () => ({
  isNative: () => env.isNative(),
  // A getter, because sandbox is imported as a plain value: it is read afresh at each use, so a
  // test can change it after the mock was built.
  get sandbox() {
    return env.sandbox
  },
}))
const simulateStep = vi.hoisted(() => vi.fn())
vi.mock('./sandbox', () => ({ simulateStep }))
const plugin = vi.hoisted(() => ({ shareText: vi.fn(), shareWebPage: vi.fn() }))
const registerPlugin = vi.hoisted(() => vi.fn(() => plugin))
vi.mock('@capacitor/core', () => ({ registerPlugin }))

import { shareTextToWechat, shareWebPageToWechat } from './wechat'

const TEXT = '1.0pt:/￥aB3dE6gH9k$ 有机大米 <复制后打开veVUV>'
const PAGE = { url: 'https://m.example/reg?code=HM8000', title: '禾木集', summary: '邀请好友', thumbUrl: 'https://api.example/download/img/logo.png' }

beforeEach(() => {
  // Clearing drops the recorded calls but keeps return values, so isNative has to be put back to
  // false by hand after a phone test. registerPlugin goes on returning the fake plugin.
  vi.clearAllMocks()
  env.isNative.mockReturnValue(false)
  env.sandbox = false
})

describe('sharing to WeChat', () => {
  it('a release browser build shares nothing and shows nothing', async () => {
    expect(await shareTextToWechat(TEXT)).toBe(false)
    expect(await shareWebPageToWechat(PAGE)).toBe(false)
    expect(simulateStep).not.toHaveBeenCalled()
    expect(registerPlugin).not.toHaveBeenCalled()
  })

  it('phone: hands the text and the web page to the plugin for a chat', async () => {
    env.isNative.mockReturnValue(true)
    plugin.shareText.mockResolvedValue(undefined)
    plugin.shareWebPage.mockResolvedValue(undefined)
    expect(await shareTextToWechat(TEXT)).toBe(true)
    expect(await shareWebPageToWechat(PAGE)).toBe(true)
    expect(registerPlugin).toHaveBeenCalledWith('WechatShare')
    expect(plugin.shareText).toHaveBeenCalledWith({ scene: 'session', text: TEXT })
    // The page's summary travels under the plugin's name for it, description; the other fields
    // keep their names.
    expect(plugin.shareWebPage).toHaveBeenCalledWith({
      scene: 'session',
      url: PAGE.url,
      title: '禾木集',
      description: '邀请好友',
      thumbUrl: PAGE.thumbUrl,
    })
  })

  it('phone: a refusal of the SDK resolves false instead of failing', async () => {
    env.isNative.mockReturnValue(true)
    plugin.shareText.mockRejectedValue(new Error('WeChat not installed'))
    plugin.shareWebPage.mockRejectedValue(new Error('cancelled'))
    expect(await shareTextToWechat(TEXT)).toBe(false)
    expect(await shareWebPageToWechat(PAGE)).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('sandbox: the simulated step shows what is shared; sent=%s', async (sent, result) => {
    env.sandbox = true
    simulateStep.mockResolvedValue(sent)
    expect(await shareTextToWechat(TEXT)).toBe(result)
    // Index 0 is the text share and index 1 the page share below, which relies on the calls having
    // been cleared before each row.
    const [title, detail] = simulateStep.mock.calls[0]
    expect(title).toBe('分享到微信')
    expect(detail).toContain(TEXT)
    expect(await shareWebPageToWechat(PAGE)).toBe(result)
    const page = simulateStep.mock.calls[1][1] as string
    for (const part of [PAGE.url, PAGE.title, PAGE.summary, PAGE.thumbUrl]) expect(page).toContain(part)
    expect(plugin.shareText).not.toHaveBeenCalled()
  })
})

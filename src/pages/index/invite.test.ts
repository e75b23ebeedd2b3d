import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const clip = vi.hoisted(() => ({ writes: [] as string[] }))
vi.mock('@/platform/clipboard', () => ({ readText: async () => '', writeText: async (t: string) => void clip.writes.push(t) }))
const album = vi.hoisted(() => ({ savePicture: vi.fn(), openAppSettings: vi.fn() }))
vi.mock('@/platform/album', () => album)
// Drawing needs a real canvas: here the poster's steps are stand-ins the test watches.
const drawing = vi.hoisted(() => ({ qrPicture: vi.fn(), loadPicture: vi.fn(), composePoster: vi.fn() }))
vi.mock('./poster', async (original) => ({ ...(await original<typeof import('./poster')>()), ...drawing }))

import { navigateBack } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { byText, screenTest, stubRoute } from '@/test/driver'
import { ANDROID } from '@/test/platform'
import { failures, ok } from '@/test/server'
import { BACKGROUND } from './poster'

const RECOMMEND = '/api/center/recommend'
const URL_ = 'http://mall.test/invite/HM8000'
const PNG = new Blob(['png'], { type: 'image/png' })
const QR = { qr: true }
const BG = { bg: true }

const app = screenTest([
  stubRoute('pages/index/index', '禾木集'),
  { route: 'pages/index/invite', title: '邀请好友', load: () => import('./invite.vue') },
])

const s = () => app.screen()
const spinning = () => s().find('.invite__cover').exists()
const picture = () => s().find('.invite__picture')
let made: string[] = []
let revoked: string[] = []

beforeEach(() => {
  drawing.qrPicture.mockReset().mockResolvedValue(QR)
  drawing.loadPicture.mockReset().mockResolvedValue(BG)
  drawing.composePoster.mockReset().mockResolvedValue(PNG)
  album.savePicture.mockReset().mockResolvedValue('saved')
  album.openAppSettings.mockReset().mockResolvedValue(true)
  clip.writes = []
  made = []
  revoked = []
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const u = `blob:poster-${++n}`
    made.push(u)
    return u
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
  app.server.on(RECOMMEND, ok({ invite_code: 'HM8000', url: URL_ }))
})

async function openInvite(): Promise<void> {
  app.signIn()
  useStore().setSystemInfo({ ...ANDROID })
  await app.open('pages/index/index', 'pages/index/invite')
}

/** Back to the home stand-in; the invite screen unloads once the slide has run. */
async function leave(): Promise<void> {
  const back = navigateBack()
  await app.settle(1000)
  expect(await back).toBe(true)
  expect(app.route()).toBe('pages/index/index')
}

/** Opened and past the screen's own waits: the poster shows, the spinner is gone. */
async function openWithPoster(): Promise<void> {
  await openInvite()
  await app.settle(500)
  await app.settle(200)
  expect(spinning()).toBe(false)
}

describe('the invite screen', () => {
  it('asks for the link once, makes its QR code, draws 500 ms later and shows the poster, spinner off 200 ms after', async () => {
    await openInvite()
    expect(s().find('.top-bar__title').text()).toBe('邀请好友')
    expect(app.server.sent(RECOMMEND)).toEqual([{}])
    expect(s().find('.invite__value').text()).toBe('HM8000')
    expect(drawing.loadPicture).toHaveBeenCalledWith(BACKGROUND)
    expect(drawing.qrPicture).toHaveBeenCalledWith(URL_)
    expect(spinning()).toBe(true)

    await app.settle(499)
    expect(drawing.composePoster).not.toHaveBeenCalled()
    await app.settle(1)
    expect(drawing.composePoster).toHaveBeenCalledWith(BG, QR)
    expect(picture().attributes('src')).toBe('blob:poster-1')
    expect(spinning()).toBe(true)
    await app.settle(199)
    expect(spinning()).toBe(true)
    await app.settle(1)
    expect(spinning()).toBe(false)
    expect(app.toasts()).toEqual([])
  })

  it.each([
    ...failures(),
    ['a reply without the link', ok({ invite_code: 'HM8000' }), '系统错误', 0],
    ['a link that is no web address', ok({ invite_code: 'HM8000', url: 'javascript:alert(1)' }), '系统错误', 0],
  ] as const)('%s: the message, no code, no poster, the spinner keeps turning', async (_n, failure, message, ms) => {
    app.server.on(RECOMMEND, failure)
    await openInvite()
    await app.settle(ms)
    await app.settle(1000)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(s().find('.invite__value').text()).toBe('')
    expect(drawing.qrPicture).not.toHaveBeenCalled()
    expect(picture().exists()).toBe(false)
    expect(spinning()).toBe(true)
  })

  it.each([
    ['the QR code', () => drawing.qrPicture.mockRejectedValue(new Error('The amount of data is too big'))],
    ['the background', () => drawing.loadPicture.mockRejectedValue(new Error('decode'))],
    ['the export', () => drawing.composePoster.mockRejectedValue(new Error('not exported'))],
  ])('when %s fails nothing changes: no poster, the spinner stays, no word', async (_what, breakIt) => {
    breakIt()
    await openInvite()
    await app.settle(1000)
    expect(picture().exists()).toBe(false)
    expect(spinning()).toBe(true)
    expect(app.toasts()).toEqual([])
    expect(s().find('.invite__value').text()).toBe('HM8000')
  })

  it('the code row copies the code', async () => {
    await openWithPoster()
    await s().find('.invite__code').trigger('click')
    await app.settle()
    expect(clip.writes).toEqual(['HM8000'])
    expect(app.toasts()).toEqual(['success:复制成功'])
  })

  it('the share icon opens the link share popup with the link; its "复制" copies the link', async () => {
    await openWithPoster()
    await s().find('[aria-label="分享"]').trigger('click')
    await app.settle(300)
    const sheet = s().find('.link-share')
    expect(sheet.isVisible()).toBe(true)
    await byText(sheet, '复制')[0].trigger('click')
    await app.settle()
    expect(clip.writes).toEqual([URL_])
  })
})

describe('"保存本地"', () => {
  it('saves the poster; "保存成功" only once 1500 ms have passed, with the loading layer ended', async () => {
    await openWithPoster()
    await app.tap('保存本地')
    expect(album.savePicture).toHaveBeenCalledWith(PNG, expect.any(String))
    const feedback = await import('@/test/feedback')
    expect(feedback.loadingShow).toHaveBeenCalledWith('图片保存中...')
    await app.settle(1499)
    expect(app.loadingUp()).toBe(true)
    expect(app.toasts()).toEqual([])
    await app.settle(1)
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual(['success:保存成功'])
  })

  it('a tap while saving does nothing', async () => {
    await openWithPoster()
    album.savePicture.mockReturnValueOnce(new Promise((r) => setTimeout(() => r('saved'), 300)))
    await app.tap('保存本地')
    await app.tap('保存本地')
    await app.settle(300)
    await app.tap('保存本地')
    expect(album.savePicture).toHaveBeenCalledTimes(1)
    await app.settle(1500)
    expect(app.toasts()).toEqual(['success:保存成功'])
  })

  it('a failure ends the loading layer at once and says nothing more', async () => {
    album.savePicture.mockResolvedValue('failed')
    await openWithPoster()
    await app.tap('保存本地')
    expect(app.loadingClosed()).toBe(true)
    await app.settle(2000)
    expect(app.toasts()).toEqual([])
    expect(app.popup('操作失败，请截图保存')).toBeUndefined()
    expect(album.openAppSettings).not.toHaveBeenCalled()
  })

  it('before the poster exists it is a plain failure: nothing is saved', async () => {
    await openInvite()
    await app.tap('保存本地')
    expect(album.savePicture).not.toHaveBeenCalled()
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual([])
  })

  it.each([
    ['确认', 1],
    ['取消', 0],
  ] as const)('a refused permission asks "操作失败，请截图保存"; %s opens the settings %i times', async (choice, opened) => {
    album.savePicture.mockResolvedValue('refused')
    await openWithPoster()
    await app.tap('保存本地')
    expect(app.loadingClosed()).toBe(true)
    await app.answer('操作失败，请截图保存', choice)
    expect(album.openAppSettings).toHaveBeenCalledTimes(opened)
    expect(app.toasts()).toEqual([])
  })
})

describe('leaving the screen', () => {
  it('before the drawing: its timer stops, nothing is drawn', async () => {
    await openInvite()
    await leave()
    expect(drawing.composePoster).not.toHaveBeenCalled()
    expect(made).toEqual([])
  })

  it('with the poster: the temporary picture goes', async () => {
    await openWithPoster()
    await leave()
    expect(revoked).toEqual(['blob:poster-1'])
  })

  it('while a save waits to say so: the loading layer ends, no toast comes later', async () => {
    await openWithPoster()
    await app.tap('保存本地')
    expect(app.loadingUp()).toBe(true)
    await leave()
    await app.settle(2000)
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual([])
  })
})

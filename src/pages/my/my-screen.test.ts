/*
 * Runs the profile screen with a stubbed cropper route and checks the nickname and avatar changes.
 * The avatar travels in steps: a tap opens the cropper, the cropped path comes back over the bus
 * event `uAvatarCropper`, the mocked reader turns it into a data URL, and that is posted. The
 * screen and the bus listeners are then inspected, as a listener left behind would post a later
 * change twice. After a success the new value shows on the screen while the store keeps the old
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factory returns must be
 * hoisted as well to exist in time.
 */
const files = vi.hoisted(() => ({ croppedDataUrl: vi.fn(async (_path: string) => 'data:image/jpeg;base64,/9j/AA==') }))
vi.mock('@/platform/avatar-file', () => files)
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { bus } from '@/core/bus'
import { navigateBack, top } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok } from '@/test/server'

const MY = 'pages/my/my'
const CROPPER = 'pages/my/avatar-cropper'
const HEAD = '/api/center/change_head'
const NICK = '/api/center/nickname_change'
const HINT = '请输入需要修改的昵称'

const app = screenTest([{ route: MY, title: '个人信息', load: () => import('./my.vue') }, stubRoute(CROPPER, '头像')])

const USER = { id: 7, phone: '13800138000', nickname: '禾木集会员', avatar: 'http://mall.test/old.png' }
const avatar = () => app.screen().find('.my__avatar').attributes('src')
const nickname = () => app.screen().find('[data-test="nickname"]').text()

async function openProfile(user: object = USER): Promise<void> {
  app.signIn(user as typeof USER)
  await app.open(MY)
}

/** Taps the avatar, and on the cropper either confirms with `path` or backs out. */
async function crop(path: string | null): Promise<void> {
  await app.tap('点击修改头像', 200)
  expect(app.route()).toBe(CROPPER)
  // The values are text because they travel in the route's query; `cropSettings` turns them into
  // 300, 200 and image/jpeg.
  expect(top()?.query).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })
  // The event goes out before the way back, while the profile still waits underneath. With null
  // nothing is sent, so the profile's listener stays on the bus.
  if (path !== null) bus.emit('uAvatarCropper', path)
  void navigateBack()
  await app.settle(300)
}

async function rename(text: string): Promise<void> {
  // The nickname row is found by being the last one; a row added below it would make this helper
  // tap the wrong one.
  await app.screen().findAll('.my__row').at(-1)!.trigger('click')
  await app.settle(100)
  await app.fill(HINT, text)
  await app.tap('确定', 100)
}

beforeEach(() => {
  // The mock is shared by the whole file. Clearing drops its recorded calls but keeps its
  // implementation, so the default data URL still comes back.
  files.croppedDataUrl.mockClear()
  // The address carries the number of requests so far, so a second change yields `2.jpg` and a
  // test can tell which reply is on the screen.
  app.server.on(HEAD, () => ok({ avatar: `http://mall.test/uploads/u/${app.server.sent(HEAD).length}.jpg` })).on(NICK, ok(null, '修改成功'))
})

describe('profile', () => {
  it('shows the stored number, phone, nickname and avatar', async () => {
    await openProfile()
    expect(app.screen().find('[data-test="id"]').text()).toBe('7')
    expect(app.screen().find('[data-test="phone"]').text()).toBe('13800138000')
    expect(nickname()).toBe('禾木集会员')
    expect(avatar()).toBe(USER.avatar)
  })

  it('without an avatar shows the default picture', async () => {
    await openProfile({ ...USER, avatar: '' })
    expect(avatar()).toMatch(/tx\.jpg$/)
  })
})

describe('nickname', () => {
  it('empty: the hint as a failure and the popup stays open, nothing sent', async () => {
    await openProfile()
    await rename('')
    expect(app.toasts()).toEqual([`error:${HINT}`])
    expect(app.popup('修改昵称')?.isVisible()).toBe(true)
    expect(app.server.sent(NICK)).toHaveLength(0)
  })

  it('sends the new name, shows it at once with "修改成功", and leaves the store alone', async () => {
    await openProfile()
    await rename('小禾')
    expect(app.server.sent(NICK)).toEqual([{ nickname: '小禾' }])
    expect(app.popup('修改昵称')).toBeUndefined()
    expect(nickname()).toBe('小禾')
    expect(app.toasts()).toEqual(['success:修改成功'])
    // The signed-in user keeps the old name, so the new one on the screen does not come from the
    // store.
    expect(useStore().userInfo.nickname).toBe('禾木集会员')
  })

  it.each(failures())('%s: the message and the old name', async (_n, failure, message, ms) => {
    app.server.on(NICK, failure)
    await openProfile()
    await rename('小禾')
    // The wait differs by kind of failure, so the toast is looked at only after the time that
    // comes with the case.
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(nickname()).toBe('禾木集会员')
  })

  it('a second change within 3 s is dropped, one after it is sent', async () => {
    await openProfile()
    await rename('一')
    await rename('二')
    expect(app.server.sent(NICK)).toEqual([{ nickname: '一' }])
    // Once the 3 s are over only "三" goes out: "二" was dropped, not queued for later.
    await app.settle(3000)
    await rename('三')
    expect(app.server.sent(NICK)).toEqual([{ nickname: '一' }, { nickname: '三' }])
    expect(nickname()).toBe('三')
  })
})

describe('avatar', () => {
  it('the cropped file goes as a data URL; "头像修改成功" and the new avatar at once, the store untouched', async () => {
    // Holding the reply back makes the loading state visible between the request and its answer.
    const answer = later()
    app.server.on(HEAD, answer)
    await openProfile()
    await crop('blob:x/1')
    expect(files.croppedDataUrl).toHaveBeenCalledWith('blob:x/1')
    expect(app.server.sent(HEAD)).toEqual([{ img: 'data:image/jpeg;base64,/9j/AA==' }])
    expect(app.loadingUp()).toBe(true)
    answer.answer(ok({ avatar: 'http://mall.test/uploads/u/new.jpg' }))
    await app.settle()
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual(['success:头像修改成功'])
    expect(avatar()).toBe('http://mall.test/uploads/u/new.jpg')
    expect(useStore().userInfo.avatar).toBe(USER.avatar)
  })

  it('a file that cannot be read: "修改失败", nothing sent', async () => {
    // Only the next read fails. The rejection comes before the post, so the server must see
    // nothing.
    files.croppedDataUrl.mockRejectedValueOnce(new Error('gone'))
    await openProfile()
    await crop('blob:x/1')
    expect(app.toasts()).toEqual(['error:修改失败'])
    expect(app.server.sent(HEAD)).toHaveLength(0)
  })

  it.each(failures())('%s: the message, the old avatar', async (_n, failure, message, ms) => {
    app.server.on(HEAD, failure)
    await openProfile()
    await crop('blob:x/1')
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    expect(avatar()).toBe(USER.avatar)
  })

  it('a reply without the address is a failure, not an empty avatar', async () => {
    // The reply counts as a success but lacks `avatar`; taking it as it is would blank the
    // picture, so it has to end as "系统错误" with the old one kept.
    app.server.on(HEAD, ok({}))
    await openProfile()
    await crop('blob:x/1')
    expect(app.toasts()).toEqual(['error:系统错误'])
    expect(avatar()).toBe(USER.avatar)
  })

  it('two changes in a row post one request each', async () => {
    await openProfile()
    await crop('blob:x/1')
    await crop('blob:x/2')
    expect(files.croppedDataUrl.mock.calls.map((c) => c[0])).toEqual(['blob:x/1', 'blob:x/2'])
    expect(app.server.sent(HEAD)).toHaveLength(2)
    expect(avatar()).toBe('http://mall.test/uploads/u/2.jpg')
  })

  it('backing out of the cropper, then changing: one request, and no listener left over', async () => {
    await openProfile()
    await crop(null)
    await crop(null)
    // Two abandoned trips leave one listener, not two, so a new trip replaces the listener of the
    // one before. With two, the next crop would be posted twice.
    expect(bus.count('uAvatarCropper')).toBe(1)
    await crop('blob:x/3')
    expect(app.server.sent(HEAD)).toHaveLength(1)
    // A completed change takes its listener off the bus, which is why the late event below finds
    // nobody.
    expect(bus.count('uAvatarCropper')).toBe(0)
    // A late event from elsewhere is not taken for another change.
    bus.emit('uAvatarCropper', 'blob:x/4')
    await app.settle()
    expect(app.server.sent(HEAD)).toHaveLength(1)
  })

  it('leaving the profile with a trip to the cropper open drops its listener', async () => {
    app.signIn(USER)
    // The cropper stub lies beneath the profile here. `crop(null)` only returns to the profile,
    // and the `navigateBack` after it closes the profile itself, so the route ends on the stub.
    await app.open('pages/my/avatar-cropper', MY)
    await crop(null)
    void navigateBack()
    await app.settle(300)
    expect(app.route()).toBe(CROPPER)
    expect(bus.count('uAvatarCropper')).toBe(0)
  })
})

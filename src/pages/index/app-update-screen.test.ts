/*
 * Takes the update screen through its whole course: reading the update entry, skipping it, asking
 * about the network, then downloading and installing a package or opening a web page. beforeEach
 * serves ENTRY, and a test that needs other data calls replyWith() before openScreen(), because
 * the screen reads its entry on opening. The platform modules are replaced by mocks, so a test
 * plays the device itself: it reports progress on a transfer, finishes or fails it, and watches
 * what the screen does next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/device', () => import('@/test/platform'))
vi.mock('@/platform/network', () => import('@/test/platform'))
vi.mock('@/platform/browser', () => import('@/test/platform'))
vi.mock('@/platform/download', () => import('@/test/platform'))
vi.mock('@/platform/installer', () => import('@/test/platform'))
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { BACK_MS, navigateBack, navigateTo, stack } from '@/core/nav/stack'
import type { NetworkType } from '@/platform/network'
import { storage } from '@/platform/storage'
import { screenTest, stubRoute } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { download, getNetworkType, install, openURL, restart, transfers, type Transfer } from '@/test/platform'
import { failures, ok } from '@/test/server'

const UPDATE = 'pages/index/app-update'
const ENTRY_PAGE = 'pages/login/login-pass'
const ABOUT = 'pages/set/about'
const CONFIG = '/api/wechat_app_info'

/**
 * The defaults lead straight to a download: the address ends in .apk, the update may be skipped
 * (force 0) and the network is not asked about (net_check 0).
 */
const ENTRY = {
  version: '1.2.0',
  now_url: 'https://dl.example/app.apk',
  silent: 0,
  force: 0,
  net_check: 0,
  note: '修复已知问题\n提升启动速度',
}

const app = screenTest([
  { route: UPDATE, title: 'APP更新', swipeBackOff: true, load: () => import('./app-update.vue') },
  stubRoute(ABOUT, '关于我们'),
])

/**
 * The entry is stored under the platform's name. Passing 'ios' therefore gives a valid reply in
 * which an Android device finds nothing for itself.
 */
function replyWith(entry: Record<string, unknown> | null, platform = 'android') {
  app.server.on(CONFIG, ok(entry ? { info: {}, [platform]: entry } : { info: {} }))
}

/** The update screen fading in over `below`, as the update check opens it. */
async function openScreen(...below: string[]): Promise<void> {
  await app.open(ENTRY_PAGE, ...below)
  await navigateTo(`/${UPDATE}`, 'fade-in')
  await app.settle()
}

const screen = () => app.screen()
/**
 * Matches the whole text and gives undefined when there is no such button, so a test can also
 * check that a button is gone.
 */
const button = (text: string): DOMWrapper<Element> | undefined =>
  screen()
    .findAll('button')
    .find((b) => b.text() === text)

async function tap(text: string): Promise<void> {
  // Checked first so that a missing button fails with its name in the message.
  expect(button(text), `button ${text}`).toBeDefined()
  await app.tap(text)
}

/**
 * A popup is looked up by its question, so undefined means that this question is not being asked.
 */
const questionShown = (question: string) => app.popup(question) !== undefined
/** The texts of the toasts so far. */
const toasts = () => feedback.toast.mock.calls.map((c) => c[0])

beforeEach(() => {
  replyWith(ENTRY)
})

describe('update screen: loading', () => {
  it('shows the new version, the note line by line and both buttons', async () => {
    await openScreen()
    expect(app.server.sent(CONFIG)).toEqual([{}])
    expect(screen().text()).toContain('发现新版本V1.2.0')
    // The note holds one line break, which must become two elements.
    expect(screen().findAll('.upd__note').map((n) => n.text())).toEqual(['修复已知问题', '提升启动速度'])
    expect(button('立即升级')).toBeDefined()
    expect(button('暂不更新')).toBeDefined()
    expect(app.toasts()).toEqual([])
  })

  // The flag may arrive as a number or as a string. Both forms of 0 allow skipping, while 1 and 2
  // take the button away.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
  ])('force %o: "暂不更新" shown %s', async (force, shown) => {
    replyWith({ ...ENTRY, force })
    await openScreen()
    expect(button('立即升级')).toBeDefined()
    expect(button('暂不更新') !== undefined).toBe(shown)
  })

  it('up to date: says so and goes back 800 ms later', async () => {
    replyWith({ ...ENTRY, version: '1.0.0' })
    await openScreen()
    expect(feedback.toast).toHaveBeenCalledWith('已经是最新版本了', 'error', 1000)
    // At 799 ms the screen must still be there. The next step adds the missing millisecond and the
    // time the move back takes.
    await app.settle(799)
    expect(app.route()).toBe(UPDATE)
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe(ENTRY_PAGE)
  })

  it('up to date, left meanwhile: the screen below stays', async () => {
    replyWith({ ...ENTRY, version: '1.0.0' })
    // The stack is now the login page, the about page and the update screen on top.
    await openScreen(ABOUT)
    expect(feedback.toast).toHaveBeenCalledWith('已经是最新版本了', 'error', 1000)
    // Left another way than its own controls (a sign-out, a relaunch, a page closed from code).
    void navigateBack()
    await app.settle(BACK_MS)
    expect(app.route()).toBe(ABOUT)
    // Waits past the moment the delayed return would have run. Were it still pending after the
    // screen has gone, it would close the about page, which the user never left.
    await app.settle(800 + BACK_MS)
    expect(stack.map((e) => e.route)).toEqual([ENTRY_PAGE, ABOUT])
  })

  // Each row carries a function that sets up the server, since this has to happen before the
  // screen opens. The failures from the shared list come with their own waiting time and expect a
  // toast without a duration.
  it.each<[string, () => void, unknown[], number]>([
    ['the server has no entry for this platform', () => replyWith(ENTRY, 'ios'), ['不支持当前系统', 'error', 1000], 0],
    ['the reply has no data', () => app.server.on(CONFIG, ok(null)), ['不支持当前系统', 'error', 1000], 0],
    ...failures().map(([name, reply, message, ms]): [string, () => void, unknown[], number] => [name, () => app.server.on(CONFIG, reply), [message, 'error'], ms]),
  ])('%s: the message, and "返回" as the way out', async (_n, arrange, toastArgs, ms) => {
    arrange()
    await openScreen()
    await app.settle(ms)
    // Comparing the full list of calls also proves that the message appears once.
    expect(feedback.toast.mock.calls).toEqual([toastArgs])
    expect(button('立即升级')).toBeUndefined()
    await tap('返回')
    await app.settle(BACK_MS)
    expect(app.route()).toBe(ENTRY_PAGE)
  })
})

describe('update screen: skipping', () => {
  it('"取消" keeps the screen; a confirmed skip stores the version and goes back', async () => {
    await openScreen()
    await tap('暂不更新')
    await app.answer('确认要取消更新吗？', '取消')
    expect(storage.getItem('update_ignore')).toBeNull()
    expect(app.route()).toBe(UPDATE)

    await tap('暂不更新')
    await app.answer('确认要取消更新吗？', '确认')
    // Read before the move back is given its time, so the version is stored by the time the dialog
    // is answered.
    expect(storage.getItem('update_ignore')).toBe('1.2.0')
    await app.settle(BACK_MS)
    expect(app.route()).toBe(ENTRY_PAGE)
    expect(download).not.toHaveBeenCalled()
  })
})

describe('update screen: network check', () => {
  const QUESTION = '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？'

  // A network type that cannot be read is treated like one that is not Wi-Fi: the screen asks and
  // does not assume.
  it.each([
    ['cellular', () => getNetworkType.mockResolvedValue('cellular')],
    ['none', () => getNetworkType.mockResolvedValue('none')],
    ['an unknown network', () => getNetworkType.mockRejectedValue(new Error('no plugin'))],
  ])('on %s asks first; "取消" leaves the screen idle', async (_n, arrange) => {
    arrange()
    replyWith({ ...ENTRY, net_check: 1 })
    await openScreen()
    await tap('立即升级')
    expect(questionShown(QUESTION)).toBe(true)
    expect(download).not.toHaveBeenCalled()
    await app.answer(QUESTION, '取消')
    expect(download).not.toHaveBeenCalled()
    expect(button('立即升级')).toBeDefined()
  })

  it('"确认" off Wi-Fi starts the download', async () => {
    getNetworkType.mockResolvedValue('cellular')
    replyWith({ ...ENTRY, net_check: 1 })
    await openScreen()
    await tap('立即升级')
    await app.answer(QUESTION, '确认')
    expect(download).toHaveBeenCalledTimes(1)
  })

  // The second row is on cellular yet goes ahead, which shows that net_check alone decides whether
  // the network matters.
  it.each<[string, number, NetworkType]>([
    ['on Wi-Fi', 1, 'wifi'],
    ['without the check', 0, 'cellular'],
  ])('%s downloads without asking', async (_n, net_check, type) => {
    getNetworkType.mockResolvedValue(type)
    replyWith({ ...ENTRY, net_check })
    await openScreen()
    await tap('立即升级')
    expect(questionShown(QUESTION)).toBe(false)
    expect(download).toHaveBeenCalledTimes(1)
  })
})

describe('update screen: download and install', () => {
  it.each([
    ['without the network check', 0],
    ['with the network check on Wi-Fi', 1],
  ])('two quick taps %s start one download', async (_n, net_check) => {
    replyWith({ ...ENTRY, net_check })
    await openScreen()
    // The button is kept and clicked directly, without a settle between the clicks. With the check
    // on, the second click can come while the network type is still being asked for, so the screen
    // has to block a repeat before that answer arrives.
    const b = button('立即升级')!
    await b.trigger('click')
    await b.trigger('click')
    await app.settle()
    expect(download).toHaveBeenCalledTimes(1)
    expect(download).toHaveBeenCalledWith('https://dl.example/app.apk', expect.any(Function))
    expect(feedback.waitingShow).toHaveBeenCalledWith('下载更新文件...')
  })

  it('shows the progress in megabytes once data arrives', async () => {
    await openScreen()
    await tap('立即升级')
    const t = transfers[0]
    // State 2 without a status or a total is no data yet, so the buttons must stay.
    t.onState(2, undefined, 0, 0)
    await app.settle()
    expect(button('立即升级')).toBeDefined()
    t.onState(2, 200, 0, 1572864)
    t.onState(3, 200, 524288, 1572864)
    await app.settle()
    expect(feedback.waitingHide).toHaveBeenCalled()
    expect(button('立即升级')).toBeUndefined()
    // A megabyte is 1048576 bytes here: 524288 gives 0.50 and 1572864 gives 1.50. The bar is
    // 524288 / 1572864, or 33.33%.
    expect(screen().find('.upd__text').text()).toBe('下载进度:0.50M/1.50M')
    expect(screen().find('.upd__fill').attributes('style')).toContain('width: 33.33%')
  })

  // The cases break off at different points: after an error status, in the middle of the data, and
  // before any state was reported. The first two send states before the failure, yet the user may
  // be told just once.
  it.each([
    ['an error status', (t: Transfer) => {
      t.onState(2, 404, 0, 0)
      t.fail(Object.assign(new Error('HTTP 404'), { status: 404 }))
    }],
    ['a transfer that breaks off', (t: Transfer) => {
      t.onState(2, 200, 0, 1000)
      t.onState(3, 200, 100, 1000)
      t.fail(new Error('network'))
    }],
    ['no answer at all', (t: Transfer) => t.fail(new Error('timeout'))],
  ])('%s: "下载出错" once, the buttons return and work again', async (_n, breakIt) => {
    await openScreen()
    await tap('立即升级')
    breakIt(transfers[0])
    await app.settle()
    expect(toasts().filter((t) => t === '下载出错')).toHaveLength(1)
    expect(feedback.toast).toHaveBeenCalledWith('下载出错', 'default', 1000)
    expect(feedback.waitingHide).toHaveBeenCalled()
    expect(install).not.toHaveBeenCalled()
    // A second download proves that the block against repeated taps is lifted after a failure.
    await tap('立即升级')
    expect(download).toHaveBeenCalledTimes(2)
  })

  it('installs the finished file; the restart waits for the alert to be dismissed', async () => {
    let dismiss!: () => void
    // The alert stays open until the test calls dismiss, which is set when the screen shows the
    // alert. That makes the time between installing and restarting visible.
    feedback.alert.mockImplementation(() => new Promise<void>((r) => (dismiss = r)))
    await openScreen()
    await tap('立即升级')
    const t = transfers[0]
    t.onState(3, 200, 1000, 1000)
    t.onState(4, 200, 1000, 1000)
    t.finish({ url: t.url, path: 'updates/app.apk' })
    await app.settle()
    expect(feedback.waitingShow).toHaveBeenCalledWith('安装更新文件...')
    expect(install).toHaveBeenCalledWith({ url: t.url, path: 'updates/app.apk' })
    expect(feedback.alert).toHaveBeenCalledWith('更新完成,请重启APP！')
    // The installation is done, but the alert is still open; restarting now would close the app
    // before the message could be read.
    expect(restart).not.toHaveBeenCalled()
    dismiss()
    await app.settle()
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('a failed installation names its code and message', async () => {
    install.mockRejectedValue({ code: 12, message: '存储空间不足' })
    await openScreen()
    await tap('立即升级')
    const t = transfers[0]
    t.onState(4, 200, 1000, 1000)
    t.finish({ url: t.url, path: 'updates/app.apk' })
    await app.settle()
    expect(feedback.alert).toHaveBeenCalledWith('安装更新文件失败[12]：存储空间不足')
    // The download itself ended well, so a failed installation must not be reported as a download
    // error too.
    expect(feedback.toast).not.toHaveBeenCalledWith('下载出错', 'default', 1000)
    expect(restart).not.toHaveBeenCalled()
  })

  it('a file whose digest differs is not installed', async () => {
    // With a sha256 in the entry, the file's own digest has to equal it before install is called.
    replyWith({ ...ENTRY, sha256: '0'.repeat(64) })
    await openScreen()
    await tap('立即升级')
    const t = transfers[0]
    t.onState(4, 200, 3, 3)
    // The transfer ends with the bytes themselves and not a path; "abc" is three bytes, matching
    // the 3 of 3 reported before.
    t.finish({ url: t.url, bytes: new TextEncoder().encode('abc') })
    // The digest is worked out off the main thread: under load it can take longer than a settle.
    await vi.waitFor(() => expect(feedback.alert).toHaveBeenCalledWith('安装更新文件失败[sha256]：更新文件校验失败'))
    expect(install).not.toHaveBeenCalled()
  })

  it('does not download a package from an untrusted address', async () => {
    // Differs from the default address just in its scheme, http in place of https, and that is
    // enough to be refused before a transfer starts.
    replyWith({ ...ENTRY, now_url: 'http://dl.example/app.apk' })
    await openScreen()
    await tap('立即升级')
    expect(download).not.toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenCalledWith('更新地址不安全', 'error', 1000)
    expect(button('立即升级')).toBeDefined()
  })
})

describe('update screen: web page updates', () => {
  // The address does not end in .apk, so it is opened as a page and not downloaded.
  const PAGE = 'https://store.example/app/hemuji'

  it('opens the page in the system browser, once', async () => {
    replyWith({ ...ENTRY, now_url: PAGE })
    await openScreen()
    await tap('立即升级')
    // The second tap comes after the browser has opened and must not open the page again.
    await tap('立即升级')
    expect(openURL).toHaveBeenCalledTimes(1)
    expect(openURL).toHaveBeenCalledWith(PAGE)
    expect(download).not.toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('says "打开错误" when the browser cannot open it', async () => {
    openURL.mockRejectedValue(new Error('no browser'))
    replyWith({ ...ENTRY, now_url: PAGE })
    await openScreen()
    await tap('立即升级')
    expect(feedback.toast).toHaveBeenCalledWith('打开错误', 'default', 1000)
    expect(screen().text()).toContain('发现新版本V1.2.0')
  })

  it('after "打开错误" the next "立即升级" tries again', async () => {
    // Just the first call fails. The list of toasts stays at one entry after the second tap, so
    // that attempt went through, and the failed one did not leave the button blocked.
    openURL.mockRejectedValueOnce(new Error('no browser'))
    replyWith({ ...ENTRY, now_url: PAGE })
    await openScreen()
    await tap('立即升级')
    expect(toasts()).toEqual(['打开错误'])
    await tap('立即升级')
    expect(openURL).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['打开错误'])
  })
})

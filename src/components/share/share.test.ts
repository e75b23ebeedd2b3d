/*
 * Drives the goods and link share popups on a host screen, with the server, clipboard and WeChat
 * calls replaced by recorders. Opening the goods popup waits, registers a fresh code with the
 * server and only then shows the sheet and hides the tab bar; closing brings the bar back after a
 * delay. The link popup skips registration and shares a fixed link. Many tests step the time by
 * exact amounts, so the waits in them are part of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'

// Replaces the real feedback, so that toasts are recorded and can be read back as "kind:message".
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Mock factories are hoisted above ordinary declarations, so the record they write to has to be
 * created with vi.hoisted.
 */
const clip = vi.hoisted(() => ({ writes: [] as string[] }))
vi.mock('@/platform/clipboard', () => ({
  readText: async () => clip.writes.at(-1) ?? '',
  writeText: async (t: string) => void clip.writes.push(t),
}))
/**
 * Both shares succeed unless a test says otherwise.
 */
const wechat = vi.hoisted(() => ({ shareTextToWechat: vi.fn(async () => true), shareWebPageToWechat: vi.fn(async () => true) }))
vi.mock('@/platform/wechat', () => wechat)

import { config } from '@/core/config'
import { navigateBack, tabBar } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { byText, screenTest } from '@/test/driver'
import { ANDROID } from '@/test/platform'
import { failures, later, ok } from '@/test/server'
import { hasShareCode } from '@/utils/share-code'
import GoodsShare from './goods-share.vue'
import LinkShare from './link-share.vue'

const CREATE = '/api/share/share_create'
const QUESTION = '分享口令复制成功,请前往微信粘贴发送给好友'

type Props = { type: 1 | 2 | 3 | 4; goods_id: number | string; goods_name: string; tg_id?: number | string }
/**
 * Reactive because tests change it after the screen is up: Host reads it while rendering, so a
 * change renders again and hands the popup new props.
 */
const goods = reactive<Props>({ type: 1, goods_id: 3, goods_name: '有机大米 5kg' })
const link = 'https://m.example/#/pages/login/reg?invite_code=HM8000'

// A screen holding both popups, opened by buttons as their screens will open them.
const Host = defineComponent({
  setup() {
    const share = ref<{ show(): void }>()
    const linkShare = ref<{ show(): void }>()
    return () =>
      h('div', [
        h('button', { onClick: () => share.value!.show() }, '分享商品'),
        h('button', { onClick: () => linkShare.value!.show() }, '分享链接'),
        h(GoodsShare, { ...goods, ref: share }),
        h(LinkShare, { link, code: 'HM8000', ref: linkShare }),
      ])
  },
})

const app = screenTest([
  { route: 'pages/set/set', title: '系统设置', load: async () => ({ default: defineComponent({ render: () => h('div', '设置') }) }) },
  { route: 'pages/goods/goods-detail', title: '商品详情', load: async () => ({ default: Host }) },
])

/**
 * Looked up afresh on each call, as an element found before a render may no longer be current.
 */
const sheet = (cls: string) => app.screen().find(cls)
/**
 * exists guards isVisible, which throws when the sheet has not been rendered.
 */
const goodsOpen = () => sheet('.goods-share').exists() && sheet('.goods-share').isVisible()
const linkOpen = () => sheet('.link-share').exists() && sheet('.link-share').isVisible()
/**
 * The codes in the order they were registered. They are random, so tests compare the clipboard and
 * the WeChat calls with these.
 */
const codes = () => app.server.sent(CREATE).map((b) => b.wordkey as string)

async function openGoodsShare(): Promise<void> {
  // 30 ms is the delay between show and the registration; with an immediate reply the popup is
  // open afterwards.
  await app.tap('分享商品', 30)
}

beforeEach(async () => {
  // tg_id is reset explicitly because Object.assign leaves keys it is not given, and a group id
  // from an earlier case would otherwise remain.
  Object.assign(goods, { type: 1, goods_id: 3, goods_name: '有机大米 5kg', tg_id: undefined })
  // A new array works here because the mock reads clip.writes at each call and does not hold on to
  // the old one.
  clip.writes = []
  // mockClear forgets the calls but keeps the implementation, so the share still resolves to true.
  wechat.shareTextToWechat.mockClear()
  wechat.shareWebPageToWechat.mockClear()
  app.server.on(CREATE, ok(null, '创建成功'))
  app.signIn()
  useStore().setSystemInfo({ ...ANDROID })
  // The settings screen lies underneath so that going back has somewhere to land.
  await app.open('pages/set/set', 'pages/goods/goods-detail')
})

describe('goods share popup: opening', () => {
  it('30 ms after show registers a new code, then opens and hides the tab bar', async () => {
    // 29 ms must send nothing and one more must send the request, which fixes the delay at exactly
    // 30 ms.
    await app.tap('分享商品', 29)
    expect(app.server.calls).toEqual([])
    await app.settle(1)
    const [body] = app.server.sent(CREATE)
    // The full key list is compared, so a stray tg_id for type 1 would fail.
    expect(Object.keys(body).sort()).toEqual(['goods_id', 'type', 'wordkey'])
    expect(body).toMatchObject({ type: 1, goods_id: 3 })
    // Ten random letters or digits stand between the full-width yen sign and the dollar sign,
    // followed by the goods name.
    expect(body.wordkey).toMatch(/^1\.0pt:\/\uFFE5[A-Za-z0-9]{10}\$ 有机大米 5kg <复制后打开veVUV>$/)
    // The generated text has to be recognised by the share code check as well, not just match the
    // pattern above.
    expect(hasShareCode(body.wordkey)).toBe(true)
    expect(goodsOpen()).toBe(true)
    expect(tabBar.visible).toBe(false)
  })

  it('opens only once the server has registered the code', async () => {
    // The reply is held back, which keeps the registration pending until answer is called.
    const reply = later()
    app.server.on(CREATE, reply)
    await openGoodsShare()
    expect(goodsOpen()).toBe(false)
    expect(tabBar.visible).toBe(true)
    reply.answer(ok())
    await app.settle()
    expect(goodsOpen()).toBe(true)
  })

  it.each([
    [1, 41, undefined],
    [2, 41, undefined],
    [3, 41, undefined],
    [4, 41, 41],
    [4, '41', '41'],
    [4, undefined, undefined],
  ] as const)('type %i, given the group id %s: the body carries tg_id = %s (no field when undefined)', async (type, tg, sent) => {
    Object.assign(goods, { type, tg_id: tg })
    // Lets the changed props reach the popup before show reads them.
    await app.settle()
    await openGoodsShare()
    const [body] = app.server.sent(CREATE)
    expect(body.type).toBe(type)
    // The in check tells a missing field from one that is present without a value. Type 3 with
    // group 41 sends no tg_id; type 4 sends 41 as given, and '41' stays a string.
    expect('tg_id' in body).toBe(sent !== undefined)
    if (sent !== undefined) expect(body.tg_id).toBe(sent)
  })

  it.each(failures())('a failed registration (%s) says why and opens nothing', async (_n, failure, message, ms) => {
    app.server.on(CREATE, failure)
    await openGoodsShare()
    // Each failure case brings the time it needs to surface, so that time has to pass before the
    // toast is checked.
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(goodsOpen()).toBe(false)
    expect(tabBar.visible).toBe(true)
  })

  it('two openings register two different codes, and the popup hands out the latest', async () => {
    await openGoodsShare()
    // 300 ms is longer than the 260 ms the tab bar takes to return, so the second opening starts
    // from a fully closed state.
    await app.tap('取消', 300)
    await openGoodsShare()
    const [first, second] = codes()
    expect(codes()).toHaveLength(2)
    expect(first).not.toBe(second)
    await app.tap('复制口令')
    expect(clip.writes).toEqual([second])
  })

  it('a second show while the code is being registered adds nothing', async () => {
    const reply = later()
    app.server.on(CREATE, reply)
    // The second tap comes at 10 ms, inside the first one's delay. By 40 ms both delays would have
    // run out while the reply is still held, so a second request would already have been sent.
    await app.tap('分享商品', 10)
    await app.tap('分享商品', 30)
    reply.answer(ok())
    await app.settle(30)
    expect(codes()).toHaveLength(1)
  })
})

describe('goods share popup: closing and the tab bar', () => {
  it.each([
    ['取消', () => app.tap('取消')],
    ['a tap beside it', () => app.screen().find('.van-overlay').trigger('click')],
  ])('closed by %s: the tab bar is back 260 ms later', async (_n, close) => {
    await openGoodsShare()
    await close()
    // Called without an amount this advances no time, so 259 and 1 below add up to exactly 260 ms
    // after closing.
    await app.settle()
    expect(goodsOpen()).toBe(false)
    await app.settle(259)
    expect(tabBar.visible).toBe(false)
    await app.settle(1)
    expect(tabBar.visible).toBe(true)
  })

  it('opened again within the 260 ms, the tab bar stays hidden', async () => {
    await openGoodsShare()
    // Reopening is complete 130 ms after closing, before the bar is due back. The 400 ms that
    // follow run well past that moment, so a restore left over from the first closing would show
    // the bar again.
    await app.tap('取消', 100)
    await openGoodsShare()
    await app.settle(400)
    expect(goodsOpen()).toBe(true)
    expect(tabBar.visible).toBe(false)
  })

  it('leaving the screen with the popup open brings the tab bar back', async () => {
    await openGoodsShare()
    // Not awaited, because the navigation completes while settle moves the time on.
    void navigateBack()
    await app.settle(300)
    expect(app.route()).toBe('pages/set/set')
    expect(tabBar.visible).toBe(true)
  })
})

describe('goods share popup: its choices', () => {
  it('"微信": the code on the clipboard, then the question; yes closes and sends the code to a WeChat chat', async () => {
    await openGoodsShare()
    await app.tap('微信')
    const [code] = codes()
    // The code is copied before the question is answered, as the question itself already says the
    // copy succeeded.
    expect(clip.writes).toEqual([code])
    expect(app.popup(QUESTION)).toBeTruthy()
    await app.answer(QUESTION, '确认')
    expect(goodsOpen()).toBe(false)
    expect(wechat.shareTextToWechat).toHaveBeenCalledTimes(1)
    expect(wechat.shareTextToWechat).toHaveBeenCalledWith(code)
    expect(app.toasts()).toEqual([])
  })

  it('"微信" answered no: the popup stays and nothing is sent', async () => {
    await openGoodsShare()
    await app.tap('微信')
    await app.answer(QUESTION, '取消')
    expect(goodsOpen()).toBe(true)
    expect(wechat.shareTextToWechat).not.toHaveBeenCalled()
  })

  it('a failed WeChat share says nothing', async () => {
    // Only the next call fails; later ones resolve to true again.
    wechat.shareTextToWechat.mockResolvedValueOnce(false)
    await openGoodsShare()
    await app.tap('微信')
    await app.answer(QUESTION, '确认')
    await app.settle(1000)
    expect(app.toasts()).toEqual([])
  })

  it('"复制口令" copies the code: "复制成功"', async () => {
    await openGoodsShare()
    await app.tap('复制口令')
    // One opening registers one code, so this also shows that a single write took place.
    expect(clip.writes).toEqual(codes())
    expect(app.toasts()).toEqual(['success:复制成功'])
  })
})

describe('link share popup', () => {
  it('"微信" closes and sends the link to a WeChat chat as a web page with the logo', async () => {
    await app.tap('分享链接')
    expect(linkOpen()).toBe(true)
    // Searched for inside the link sheet because the goods popup on the same screen offers the
    // same label.
    const wx = byText(sheet('.link-share'), '微信')[0]
    await wx.trigger('click')
    await app.settle()
    expect(linkOpen()).toBe(false)
    // The link travels as a web page with title, summary and thumbnail, unlike the goods code,
    // which is sent as plain text.
    expect(wechat.shareWebPageToWechat).toHaveBeenCalledWith({
      url: link,
      title: '禾木集',
      summary: '我正在使用禾木集，邀请好友一起拼团得好礼!',
      thumbUrl: `${config.baseURL}/download/img/logo.png`,
    })
  })

  it('"复制" copies the link: "复制成功"; "取消" closes', async () => {
    await app.tap('分享链接')
    await app.tap('复制')
    expect(clip.writes).toEqual([link])
    expect(app.toasts()).toEqual(['success:复制成功'])
    // Copying leaves the popup open, whereas "微信" closes it.
    expect(linkOpen()).toBe(true)
    const cancel = byText(sheet('.link-share'), '取消')[0]
    await cancel.trigger('click')
    await app.settle()
    expect(linkOpen()).toBe(false)
    // The link is fixed, so unlike a goods code it is never registered with the server.
    expect(app.server.calls).toEqual([])
  })
})

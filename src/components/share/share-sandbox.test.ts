// The "微信" choices in a sandbox build: the simulated step shows what would be shared.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

// The mocks stand above the imports of the popups, and Vitest hoists them in any case, so the
// popups load with the replaced modules.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// The real environment module is spread in and only sandbox is overridden, so its other exports
// keep their actual values.
vi.mock('@/platform/env', async () => ({ ...(await vi.importActual<object>('@/platform/env')), sandbox: true }))
// Writing resolves without doing anything, which lets the goods popup reach its question without a
// real clipboard.
vi.mock('@/platform/clipboard', () => ({ readText: async () => '', writeText: async () => undefined }))

import { screenTest } from '@/test/driver'
import { ok } from '@/test/server'
import GoodsShare from './goods-share.vue'
import LinkShare from './link-share.vue'

const LINK = 'https://m.example/#/pages/login/reg?invite_code=HM8000'

/**
 * Both popups open only through their exposed show, so the two buttons call it through refs.
 */
const Host = defineComponent({
  setup() {
    const share = ref<{ show(): void }>()
    const linkShare = ref<{ show(): void }>()
    return () =>
      h('div', [
        h('button', { onClick: () => share.value!.show() }, '分享商品'),
        h('button', { onClick: () => linkShare.value!.show() }, '分享链接'),
        h(GoodsShare, { type: 1, goods_id: 3, goods_name: '有机大米 5kg', ref: share }),
        h(LinkShare, { link: LINK, code: 'HM8000', ref: linkShare }),
      ])
  },
})

const app = screenTest([{ route: 'pages/goods/goods-detail', title: '商品详情', load: async () => ({ default: Host }) }])

/**
 * Searches the whole document and not just the current screen, and looks again on each call, so it
 * returns null once the step is gone.
 */
const step = () => document.querySelector<HTMLElement>('.sandbox-step')

beforeEach(async () => {
  // The goods popup opens only after its code has been registered, so this reply must be in place
  // before the first tap.
  app.server.on('/api/share/share_create', ok())
  app.signIn()
  await app.open('pages/goods/goods-detail')
})

describe('sharing to WeChat in a sandbox build', () => {
  it('the goods code: a visible step showing the text sent to a chat; "发送" ends it quietly', async () => {
    // The popup waits 30 ms after show before it registers the code.
    await app.tap('分享商品', 30)
    await app.tap('微信')
    await app.answer('分享口令复制成功,请前往微信粘贴发送给好友', '确认')
    // The code is generated anew on each opening, so the expected text is taken from the request.
    const code = app.server.sent('/api/share/share_create')[0].wordkey as string
    expect(step()?.textContent).toContain('【沙箱】分享到微信')
    expect(step()?.querySelector('.sandbox-step__detail')?.textContent).toBe(`发送给微信好友（聊天）\n文字：${code}`)
    const send = [...step()!.querySelectorAll('button')].find((b) => b.textContent === '发送')!
    send.click()
    await app.settle()
    expect(step()).toBeNull()
    expect(app.toasts()).toEqual([])
  })

  it('the link: a visible step naming the page, its summary, link and thumbnail; "取消" says nothing', async () => {
    await app.tap('分享链接')
    await app.tap('微信')
    const detail = step()?.querySelector('.sandbox-step__detail')?.textContent ?? ''
    // Each part is checked separately, leaving the order and layout of the detail open.
    for (const part of ['网页：禾木集', '我正在使用禾木集，邀请好友一起拼团得好礼!', LINK, '/download/img/logo.png']) expect(detail).toContain(part)
    const cancel = [...step()!.querySelectorAll('button')].find((b) => b.textContent === '取消')!
    cancel.click()
    await app.settle()
    expect(step()).toBeNull()
    // Giving up the share is not reported as an error.
    expect(app.toasts()).toEqual([])
  })
})

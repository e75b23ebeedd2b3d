/*
 * Mounts four small components and checks what they render from their props, their slots and the
 * store. The two bars take the status bar height from the store, so they are mounted with the same
 * Pinia instance that the test writes to. Navigation is replaced by a mock, which leaves the back
 * arrow's click to be observed as a call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { goBack } from '@/core/page'
import { useStore } from '@/core/store'
import StatusBar from './status-bar.vue'
import TopBar from './top-bar.vue'
import IButton from './i-button.vue'
import Empty from './empty.vue'

vi.mock('@/core/page', () => ({ goBack: vi.fn(() => Promise.resolve(true)) }))

let pinia: Pinia
// The Pinia made here is both the active one, which useStore() finds in a test, and the plugin
// given to mount, so both sides share one store. The goBack mock outlives a test, so its calls are
// cleared for the count of 1 to hold.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  vi.mocked(goBack).mockClear()
})

describe('status-bar', () => {
  it.each([
    [24, '24px'],
    [undefined, '0px'],
  ])('is as high as the status bar (%s)', (statusBarHeight, height) => {
    // An empty systemInfo stands for a platform that reports no height, which must give 0px rather
    // than an invalid style.
    useStore().systemInfo = statusBarHeight === undefined ? {} : { statusBarHeight }
    const w = mount(StatusBar, { global: { plugins: [pinia] } })
    expect((w.element as HTMLElement).style.height).toBe(height)
  })
})

describe('top-bar', () => {
  it('shows arrow, title and the "right" slot; the arrow goes back', async () => {
    useStore().systemInfo = { statusBarHeight: 20 }
    const w = mount(TopBar, {
      props: { title: '我的订单', backgroundColor: '#F8F8F8' },
      slots: { right: '<span class="link">编辑</span>' },
      global: { plugins: [pinia] },
    })
    expect(w.find('.top-bar__title').text()).toBe('我的订单')
    expect(w.find('.top-bar__right .link').text()).toBe('编辑')
    expect(w.find('.top-bar__fixed').attributes('style')).toContain('background-color: #F8F8F8')
    // The placeholder keeps the content below the bar: status bar plus the 88 rpx line.
    const placeholder = w.find('.top-bar__placeholder')
    expect((placeholder.find('.status-bar').element as HTMLElement).style.height).toBe('20px')
    expect(placeholder.find('.top-bar__line-space').exists()).toBe(true)
    await w.find('.top-bar__back-area').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('leaves out the arrow when LeftArrow is no and the title when it is empty', () => {
    // No title is passed here, so one mount covers both omissions.
    const w = mount(TopBar, { props: { LeftArrow: false }, global: { plugins: [pinia] } })
    expect(w.find('.top-bar__back').exists()).toBe(false)
    expect(w.find('.top-bar__title').exists()).toBe(false)
  })
})

describe('i-button', () => {
  it('draws with its defaults and emits "click"', async () => {
    const w = mount(IButton)
    const el = w.element as HTMLElement
    expect(w.text()).toBe('确认')
    expect(el.style.width).toBe('100%')
    // Sizes in rpx become a multiple of the --rpx variable, so the default height is 100 of them.
    expect(el.style.height).toBe('calc(var(--rpx) * 100)')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('takes rpx or css sizes and its colours', () => {
    const w = mount(IButton, { props: { title: '提交', width: '300rpx', height: '40px', backgroundColor: '#E60012', color: '#000' } })
    const el = w.element as HTMLElement
    // "300rpx" is rewritten to a calc over --rpx, while "40px" is already CSS and passes
    // unchanged.
    expect([w.text(), el.style.width, el.style.height]).toEqual(['提交', 'calc(var(--rpx) * 300)', '40px'])
    expect(w.attributes('style')).toContain('background-color: #E60012')
  })
})

describe('empty', () => {
  it('keeps the text it was created with', async () => {
    const w = mount(Empty)
    expect(w.text()).toBe('暂无数据')
    expect(w.find('img').attributes('src')).toContain('empty.png')
    const custom = mount(Empty, { props: { title: '暂无订单' } })
    // The title changes after mounting, yet the first text must remain: the component takes its
    // title once, at creation.
    await custom.setProps({ title: '暂无地址' })
    expect(custom.text()).toBe('暂无订单')
  })
})

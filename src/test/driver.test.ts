/*
 * Tests the screen driver itself against a small form made to hold its hard cases: a hidden copy
 * of a text, a text shown twice, and a label nested in its button. The screens run on the real
 * page stack, with a stub page below the form where two are needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

// screenTest checks for this seam before each test and throws without it.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { screenTest, stubRoute } from './driver'

const FORM = 'pages/test/form'

const Form = defineComponent({
  setup() {
    const taps = ref(0)
    const phone = ref('')
    return () =>
      h('div', [
        h('button', { class: 'send', onClick: () => taps.value++ }, [h('span', '提交')]),
        h('div', { style: 'display: none' }, '提交'),
        h('p', { class: 'taps' }, String(taps.value)),
        h('span', '重复'),
        h('span', '重复'),
        h('input', { placeholder: '请输入手机号', value: phone.value, onInput: (e: Event) => (phone.value = (e.target as HTMLInputElement).value) }),
        h('p', { class: 'echo' }, phone.value),
      ])
  },
})

const app = screenTest([stubRoute('pages/test/below', 'below'), { route: FORM, title: 'form', load: async () => ({ default: Form }) }])

describe('screen driver', () => {
  it('opens the first route as the only page and pushes the others', async () => {
    await app.open('pages/test/below', FORM)
    expect(app.route()).toBe(FORM)
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(2)
    expect(app.screen().find('.taps').exists()).toBe(true)
  })

  it('taps the innermost visible element with the text, and the tap reaches its button', async () => {
    await app.open(FORM)
    // Button and span both read 提交, and so does a hidden div. Only the visible span is left after
    // filtering, and its click bubbles up to the button's handler.
    await app.tap('提交')
    await app.tap('提交')
    expect(app.screen().find('.taps').text()).toBe('2')
  })

  it.each([
    ['several visible elements', '重复', '2 visible elements read "重复"'],
    ['none', '没有', '0 visible elements read "没有"'],
  ])('refuses a text shown by %s', async (_n, text, message) => {
    await app.open(FORM)
    await expect(app.tap(text)).rejects.toThrow(message)
  })

  it('fills and reads a field by its hint, and names a hint it cannot find', async () => {
    await app.open(FORM)
    await app.fill('请输入手机号', '13800138000')
    expect(app.value('请输入手机号')).toBe('13800138000')
    expect(app.screen().find('.echo').text()).toBe('13800138000')
    // field throws at once instead of returning a promise, so the call is wrapped in a function.
    expect(() => app.field('请输入密码')).toThrow('no field with the hint "请输入密码"')
  })
})

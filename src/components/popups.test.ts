/*
 * Mounts each input, question and list popup in the document, opens it through its exposed show
 * method and checks what it displays, which event it emits and how it closes. The mounted wrapper
 * is kept at file level so that it can be removed after the test, and the recorded toasts are
 * cleared before the next one. Opening does not wait for rendering, so a test settles before it
 * looks inside the popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { clearFeedback } from '@/test/feedback'
import Confirm from './confirm.vue'
import IInput from './i-input.vue'
import IPass from './i-pass.vue'
import ISelect from './i-select.vue'
import PassInput from './pass-input.vue'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
vi.mock('vant/es/action-sheet/style/index.mjs', () => ({}))

/**
 * popupShow is optional because only pass-input is opened by that name here.
 */
type Shown = { show: (...args: unknown[]) => void; popupShow?: () => void }

/**
 * Kept outside the tests so that afterEach can unmount the popup even when an expectation has
 * thrown halfway.
 */
let wrapper: VueWrapper | null = null

/**
 * Attaching to document.body matters for isOpen, since isVisible is only reliable on elements in
 * the document. The trailing arguments go to show unchanged; i-input uses its first one as the
 * name it hands back with the answer.
 */
function open<C>(component: C, props: Record<string, unknown> = {}, ...args: unknown[]): VueWrapper {
  wrapper = mount(component as never, { props: props as never, attachTo: document.body })
  ;(wrapper.vm as unknown as Shown).show(...args)
  return wrapper
}

/**
 * Flushing pending promises also lets Vue apply its queued DOM updates, so the popup's content can
 * be found afterwards.
 */
async function settle(): Promise<void> {
  await flushPromises()
}

/**
 * Closed can mean not rendered or rendered but hidden. exists comes first because isVisible throws
 * on a wrapper that found nothing.
 */
function isOpen(w: VueWrapper): boolean {
  const popup = w.find('.van-popup')
  return popup.exists() && popup.isVisible()
}

// Without this, a toast from an earlier test could satisfy a toHaveBeenCalledWith or break a
// not.toHaveBeenCalled.
beforeEach(() => clearFeedback())
afterEach(() => {
  // The popup is attached to the shared document body, so it would stay there for the next test if
  // it were not unmounted.
  wrapper?.unmount()
  wrapper = null
})

describe('confirm', () => {
  it('shows the question; each button closes it with its own event', async () => {
    const w = open(Confirm, { title: '确认要删除该地址吗？', color: '#FF0000' })
    await settle()
    expect(w.text()).toContain('确认要删除该地址吗？')
    const [cancel, ok] = w.findAll('.confirm__button')
    expect([cancel.text(), ok.text()]).toEqual(['取消', '确认'])
    // The color prop ends up as an inline style on the confirming button.
    expect(ok.attributes('style')).toContain('color: #FF0000')

    await ok.trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(Object.keys(w.emitted())).toContain('confirm')
    expect(w.emitted('cancel')).toBeUndefined()

    ;(w.vm as unknown as Shown).show()
    // The same instance is opened a second time. Recorded events add up over both rounds, so after
    // "取消" one cancel and still one confirm prove that neither button fires the other's event.
    await settle()
    await w.findAll('.confirm__button')[0].trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('closes on a background tap without an answer', async () => {
    const w = open(Confirm, { title: '是否确认收货？' })
    await settle()
    expect(isOpen(w)).toBe(true)
    // Tapping the overlay is a way out of its own: it closes the popup but counts as neither yes
    // nor no.
    await w.find('.van-overlay').trigger('click')
    await settle()
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toBeUndefined()
  })
})

describe('i-input', () => {
  it('refuses an empty field with the placeholder as failure toast and stays open', async () => {
    const w = open(IInput, { title: '修改昵称', placeholder: '请输入安全密码' }, 'nickname')
    await settle()
    await w.find('.i-input__button').trigger('click')
    // The toast repeats the placeholder, so the placeholder doubles as the error message; no text
    // of its own is passed for the empty case.
    expect(toast).toHaveBeenCalledWith('请输入安全密码', 'error', 1000)
    expect(isOpen(w)).toBe(true)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('answers with the text and the remembered name, then closes', async () => {
    // The name may be an object as well as a string and comes back beside the text. The title is
    // left out here, which brings up the fallback checked below.
    const w = open(IInput, { placeholder: '请输入昵称' }, { field: 'nickname' })
    await settle()
    expect(w.find('.i-input__title').text()).toBe('请设置标题')
    await w.find('input').setValue('小禾')
    await w.find('.i-input__button').trigger('click')
    // emitted gives one entry per event, and each entry is that event's argument list; the double
    // brackets therefore mean one event with one argument.
    expect(w.emitted('confirm')).toEqual([[{ pass: '小禾', name: { field: 'nickname' } }]])
    expect(isOpen(w)).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['password', 'password'],
    ['text', 'text'],
    ['tel', 'tel'],
  ])('passes the kind %s to the field', async (type, expected) => {
    const w = open(IInput, { type })
    await settle()
    expect(w.find('input').attributes('type')).toBe(expected)
  })

  it('closes from its close icon without an event', async () => {
    const w = open(IInput, { placeholder: 'x' }, 'a')
    await settle()
    // An answer is only sent by the button; the close icon leaves the caller without any event.
    await w.find('.van-popup__close-icon').trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})

describe('i-pass', () => {
  it('has fixed texts and refuses an empty field', async () => {
    // No props are given, so the title, placeholder and input type found below come from the
    // component itself.
    const w = open(IPass)
    await settle()
    expect(w.find('.pass-box__title').text()).toBe('安全密码')
    const input = w.find('input')
    expect(input.attributes('type')).toBe('password')
    expect(input.attributes('placeholder')).toBe('请输入安全密码')
    await w.find('.pass-box__button').trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入安全密码', 'error', 1000)
    expect(isOpen(w)).toBe(true)
  })

  it('emits only "cancel" from the close icon', async () => {
    const w = open(IPass)
    await settle()
    // Text is entered first, so that the missing confirm shows the icon drops the entry and does
    // not merely skip an empty one.
    await w.find('input').setValue('123456')
    await w.find('.van-popup__close-icon').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(isOpen(w)).toBe(false)
  })

  it('stays open on a background tap', async () => {
    const w = open(IPass)
    await settle()
    await w.find('.van-overlay').trigger('click')
    await settle()
    expect(isOpen(w)).toBe(true)
    // emitted also records native DOM events that reach the root element, such as the click
    // itself, so only the popup's two own events are looked for.
    expect(Object.keys(w.emitted()).filter((e) => e === 'cancel' || e === 'confirm')).toEqual([])
  })

  it('answers with the entered text', async () => {
    const w = open(IPass)
    await settle()
    await w.find('input').setValue('654321')
    await w.find('.pass-box__button').trigger('click')
    // Unlike i-input, which answers with an object of text and name, this popup emits the bare
    // text.
    expect(w.emitted('confirm')).toEqual([['654321']])
    expect(isOpen(w)).toBe(false)
  })
})

describe('pass-input', () => {
  it.each(['show', 'popupShow'] as const)('opens with %s; refuses empty; answers with the text', async (method) => {
    // Mounted by hand because open would call show, while here the method under test must be the
    // one that opens the popup.
    wrapper = mount(PassInput, { props: { title: '请输入支付密码' }, attachTo: document.body })
    const w = wrapper
    ;(w.vm as unknown as Required<Shown>)[method]()
    await settle()
    expect(w.find('.pass-input__title').text()).toBe('请输入支付密码')
    await w.find('.pass-input__button--ok').trigger('click')
    // The message differs from the title passed in, so it does not depend on the caller's wording.
    expect(toast).toHaveBeenCalledWith('请输入安全密码', 'error', 1000)
    expect(isOpen(w)).toBe(true)
    await w.find('input').setValue('888888')
    await w.find('.pass-input__button--ok').trigger('click')
    expect(w.emitted('confirm')).toEqual([['888888']])
    expect(isOpen(w)).toBe(false)
  })

  it('"取消" and the background close it without an event', async () => {
    const w = open(PassInput)
    await settle()
    await w.find('.pass-input__button--cancel').trigger('click')
    expect(isOpen(w)).toBe(false)
    ;(w.vm as unknown as Shown).show()
    // Opened again after "取消" so that the second way out starts from an open popup.
    await settle()
    await w.find('.van-overlay').trigger('click')
    await settle()
    expect(isOpen(w)).toBe(false)
    // Covers both closings, since the events of one wrapper accumulate.
    expect(w.emitted('confirm')).toBeUndefined()
  })
})

describe('input popups start empty on every opening', () => {
  // Each popup is closed by a different kind of exit: i-input by confirming, i-pass by its close
  // icon, pass-input by "取消". The field has to be empty afterwards whichever was used.
  it.each([
    ['i-input', IInput, '.i-input__button'],
    ['i-pass', IPass, '.van-popup__close-icon'],
    ['pass-input', PassInput, '.pass-input__button--cancel'],
  ] as const)('%s', async (_name, component, closer) => {
    const w = open(component, {}, 'x')
    await settle()
    // The text must not be empty, or i-input's button would refuse it and the popup would not
    // close.
    await w.find('input').setValue('left over')
    await w.find(closer).trigger('click')
    // Makes sure the next show is a real reopening and not a call on a popup that is still open.
    expect(isOpen(w)).toBe(false)
    ;(w.vm as unknown as Shown).show('y')
    await settle()
    // The value property is read because the HTML attribute does not follow what was typed.
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('i-select', () => {
  const list = [
    { label: '微信', value: 1 },
    { label: '支付宝', value: 3 },
  ]

  it('lists one row per element and answers with the whole element', async () => {
    const w = open(ISelect, { list })
    await settle()
    const rows = w.findAll('.van-action-sheet__item')
    expect(rows.map((r) => r.text())).toEqual(['微信', '支付宝'])
    await rows[1].trigger('click')
    await settle()
    expect(w.emitted('confirm')).toHaveLength(1)
    // toBe compares identity, so a copy with the same label and value would fail; callers get
    // their own list element back.
    expect(w.emitted('confirm')![0][0]).toBe(list[1])
    expect(isOpen(w)).toBe(false)
  })

  it('with an empty list shows only "取消", which closes without an event', async () => {
    const w = open(ISelect, { list: [] })
    await settle()
    expect(w.findAll('.van-action-sheet__item')).toHaveLength(0)
    // The empty content shows that no substitute text takes the place of the missing rows.
    expect(w.find('.van-action-sheet__content').text()).toBe('')
    const cancel = w.find('.van-action-sheet__cancel')
    expect(cancel.text()).toBe('取消')
    await cancel.trigger('click')
    // Settling first gives an event that might be emitted late the chance to show up before its
    // absence is checked.
    await settle()
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('closes on a background tap without an event', async () => {
    const w = open(ISelect, { list })
    await settle()
    await w.find('.van-overlay').trigger('click')
    await settle()
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})

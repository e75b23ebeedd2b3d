/*
 * Checks a six-box code field that is one input with its characters drawn in separate boxes.
 * mountBoxes wraps it in a small parent that holds the value in code, so typed text goes out as an
 * update and comes back as modelValue. Fake timers let the tests step up to the delayed cut of
 * input that is too long.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CodeBoxes from './components/code-boxes.vue'

let wrapper: VueWrapper
const code = ref('')

function mountBoxes(initial = '') {
  code.value = initial
  // Attached to the document because an element outside it cannot take focus, which the last test
  // checks.
  wrapper = mount(
    defineComponent({
      render: () => h(CodeBoxes, { modelValue: code.value, 'onUpdate:modelValue': (v: string) => (code.value = v) }),
    }),
    { attachTo: document.body },
  )
}

const field = () => wrapper.find('input')
const boxes = () => wrapper.findAll('.code-boxes__box')
const shown = () => boxes().map((b) => b.text())
/**
 * Gives the positions of the marked boxes, so a mark on two boxes at once would show as well.
 */
const marked = (cls: string) => boxes().flatMap((b, i) => (b.classes().includes(`code-boxes__box--${cls}`) ? [i] : []))
const cursors = () => boxes().flatMap((b, i) => (b.find('.code-boxes__cursor').exists() ? [i] : []))

async function type(value: string): Promise<void> {
  await field().setValue(value)
}

// Set before mounting, so the timer behind the cut runs on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('code boxes', () => {
  it('takes any character on a numeric keyboard hint', () => {
    mountBoxes()
    expect(field().attributes('inputmode')).toBe('numeric')
    expect(field().attributes('type') ?? 'text').toBe('text')
    expect(boxes()).toHaveLength(6)
  })

  // The emoji is two code units but fills one box, so '1😀3' puts the cursor at 3. With six
  // characters there is no next box, and the last one is marked full instead.
  it.each([
    // [typed, boxes shown, current box with the cursor, full box]
    ['', ['', '', '', '', '', ''], [0], []],
    ['1', ['1', '', '', '', '', ''], [1], []],
    ['a9', ['a', '9', '', '', '', ''], [2], []],
    ['12345', ['1', '2', '3', '4', '5', ''], [5], []],
    ['123456', ['1', '2', '3', '4', '5', '6'], [], [5]],
    ['1😀3', ['1', '😀', '3', '', '', ''], [3], []],
  ])('%j: shows each character in its box and marks the next one', async (typed, chars, current, full) => {
    mountBoxes()
    await type(typed)
    expect(code.value).toBe(typed)
    expect(shown()).toEqual(chars)
    expect(marked('current')).toEqual(current)
    expect(cursors()).toEqual(current)
    expect(marked('full')).toEqual(full)
  })

  it.each([
    ['1234567', '123456'],
    ['12345678901', '123456'],
    ['12😀4567', '12😀456'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀'],
  ])('cuts %j back to its first six characters 5 ms after the input', async (typed, cut) => {
    mountBoxes()
    await type(typed)
    // At 4 ms the long text is still whole; the next millisecond cuts it. Counting code units
    // would cut '12😀4567' to '12😀45', one character short.
    await vi.advanceTimersByTimeAsync(4)
    expect(code.value).toBe(typed)
    await vi.advanceTimersByTimeAsync(1)
    expect(code.value).toBe(cut)
    expect((field().element as HTMLInputElement).value).toBe(cut)
    expect(shown()).toEqual(Array.from(cut))
    expect(marked('full')).toEqual([5])
  })

  it('cuts what the field holds when the time comes, not what it held at the input', async () => {
    mountBoxes()
    await type('1234567')
    // A cut based on the first input would put '123456' back over the shorter text.
    await type('12')
    await vi.advanceTimersByTimeAsync(5)
    expect(code.value).toBe('12')
  })

  it('leaves six characters alone', async () => {
    mountBoxes()
    await type('654321')
    await vi.advanceTimersByTimeAsync(50)
    expect(code.value).toBe('654321')
  })

  it('focuses the field when the boxes are tapped', async () => {
    mountBoxes()
    await boxes()[3].trigger('click')
    expect(document.activeElement).toBe(field().element)
  })
})

/*
 * Checks the cart's logic without a screen: reading the reply, ticking, the total, typed
 * quantities, the settlement link and the queue of quantity edits. Most functions take plain lines
 * and return a result, while tapMark, tapAll and the editor change the lines or state they are
 * given, so those tests look at the objects afterwards. Type 1 lines are paid in money and type 2
 * lines in points, and the rule that the two are not settled together runs through ticking, total
 * and settlement.
 */
import { describe, expect, it } from 'vitest'
import { ReplyError } from '@/core/reply'
import { parseUrl } from '@/core/nav/url'
import {
  MIXED,
  quantityEditor,
  readCart,
  settlement,
  tapAll,
  tapMark,
  tickedIds,
  totalText,
  typedQuantity,
  type CartItem,
  type CartState,
} from './cart'

let nextId = 1
/**
 * The three ids of a line differ from each other, for example 1, 101 and 201, so a mix-up of goods
 * and spec shows in the comparison.
 */
function item(type: number, price: string, num: number, check = false): CartItem {
  const id = nextId++
  return { id, goods_id: 100 + id, spec_id: 200 + id, goods_img: '', goods_name: `g${id}`, spec_name: '', type, price, num, check }
}

const cart = (lines: CartItem[], check_show = false, is_all = false): CartState => ({ check_show, is_all, listData: lines })
const ticks = (s: CartState) => s.listData.map((l) => l.check)

describe('reading the cart', () => {
  const good = { id: 7, goods_id: 3, spec_id: 11, goods_img: 'a.svg', goods_name: '茶', spec_name: '大份', type: 1, price: '19.90', num: 3 }

  // The second line has its types swapped on purpose: the id '8' becomes 8, while the price 700
  // becomes the text '700'.
  it('reads every line unticked, ids and prices as sent, numbers in text read as numbers', () => {
    const lines = readCart({ list: [good, { ...good, id: '8', type: '2', num: '2', price: 700 }] })
    expect(lines).toEqual([
      { ...good, check: false },
      { ...good, id: 8, type: 2, num: 2, price: '700', check: false },
    ])
  })

  it.each<[string, unknown]>([
    ['not a record', 'x'],
    ['no id', { ...good, id: undefined }],
    ['no spec', { ...good, spec_id: null }],
    ['a group goods type', { ...good, type: 3 }],
    ['a price that is not one', { ...good, price: '12元' }],
    ['a negative price', { ...good, price: '-1.00' }],
    ['no quantity', { ...good, num: 0 }],
    ['half a piece', { ...good, num: 1.5 }],
  ])('leaves out a line with %s and keeps the others', (_n, bad) => {
    expect(readCart({ list: [bad, good] }).map((l) => l.id)).toEqual([7])
  })

  it('shows a line whose texts are missing or odd with empty texts', () => {
    // A number is still usable as text and reads as '5'; null and an object have no text and
    // become empty. None of them costs the shopper the line.
    const [l] = readCart({ list: [{ ...good, goods_img: null, goods_name: 5, spec_name: {} }] })
    expect([l.goods_img, l.goods_name, l.spec_name]).toEqual(['', '5', ''])
  })

  it.each([null, {}, { list: 'x' }])('fails on a reply without a list (%j)', (data) => {
    expect(() => readCart(data)).toThrow(ReplyError)
  })
})

describe('ticking', () => {
  it('in normal mode refuses a line of the other kind, in edit mode ticks it', () => {
    const normal = cart([item(1, '1.00', 1, true), item(2, '5.00', 1)])
    expect(tapMark(normal, normal.listData[1])).toBe(MIXED)
    // The refusal leaves both ticks as they were; the returned message is its only effect.
    expect(ticks(normal)).toEqual([true, false])

    const edit = cart([item(1, '1.00', 1, true), item(2, '5.00', 1)], true)
    expect(tapMark(edit, edit.listData[1])).toBe('')
    expect(ticks(edit)).toEqual([true, true])
  })

  it('ticks a line of the same kind, and unticking clears "全选" in either mode', () => {
    const s = cart([item(1, '1.00', 1), item(1, '2.00', 1)])
    expect(tapMark(s, s.listData[0])).toBe('')
    expect(tapMark(s, s.listData[1])).toBe('')
    expect(ticks(s)).toEqual([true, true])
    // Ticking the last line by hand does not turn "全选" on, even though every line is now ticked.
    expect(s.is_all).toBe(false)

    for (const check_show of [false, true]) {
      const all = cart([item(1, '1.00', 1), item(2, '2.00', 1)], check_show)
      tapAll(all)
      expect(tapMark(all, all.listData[1])).toBe('')
      expect(ticks(all)).toEqual([true, false])
      expect(all.is_all).toBe(false)
    }
  })

  it('"全选" ticks every kind, a second time unticks all', () => {
    // One line is ticked already, so the first call has to fill up the rest and not flip each
    // line.
    const s = cart([item(1, '1.00', 1), item(2, '2.00', 1, true)])
    tapAll(s)
    expect(ticks(s)).toEqual([true, true])
    expect(s.is_all).toBe(true)
    tapAll(s)
    expect(ticks(s)).toEqual([false, false])
    expect(s.is_all).toBe(false)
  })
})

describe('total text', () => {
  // The first row is 19.90 × 3 + 10.00 = 69.70. The large one is 99999.99 × 99999 = 9999899000.01,
  // which must keep its last cent. Mixed kinds have no common unit, so they give an empty text,
  // the same as nothing ticked.
  it.each<[string, CartItem[], string]>([
    ['two plain lines', [item(1, '19.90', 3, true), item(1, '10.00', 1, true)], '￥ 69.70'],
    ['points', [item(2, '700.00', 2, true)], '1400.00 积分'],
    ['only the ticked lines', [item(1, '19.90', 3, true), item(1, '10.00', 1)], '￥ 59.70'],
    ['prices that binary fractions cannot hold', [item(1, '0.29', 1, true), item(1, '1.13', 1, true)], '￥ 1.42'],
    ['a large order', [item(1, '99999.99', 99999, true)], '￥ 9999899000.01'],
    ['a price with one decimal', [item(1, '9.9', 1, true)], '￥ 9.90'],
    ['mixed kinds', [item(1, '1.00', 1, true), item(2, '1.00', 1, true)], ''],
    ['nothing ticked', [item(1, '1.00', 1)], ''],
    ['an empty cart', [], ''],
  ])('%s', (_n, lines, expected) => {
    expect(totalText(lines)).toBe(expected)
  })
})

describe('a typed quantity', () => {
  // Whole numbers from 1 to 99999 are taken, after trimming and with leading zeros allowed.
  // Anything else gives null and not a nearest value: '1.5' is not cut to 1, nor '100000' to
  // 99999.
  it.each<[string, number | null]>([
    ['4', 4],
    [' 12 ', 12],
    ['007', 7],
    ['99999', 99999],
    ['', null],
    ['0', null],
    ['1.5', null],
    ['-2', null],
    ['3a', null],
    ['100000', null],
  ])('"%s" reads as %s', (text, expected) => {
    expect(typedQuantity(text)).toBe(expected)
  })
})

describe('settlement', () => {
  // Takes the link apart again: the lines travel as JSON in its params query value. A problem or
  // null instead of a link throws with the result in the message.
  const opened = (lines: CartItem[]) => {
    const s = settlement(lines)
    if (!s || !('url' in s)) throw new Error(`no confirmation: ${JSON.stringify(s)}`)
    const { route, query } = parseUrl(s.url)
    return { route, lines: JSON.parse(query.params) }
  }

  it('plain lines open the goods confirmation, one line per ticked line in list order', () => {
    const a = item(1, '19.90', 3, true)
    const b = item(1, '5.00', 1)
    const c = item(1, '10.00', 1, true)
    c.num = 8 // typed
    expect(opened([a, b, c])).toEqual({
      route: 'pages/goods/goods-order-confirm',
      lines: [
        { goods_id: a.goods_id, goods_num: 3, spec_id: a.spec_id },
        { goods_id: c.goods_id, goods_num: 8, spec_id: c.spec_id },
      ],
    })
  })

  it('points lines open the points confirmation', () => {
    const p = item(2, '700.00', 2, true)
    // The plain line is not ticked, so it does not make this a mixed order.
    expect(opened([item(1, '1.00', 1), p])).toEqual({
      route: 'pages/goods/integral-goods-order-confirm',
      lines: [{ goods_id: p.goods_id, goods_num: 2, spec_id: p.spec_id }],
    })
  })

  it('mixed kinds give the failure, nothing ticked gives nothing', () => {
    // The unticked line lies between the two ticked ones; only the ticked kinds, 2 and 1, are
    // compared.
    expect(settlement([item(2, '1.00', 1, true), item(1, '1.00', 1), item(1, '1.00', 1, true)])).toEqual({ problem: MIXED })
    expect(settlement([item(1, '1.00', 1)])).toBeNull()
  })

  it('deletes the ticked ids in list order, none when nothing is ticked', () => {
    const lines = [item(1, '1.00', 1, true), item(2, '1.00', 1), item(2, '1.00', 1, true)]
    expect(tickedIds(lines)).toEqual([lines[0].id, lines[2].id])
    expect(tickedIds([item(1, '1.00', 1)])).toEqual([])
  })
})

describe('quantity edits', () => {
  // Each request stays open in pending until the test settles it, so the state in the middle of an
  // edit can be looked at. The shown list records the indicator's calls in order.
  function editing() {
    const sent: number[] = []
    const pending: { resolve: () => void; reject: () => void }[] = []
    const shown: string[] = []
    const editor = quantityEditor(
      (_item, num) => {
        sent.push(num)
        return new Promise<void>((resolve, reject) => pending.push({ resolve, reject: () => reject(new Error('库存不足')) }))
      },
      { show: () => shown.push('show'), hide: () => shown.push('hide') },
    )
    // A zero timeout runs after the promise callbacks already queued, which lets the editor get as
    // far as its next request.
    const flush = () => new Promise((r) => setTimeout(r, 0))
    return { editor, sent, pending, shown, flush }
  }

  it.each<[string, 1 | -1, boolean, number]>([
    ['a plus that succeeds', 1, true, 4],
    ['a plus that fails', 1, false, 3],
    ['a minus that succeeds', -1, true, 2],
    ['a minus that fails', -1, false, 3],
  ])('%s: the quantity at once, the indicator around the request', async (_n, delta, succeeds, after) => {
    const e = editing()
    const line = item(1, '1.00', 3)
    // Not awaited yet, as this promise ends only when the held request does.
    const done = e.editor.step(line, delta)
    await e.flush()
    expect(line.num).toBe(3 + delta)
    expect(e.sent).toEqual([3 + delta])
    expect(e.shown).toEqual(['show'])
    if (succeeds) e.pending[0].resolve()
    else e.pending[0].reject()
    await done
    // A failure puts the line back to 3. The awaited step still resolves, so the error does not
    // reach the caller.
    expect(line.num).toBe(after)
    expect(e.shown).toEqual(['show', 'hide'])
  })

  it('a minus at 1 sends nothing', async () => {
    const e = editing()
    const line = item(1, '1.00', 1)
    await e.editor.step(line, -1)
    expect(line.num).toBe(1)
    expect(e.sent).toEqual([])
  })

  it('a second tap waits for the first edit and steps from what it left', async () => {
    const e = editing()
    const line = item(1, '1.00', 3)
    void e.editor.step(line, 1)
    const second = e.editor.step(line, 1)
    await e.flush()
    // Only the first edit is out, though both taps were made; the second has no request yet.
    expect(e.sent).toEqual([4])
    e.pending[0].reject()
    await e.flush()
    // The first put back to 3, the second goes out from there.
    expect(line.num).toBe(4)
    // The second request is 4 again and not 5, because its step is worked out only after the
    // failure has put 3 back.
    expect(e.sent).toEqual([4, 4])
    e.pending[1].resolve()
    await second
    expect(line.num).toBe(4)
  })

  it('two quick plus taps that both succeed send 4 then 5, in order', async () => {
    const e = editing()
    const line = item(1, '1.00', 3)
    void e.editor.step(line, 1)
    const last = e.editor.step(line, 1)
    await e.flush()
    e.pending[0].resolve()
    await e.flush()
    e.pending[1].resolve()
    await last
    // Had both steps been taken from the starting 3, the server would have been sent 4 twice and
    // one tap would be lost.
    expect(e.sent).toEqual([4, 5])
    expect(line.num).toBe(5)
  })

  it('a failed edit leaves a quantity typed meanwhile', async () => {
    const e = editing()
    const line = item(1, '1.00', 3)
    const done = e.editor.step(line, 1)
    await e.flush()
    // The line no longer holds the 4 this edit had set, so the failure must not put 3 back over
    // the newer 9.
    line.num = 9
    e.pending[0].reject()
    await done
    expect(line.num).toBe(9)
  })

  it('settled() waits for every edit asked for', async () => {
    const e = editing()
    const line = item(1, '1.00', 3)
    void e.editor.step(line, 1)
    let settled = false
    // The flag turns only when settled() resolves, so it must still be false while the request is
    // open.
    void e.editor.settled().then(() => (settled = true))
    await e.flush()
    expect(settled).toBe(false)
    e.pending[0].resolve()
    await e.flush()
    expect(settled).toBe(true)
  })
})

/*
 * Drives `checkShareCode` against a simulated clipboard, scripted server replies and a page stack
 * with stub pages. `beforeEach` sets up a case that succeeds: a valid code, a signed-in user other
 * than the sharer, a complete reply and a landing that loads. A test typically changes part of it,
 * runs a check, and reads what was searched, written to the clipboard, opened or toasted. A
 * written empty string means the code was cleared; no write means it is kept for a later check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// The factory hands out the module this file also imports, so the `getSystemInfo` set in a test is
// the same function behind `@/platform/device`.
vi.mock('@/platform/device', () => import('@/test/platform'))
// The phone's clipboard: what is on it, and what the check wrote.
const clip = vi.hoisted(() => ({ text: '' as unknown, unreadable: false, writes: [] as string[] }))
vi.mock('@/platform/clipboard', () => ({
  readText: async () => {
    // The rejection a browser gives when the clipboard is read without focus.
    if (clip.unreadable) throw new DOMException('Document is not focused.', 'NotAllowedError')
    return clip.text
  },
  writeText: async (t: string) => {
    clip.writes.push(t)
    // The write replaces the text, so a second check after a clearing reads an empty clipboard
    // unless the test puts a code back.
    clip.text = t
  },
}))

import { stack, top } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { screenTest, stubRoute } from '@/test/driver'
import { getSystemInfo } from '@/test/platform'
import { failures, later, ok, refuse } from '@/test/server'
import { checkShareCode } from './share-check'
import { OPEN_DELAY_MS } from './share-open'

const BASE = 'pages/set/set'
const CHAT = 'pages/chat/chat'
const LANDING = 'pages/index/share'
const SEARCH = '/api/share/share_search'
/**
 * Between the full-width ￥ and the $ lie exactly ten characters, aB3dE6gH9k; several of the
 * rejected texts below break one of these features.
 */
const CODE = '1.0pt:/￥aB3dE6gH9k$ 有机大米 <复制后打开veVUV>'

let landingLoads = true
const app = screenTest([
  stubRoute(BASE, '系统设置'),
  stubRoute(CHAT, '联系客服'),
  stubRoute(LANDING, '分享', {
    load: async () => {
      if (!landingLoads) throw new Error('chunk failed')
      return { default: { render: () => null } }
    },
  }),
])

const GOODS = { id: 3, name: '有机大米', thumb: 'https://img.example/3.svg', price: '59.90', detail: '<p>x</p>' }
const SHARER = { id: 2, nickname: '禾木集会员', avatar: 'https://img.example/a.png', phone: '13900139000', level: 3 }
/**
 * `extra` is spread last, so a field given as undefined overrides the complete record; that is how
 * incomplete ones are made.
 */
const share = (extra: Record<string, unknown> = {}) => ({ type: 1, goods: GOODS, goods_id: 3, user: SHARER, id: 77, wordkey: 'aB3dE6gH9k', ...extra })

const searched = () => app.server.sent(SEARCH)
const landingParams = () => JSON.parse(top()!.query.params)
const routes = () => stack.map((e) => e.route)

/** One check, then the wait before the landing opens. */
async function check(): Promise<void> {
  // Not awaited: the check waits before opening, and `settle` has to move the clock meanwhile.
  void checkShareCode()
  await app.settle(OPEN_DELAY_MS)
}

beforeEach(async () => {
  clip.text = CODE
  clip.unreadable = false
  clip.writes = []
  landingLoads = true
  app.signIn({ id: 1, nickname: '我' })
  app.server.on(SEARCH, ok({ share: share() }))
  await app.open(BASE)
})

describe('share-code check: what it does not look up', () => {
  it.each([
    ['plain text', '今天天气不错'],
    ['nine characters', '1.0pt:/￥aB3dE6gH9$ 有机大米'],
    ['eleven characters', '1.0pt:/￥aB3dE6gH9kL$ 有机大米'],
    ['the half-width yen sign', '1.0pt:/¥aB3dE6gH9k$ 有机大米'],
    ['a line break inside the key', '1.0pt:/￥aB3dE\n6gH9k$ 有机大米'],
    ['an empty clipboard', ''],
  ])('%s: no request, nothing written, nothing opened', async (_n, text) => {
    clip.text = text
    await check()
    expect(searched()).toEqual([])
    expect(clip.writes).toEqual([])
    expect(routes()).toEqual([BASE])
  })

  it('an unreadable clipboard counts as empty', async () => {
    clip.unreadable = true
    await check()
    expect(searched()).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('signed out: the code is cleared and never looked up', async () => {
    useStore().logout()
    await app.settle()
    await check()
    expect(searched()).toEqual([])
    expect(clip.writes).toEqual([''])
  })

  it('a landing already open: the new code is cleared instead of opening a second landing', async () => {
    // Sets the flag without a landing on the stack: the check goes by the store, and the routes
    // stay as they were.
    useStore().shareOpen(true)
    await check()
    expect(searched()).toEqual([])
    expect(clip.writes).toEqual([''])
    expect(routes()).toEqual([BASE])
  })
})

describe('share-code check: the lookup', () => {
  it('sends the whole clipboard text', async () => {
    await check()
    expect(searched()).toEqual([{ wordkey: CODE }])
  })

  it.each(failures())('a failed lookup (%s): its message at the bottom, the code kept and tried again', async (_n, failure, message, ms) => {
    // `once` fails the first lookup; the second check gets the good reply set in `beforeEach`.
    app.server.once(SEARCH, failure)
    void checkShareCode()
    await app.settle(ms + OPEN_DELAY_MS)
    expect(app.toasts()).toEqual([`default:${message}`])
    expect(clip.writes).toEqual([])
    expect(routes()).toEqual([BASE])
    await check()
    expect(searched()).toHaveLength(2)
    expect(top()!.route).toBe(LANDING)
    expect(clip.writes).toEqual([''])
  })

  it.each([
    ['no data', null],
    ['no share', {}],
    ['a share that is not a record', { share: 'x' }],
    ['a share without user', { share: share({ user: undefined }) }],
    ['a user without id', { share: share({ user: { nickname: '禾木集会员' } }) }],
  ])('a reply with %s stops quietly and keeps the code', async (_n, data) => {
    app.server.on(SEARCH, ok(data))
    await check()
    expect(app.toasts()).toEqual([])
    expect(clip.writes).toEqual([])
    expect(routes()).toEqual([BASE])
  })

  // The signed-in user is 1, so both rows are the user's own code; a strict comparison would miss
  // the text '1'.
  it.each([
    ['the same number', 1],
    ['the id as text', '1'],
  ])('own code (%s): cleared, nothing opens', async (_n, id) => {
    app.server.on(SEARCH, ok({ share: share({ user: { ...SHARER, id } }) }))
    await check()
    expect(clip.writes).toEqual([''])
    expect(routes()).toEqual([BASE])
  })

  // What a record needs depends on its type: 1 and 2 a `goods_id`, 3 the goods, 4 a `tg_id`, which
  // the default record lacks. Types 0 and 5 and a missing type are not opened.
  it.each([
    ['type 1 without goods_id', share({ goods_id: undefined })],
    ['type 2 with an empty goods_id', share({ type: 2, goods_id: '' })],
    ['type 3 without goods', share({ type: 3, goods: undefined })],
    ['type 4 without tg_id', share({ type: 4 })],
    ['type 5', share({ type: 5 })],
    ['type 0', share({ type: 0 })],
    ['no type', share({ type: undefined })],
  ])('an incomplete record (%s): nothing shown, the code kept', async (_n, record) => {
    app.server.on(SEARCH, ok({ share: record }))
    await check()
    expect(app.toasts()).toEqual([])
    expect(clip.writes).toEqual([])
    expect(routes()).toEqual([BASE])
  })
})

describe('share-code check: opening the landing', () => {
  // The last row shows that type 4 gets by without `goods_id`, and the key is then absent from the
  // params.
  it.each([
    [1, {}, { goods_id: 3 }],
    [2, {}, { goods_id: 3 }],
    [3, {}, { goods_id: 3 }],
    [4, { tg_id: 41 }, { goods_id: 3, tg_id: 41 }],
    [4, { tg_id: 41, goods_id: undefined }, { tg_id: 41 }],
  ])('type %i: pushed with a fade-in 500 ms later, then the code cleared', async (type, extra, ids) => {
    app.server.on(SEARCH, ok({ share: share({ type, ...extra }) }))
    void checkShareCode()
    // Stops 1 ms short of the delay to show that neither opening nor clearing has happened; the
    // last millisecond brings both.
    await app.settle(OPEN_DELAY_MS - 1)
    expect(routes()).toEqual([BASE])
    expect(clip.writes).toEqual([])
    await app.settle(1)
    expect(routes()).toEqual([BASE, LANDING])
    expect(top()!.enter).toBe('fade-in')
    expect(landingParams()).toEqual({ type, ...ids, goods: { name: '有机大米', thumb: GOODS.thumb }, user: { id: 2, nickname: '禾木集会员' } })
    expect(clip.writes).toEqual([''])
  })

  it("the landing's address holds only the listed fields: no phone, avatar or other goods data", async () => {
    await check()
    // Looks in both the visible hash and the query the page holds; 77 in the list is the id of the
    // share itself.
    const address = decodeURIComponent(location.hash + JSON.stringify(top()!.query))
    for (const leak of ['13900139000', 'avatar', 'price', 'detail', 'level', 'wordkey', '77']) expect(address).not.toContain(leak)
  })

  it("with the chat screen open, the landing takes the chat screen's place", async () => {
    await app.open(BASE, CHAT)
    // The flag decides, not the stack: the next test has the same pages without it, and the
    // landing is pushed on top.
    useStore().setChatOpenStatus(true)
    await check()
    expect(routes()).toEqual([BASE, LANDING])
    expect(top()!.enter).toBe('fade-in')
    expect(clip.writes).toEqual([''])
  })

  it('without the chat screen open, the landing goes on top of it', async () => {
    await app.open(BASE, CHAT)
    await check()
    expect(routes()).toEqual([BASE, CHAT, LANDING])
  })

  it('a landing that does not open leaves the code on the clipboard', async () => {
    landingLoads = false
    // Silences the log during the failing load; it is restored before the assertions, so a failed
    // one does not leave the console muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await check()
    quiet.mockRestore()
    expect(routes()).toEqual([BASE])
    expect(clip.writes).toEqual([])
  })
})

describe('share-code check: one at a time', () => {
  it('a check while the lookup is out does nothing', async () => {
    const reply = later()
    app.server.on(SEARCH, reply)
    void checkShareCode()
    await app.settle()
    void checkShareCode()
    await app.settle()
    expect(searched()).toHaveLength(1)
    reply.answer(ok({ share: share() }))
    await app.settle(OPEN_DELAY_MS)
    expect(routes()).toEqual([BASE, LANDING])
  })

  it('a check during the wait before the landing does nothing; one after it runs', async () => {
    void checkShareCode()
    await app.settle(OPEN_DELAY_MS / 2)
    // Also a valid ten-character code, so its missing request is due to the check in progress and
    // not to its form.
    clip.text = CODE.replace('aB3', 'zZ9')
    void checkShareCode()
    await app.settle(OPEN_DELAY_MS)
    expect(searched()).toEqual([{ wordkey: CODE }])
    expect(routes()).toEqual([BASE, LANDING])
    // The landing is a stand-in here; the real one sets the flag.
    useStore().shareOpen(true)
    // Puts back a code, as the first clearing emptied the clipboard. With the flag set this check
    // clears it without a lookup, which makes the second empty write.
    clip.text = CODE
    await check()
    expect(clip.writes).toEqual(['', ''])
    expect(routes()).toEqual([BASE, LANDING])
  })
})

describe('share-code check: clearing only on phones', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
    ['harmony', false],
  ])('device platform %s: cleared = %s', async (platform, clears) => {
    getSystemInfo.mockResolvedValue({ system: 'x', platform, screenHeight: 800, screenWidth: 360, windowHeight: 760, statusBarHeight: 0 })
    await check()
    expect(routes()).toEqual([BASE, LANDING])
    expect(clip.writes).toEqual(clears ? [''] : [])
    // A code seen while signed out is not cleared off a phone either.
    clip.writes = []
    // The first check may have emptied the clipboard, so the signed-out one needs the code again.
    clip.text = CODE
    useStore().logout()
    await app.settle()
    await check()
    expect(clip.writes).toEqual(clears ? [''] : [])
  })

  it('clears at launch, before the store holds the device record', async () => {
    // With an empty record in the store, the platform has to come from the device itself. The open
    // flag leads straight to the clearing, so the refusal set for the lookup plays no part.
    expect(useStore().systemInfo).toEqual({})
    app.server.on(SEARCH, refuse(400, 'x'))
    useStore().shareOpen(true)
    await check()
    expect(clip.writes).toEqual([''])
  })

  it('a device that does not answer: the code stays', async () => {
    // Without a platform the landing still opens, but the code is not cleared.
    getSystemInfo.mockRejectedValue(new Error('no device'))
    await check()
    expect(routes()).toEqual([BASE, LANDING])
    expect(clip.writes).toEqual([])
  })
})

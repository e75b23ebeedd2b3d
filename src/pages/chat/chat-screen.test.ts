import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

// The media pieces are tested on their own; here only their wiring counts.
const media = vi.hoisted(() => ({
  send: null as null | ((content: string, type: 1 | 3) => Promise<void>),
  choosePictures: vi.fn(),
  holdStart: vi.fn(),
  holdEnd: vi.fn(),
  dispose: vi.fn(),
}))
// Keeps the `send` function the page hands over, so a case can play the part of a finished upload,
// and offers one picture at 40 percent as pending. Vue is imported inside the factory because the
// call is lifted above the file's imports.
vi.mock('./use-chat-media', async () => {
  const { ref } = await import('vue')
  return {
    useChatMedia: (opts: { send: (content: string, type: 1 | 3) => Promise<void> }) => {
      media.send = opts.send
      return { ...media, pending: ref([{ key: 'p1', percent: 40, kind: 1 }]), recording: ref(false) }
    },
  }
})
// A plain button whose click emits `onPlay`, so hearing a message needs no audio.
vi.mock('./components/voice.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { msg_item: { type: Object, required: true }, user_id: { type: Number, required: true } },
      emits: ['onPlay'],
      setup: (_p, { emit }) => () => h('button', { class: 'voice-stub', onClick: () => emit('onPlay') }, '语音'),
    }),
  }
})
vi.mock('./components/pending-bubble.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({ props: { item: { type: Object, required: true } }, setup: (p) => () => h('div', { class: 'pending-stub' }, `${p.item.percent}%`) }),
  }
})
/**
 * Created through `vi.hoisted` because the lifted mock factory below refers to it and would
 * otherwise run into a variable not yet set.
 */
const showImagePreview = vi.hoisted(() => vi.fn())
vi.mock('@/core/image-preview', () => ({ showImagePreview }))
/**
 * Holds the page's reconnect callbacks. A case calls them to imitate the link coming back, and the
 * set being empty after closing proves that the page unsubscribed.
 */
const reconnect = vi.hoisted(() => new Set<() => void>())
vi.mock('@/core/chat', () => ({
  onChatReconnect: (fn: () => void) => {
    reconnect.add(fn)
    return () => reconnect.delete(fn)
  },
}))

import { bus } from '@/core/bus'
import { useStore } from '@/core/store'
import { config } from '@/core/config'
import { goBack } from '@/core/page'
import { screenTest, stubRoute } from '@/test/driver'
import { later, ok, refuse } from '@/test/server'
import { emojiPicture } from './emoji-pictures'

const CHAT = 'pages/chat/chat'
const HISTORY = '/api/chat/history-messages'
const SEND = '/api/chat/send-message'
const READ = '/api/chat/set-message-read'
const ME = 1

/**
 * The home stub lies under the chat, so that going back has a page to land on.
 */
const app = screenTest([stubRoute('pages/index/index', '首页'), { route: CHAT, title: '联系客服', load: () => import('./chat.vue') }])

type Msg = { id: number; from_user_id?: number; from_user?: unknown; message_type?: number; content?: string; user_read?: number }
/**
 * A read desk text unless told otherwise, so it asks for no read mark by itself.
 */
const msg = (m: Msg) => ({ from_user_id: 0, message_type: 0, content: `m${m.id}`, user_read: 1, ...m })

const s = () => app.screen()
const ids = () => s().findAll('.chat-row').map((r) => Number(r.attributes('data-id')))
const sides = () => s().findAll('.chat-row').map((r) => (r.classes('chat-row--mine') ? 'mine' : 'desk'))
const loadingShown = () => s().find('.chat-loading').exists()
const field = () => app.field('想跟他说些什么呢？')

/**
 * The replies and the link state must be set before `open`, because with the link up the page asks
 * for the history at once. A case that wants a different answer to a send or a read mark sets it
 * afterwards.
 */
async function openChat(history: object = ok([]), connected = true): Promise<void> {
  app.server.on(HISTORY, history)
  app.server.on(READ, ok())
  app.server.on(SEND, ok())
  app.signIn({ id: ME, phone: '13800138000', avatar: 'http://img.test/me.png' })
  useStore().sockteConnect(connected)
  await app.open('pages/index/index', CHAT)
}

/**
 * Uses the bus event the page listens to, so the record takes the same way in as one from the real
 * link.
 */
async function push(m: Msg): Promise<void> {
  bus.emit('socket_message', { createdAt: '2024-05-01 10:00:00', ...m })
  await app.settle()
}

describe('chat screen: opening and closing', () => {
  it('waits for the link with its indicator, loads the history at the first check that finds it, and on close leaves only other listeners', async () => {
    const center = vi.fn()
    // A second listener on the same event, standing for another part of the app. Closing the chat
    // must take away the page's listener and leave this one, hence the count of 2 now and 1 later.
    bus.on('socket_message', center)
    await openChat(ok([msg({ id: 2 }), msg({ id: 1 })]), false)
    expect(s().find('.top-bar__title').text()).toBe('在线客服')
    expect(loadingShown()).toBe(true)
    expect(s().find('.chat-loading').text()).toBe('加载中...')
    expect(useStore().chat_open).toBe(true)
    expect(bus.count('socket_message')).toBe(2)

    await app.settle(1500)
    expect(app.server.sent(HISTORY)).toHaveLength(0)
    useStore().sockteConnect(true)
    // The link is looked at in steps of 500 ms: 1500 ms have passed without it, so the next look
    // falls 500 ms later, and the load must not come before that.
    await app.settle(499)
    expect(app.server.sent(HISTORY)).toHaveLength(0)
    await app.settle(1)
    expect(app.server.sent(HISTORY)).toHaveLength(1)
    expect(ids()).toEqual([1, 2])
    // The check ended with the load.
    await app.settle(2000)
    expect(app.server.sent(HISTORY)).toHaveLength(1)

    // Not awaited, since closing needs the clock to move and `settle` on the next line is what
    // moves it.
    void goBack()
    await app.settle(1000)
    expect(app.route()).toBe('pages/index/index')
    expect(useStore().chat_open).toBe(false)
    expect(bus.count('socket_message')).toBe(1)
    // Sent after the page has closed: the other listener gets it, and it is the first message that
    // one has received.
    bus.emit('socket_message', { id: 9, from_user: 0, message_type: 0, content: 'x' })
    expect(center).toHaveBeenCalledTimes(1)
    expect(reconnect.size).toBe(0)
    expect(media.dispose).toHaveBeenCalled()
    bus.off('socket_message', center)
  })

  it('closed while waiting for the link: the check ends and never loads', async () => {
    await openChat(ok([]), false)
    void goBack()
    await app.settle(1000)
    // The link comes up only after the page has gone; a check still running would find it within
    // 500 ms and load the history for a closed page.
    useStore().sockteConnect(true)
    await app.settle(2000)
    expect(app.server.sent(HISTORY)).toHaveLength(0)
    expect(useStore().chat_open).toBe(false)
  })

  // Two indicators exist: the modal layer, which must stay down, and the page's own one, which
  // leaves the top bar usable.
  it('waiting for the link is not the modal loading layer: the back arrow works', async () => {
    await openChat(ok([]), false)
    expect(app.loadingUp()).toBe(false)
    await s().find('[aria-label="返回"]').trigger('click')
    await app.settle(1000)
    expect(app.route()).toBe('pages/index/index')
  })
})

describe('chat screen: history', () => {
  it('draws [c, b, a] as a, b, c on their sides, marks the newest unread desk text once and hides the indicator 1100 ms after the reply', async () => {
    await openChat(
      ok([
        msg({ id: 5, from_user_id: ME, from_user: 1 }),
        msg({ id: 4, message_type: 3, user_read: 0, content: '/v.wav' }),
        msg({ id: 3, user_read: 0 }),
        msg({ id: 2, user_read: 0 }),
        msg({ id: 1, message_type: 1, content: '/uploads/a.png' }),
      ]),
    )
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(sides()).toEqual(['desk', 'desk', 'desk', 'desk', 'mine'])
    // The search starts at the newest: 5 is the shopper's own, 4 is voice, so 3 gets the mark.
    // Message 2 is unread too, but gets no request of its own.
    expect(app.server.sent(READ)).toEqual([{ id: 3 }])
    expect(s().findAll('.chat-row__name').map((n) => n.text())).toEqual(['zu', 'zu', 'zu', 'zu'])
    expect(s().find('.chat-row--mine .chat-row__avatar').attributes('src')).toBe('http://img.test/me.png')
    // The dot belongs to message 4, the single unread voice message in this history.
    expect(s().findAll('[data-test="unheard"]')).toHaveLength(1)
    expect(loadingShown()).toBe(true)
    // The delay counts from the reply, which came in during `openChat`.
    await app.settle(1099)
    expect(loadingShown()).toBe(true)
    await app.settle(1)
    expect(loadingShown()).toBe(false)
    expect(app.toasts()).toEqual([])
  })

  it('an empty history asks for no read mark and still hides the indicator after 1100 ms', async () => {
    // A null reply is read as an empty list and not as a failure, so the indicator takes the
    // normal delayed way out.
    await openChat(ok(null))
    expect(ids()).toEqual([])
    expect(app.server.sent(READ)).toEqual([])
    await app.settle(1100)
    expect(loadingShown()).toBe(false)
  })

  // Both failures skip the 1100 ms: the indicator is already gone when the case first looks. The
  // second one answers successfully but fails while it is read.
  it.each([
    ['a refusal', refuse(500, '客服不在'), 'error:客服不在'],
    ['a reply that is no list', ok({ id: 1 }), 'error:系统错误'],
  ])('%s hides the indicator at once and says so; later messages still arrive', async (_n, reply, shown) => {
    await openChat(reply)
    expect(loadingShown()).toBe(false)
    expect(app.toasts()).toEqual([shown])
    // The list is still empty after the failure, and an empty list takes any id.
    await push({ id: 3, from_user: 0, message_type: 0, content: '在的' })
    expect(ids()).toEqual([3])
  })

  it('messages that arrive before the history reply stay after it, without doubles', async () => {
    const reply = later()
    await openChat(reply)
    // Message 3 is on screen before the history that also holds it. Only records with a smaller id
    // go in front, so 1 and 2 are added and 3 is not doubled.
    await push({ id: 3, from_user: 0, message_type: 0, content: '新' })
    reply.answer(ok([msg({ id: 3 }), msg({ id: 2 }), msg({ id: 1 })]))
    await app.settle()
    expect(ids()).toEqual([1, 2, 3])
  })
})

describe('chat screen: incoming', () => {
  it('takes the side from from_user only, drops what is already shown, and marks each non-voice arrival', async () => {
    await openChat(ok([msg({ id: 10 })]))
    app.server.sent(READ).length = 0
    // The pushed `from_user_id` contradicts `from_user` here and in the next record, so the sides
    // checked below show which of the two decides.
    await push({ id: 11, from_user: 1, from_user_id: 0, message_type: 0, content: '我的' })
    await push({ id: 12, from_user: 0, from_user_id: ME, message_type: 0, content: '客服' })
    // Repeats the last id, and the record after it is older than the last one; both fail the
    // "newer than the last shown" rule and are dropped.
    await push({ id: 12, from_user: 0, message_type: 0, content: '又一次' })
    await push({ id: 9, from_user: 0, message_type: 0, content: '旧的' })
    await push({ id: 13, from_user: false, message_type: 3, content: '/v.wav', user_read: 0 })
    await push({ id: 14, from_user: true, message_type: 1, content: 'https://cdn.test/p.png' })
    expect(ids()).toEqual([10, 11, 12, 13, 14])
    expect(sides()).toEqual(['desk', 'mine', 'desk', 'desk', 'mine'])
    // The shopper's own echoes 11 and 14 are marked as well. Only 13 is left out, because a voice
    // message is marked when it is played.
    expect(app.server.calls.filter((c) => c.path === READ).map((c) => c.body.id)).toEqual([11, 12, 14])
    expect(s().find('.chat-row__picture').attributes('src')).toBe('https://cdn.test/p.png')
  })

  it.each([
    ['no id', { from_user: 0, message_type: 0, content: 'x' }],
    ['content that is no text', { id: 20, from_user: 0, message_type: 0, content: { a: 1 } }],
    ['a list', [1, 2]],
  ])('a record with %s is left out without harm', async (_n, payload) => {
    await openChat(ok([msg({ id: 10 })]))
    bus.emit('socket_message', payload as never)
    await app.settle()
    // A good record follows to prove that the bad one did not break the listener.
    await push({ id: 21, from_user: 0, message_type: 0, content: '下一条' })
    expect(ids()).toEqual([10, 21])
  })

  it('draws text as text: tags stay literal, emoji names become pictures, 61 too', async () => {
    await openChat(ok([]))
    await push({ id: 1, from_user: 0, message_type: 0, content: '<img src=x onerror=alert(1)>' })
    // Two known names and one unknown: "[1]" names no picture, so it stays as typed.
    await push({ id: 2, from_user: 0, message_type: 0, content: '你好[微笑][献吻][1]' })
    const [first, second] = s().findAll('.chat-text')
    expect(first.text()).toBe('<img src=x onerror=alert(1)>')
    expect(first.findAll('img')).toHaveLength(0)
    expect(second.text()).toBe('你好[1]')
    // Index 61 has a picture although the panel offers only 0 to 60, so a message may show one
    // that this panel cannot insert.
    expect(second.findAll('img').map((i) => i.attributes('src'))).toEqual([emojiPicture(0), emojiPicture(61)])
  })

  it('a picture previews itself alone; a relative path is read against the API address', async () => {
    // The reply is newest first, so the relative path, with id 1, is the first picture on screen.
    await openChat(ok([msg({ id: 2, message_type: 1, content: 'https://cdn.test/b.png' }), msg({ id: 1, message_type: 1, content: '/uploads/chat/a.png' })]))
    const pictures = s().findAll('.chat-row__picture')
    const src = pictures[0].attributes('src')
    expect(src).toBe(`${config.baseURL}/uploads/chat/a.png`)
    await pictures[0].trigger('click')
    await app.settle()
    // The preview gets a list of one although the conversation holds two pictures, so there is
    // nothing to swipe to.
    expect(showImagePreview).toHaveBeenCalledWith([src], 0)
  })

  it('after a reconnection, fetches the history once and appends only what is newer', async () => {
    await openChat(ok([msg({ id: 2 }), msg({ id: 1 })]))
    await push({ id: 3, from_user: 0, message_type: 0, content: '三' })
    // Overlaps what is shown: 3 and 2 are known already, 4 and 5 are new. Of the new ones 5 is
    // voice, so 4 is the one that gets a read mark.
    app.server.on(HISTORY, ok([msg({ id: 5, message_type: 3, user_read: 0 }), msg({ id: 4, user_read: 0 }), msg({ id: 3 }), msg({ id: 2 })]))
    // Remembers how many read marks went out earlier, since message 3 caused one when it was
    // pushed.
    const before = app.server.sent(READ).length
    for (const fn of reconnect) fn()
    await app.settle()
    expect(app.server.sent(HISTORY)).toHaveLength(2)
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(app.server.sent(READ).slice(before)).toEqual([{ id: 4 }])
  })

  it('after a failed history, the reconnection brings the whole conversation with one read mark', async () => {
    await openChat(refuse(500, '客服不在'))
    app.server.on(
      HISTORY,
      ok([msg({ id: 4, from_user_id: ME }), msg({ id: 3, user_read: 0 }), msg({ id: 2, user_read: 0 }), msg({ id: 1, message_type: 1, user_read: 0 })]),
    )
    for (const fn of reconnect) fn()
    await app.settle()
    expect(ids()).toEqual([1, 2, 3, 4])
    // The first load failed, so the list was empty and the whole reply is taken. Three desk
    // messages are unread, yet one request goes out, for the newest of them.
    expect(app.server.sent(READ)).toEqual([{ id: 3 }])
  })
})

describe('chat screen: voice', () => {
  it('an unheard desk voice posts its read mark on play and loses its dot; a heard one posts nothing', async () => {
    await openChat(ok([msg({ id: 2, message_type: 3, user_read: 0 }), msg({ id: 1, message_type: 3, user_read: 1 })]))
    const reads = () => app.server.sent(READ)
    expect(reads()).toEqual([])
    // Rows run oldest first, so the heard message 1 comes before the unheard 2.
    const [heard, unheard] = s().findAll('.voice-stub')
    await heard.trigger('click')
    expect(reads()).toEqual([])
    // The first mark is refused. The dot must stay, because it is what makes the next play try
    // again.
    app.server.once(READ, refuse(500, '失败'))
    await unheard.trigger('click')
    await app.settle()
    expect(s().findAll('[data-test="unheard"]')).toHaveLength(1)
    await unheard.trigger('click')
    await app.settle()
    // Two requests for one message: the refused one and the one that succeeded. After that the
    // message counts as read, and a third play posts nothing.
    expect(reads()).toEqual([{ id: 2 }, { id: 2 }])
    expect(s().findAll('[data-test="unheard"]')).toHaveLength(0)
    await unheard.trigger('click')
    expect(reads()).toHaveLength(2)
    expect(app.toasts()).toEqual([])
  })
})

describe('chat screen: sending text', () => {
  it('sends the text as typed once at a time; only the sent text leaves the field', async () => {
    await openChat(ok([]))
    // Held back so that the second Enter and the tap on the button both fall while the first send
    // is still out; they must not send the text again.
    const reply = later()
    app.server.on(SEND, reply)
    await app.fill('想跟他说些什么呢？', '你好')
    await field().trigger('keydown', { key: 'Enter' })
    await field().trigger('keydown', { key: 'Enter' })
    await s().find('[aria-label="发送"]').trigger('click')
    // Typed during the send. When the answer comes, "你好" is cut from the front and "，在吗" stays.
    await app.fill('想跟他说些什么呢？', '你好，在吗')
    reply.answer(ok())
    await app.settle()
    expect(app.server.sent(SEND)).toEqual([{ content: '你好', message_type: 0 }])
    expect(app.value('想跟他说些什么呢？')).toBe('，在吗')
    // The shopper's own text shows only with its echo.
    expect(ids()).toEqual([])
  })

  it('a failed send shows nothing and keeps the text for another try', async () => {
    await openChat(ok([]))
    // Only the first try is refused; the second Enter gets the success set in `openChat`, and that
    // is when the field empties.
    app.server.once(SEND, refuse(500, '发送失败'))
    await app.fill('想跟他说些什么呢？', '在吗')
    await field().trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(app.value('想跟他说些什么呢？')).toBe('在吗')
    expect(app.toasts()).toEqual([])
    await field().trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(app.server.sent(SEND)).toHaveLength(2)
    expect(app.value('想跟他说些什么呢？')).toBe('')
  })

  it('Enter that ends an input method composition sends nothing', async () => {
    await openChat(ok([]))
    await app.fill('想跟他说些什么呢？', 'ni')
    // With an input method this Enter confirms the letters being composed, so "ni" is not yet a
    // finished message.
    await field().trigger('keydown', { key: 'Enter', isComposing: true })
    expect(app.server.sent(SEND)).toEqual([])
  })

  it('one blank counts as text: the send button replaces the picture button', async () => {
    await openChat(ok([]))
    expect(s().find('[aria-label="图片"]').exists()).toBe(true)
    // The text is not trimmed, neither for the choice of button nor in what is sent.
    await app.fill('想跟他说些什么呢？', ' ')
    expect(s().find('[aria-label="发送"]').exists()).toBe(true)
    expect(s().find('[aria-label="图片"]').exists()).toBe(false)
    await s().find('[aria-label="发送"]').trigger('click')
    await app.settle()
    expect(app.server.sent(SEND)).toEqual([{ content: ' ', message_type: 0 }])
  })

  it('the emoji panel offers 61 pictures; a tap appends the name at the end of the text', async () => {
    await openChat(ok([]))
    await app.fill('想跟他说些什么呢？', '好')
    await s().find('[aria-label="表情"]').trigger('click')
    const items = s().findAll('.emoji-panel__item')
    expect(items).toHaveLength(61)
    // Index 60 is the last one offered, which pins the end of the panel as well as its length.
    expect(items[60].attributes('aria-label')).toBe('怄火')
    // The later index is tapped first: the names must be added in tap order, behind the "好"
    // already in the field.
    await items[58].trigger('click')
    await items[0].trigger('click')
    expect(app.value('想跟他说些什么呢？')).toBe('好[OK][微笑]')
    // Focusing the field closes the panel.
    await field().trigger('focus')
    expect(s().find('.emoji-panel').exists()).toBe(false)
  })
})

describe('chat screen: pictures and voice wiring', () => {
  it('the picture button chooses pictures; sending a stored path posts it and a refusal rejects', async () => {
    await openChat(ok([]))
    expect(s().find('.pending-stub').text()).toBe('40%')
    await s().find('[aria-label="图片"]').trigger('click')
    expect(media.choosePictures).toHaveBeenCalledTimes(1)
    // Calls the function the page gave to the media piece, as that piece would once a file is
    // stored.
    await media.send!('/uploads/chat/a.jpg', 1)
    expect(app.server.sent(SEND)).toEqual([{ content: '/uploads/chat/a.jpg', message_type: 1 }])
    app.server.once(SEND, refuse(400, '文件不存在'))
    // Unlike a failed text send, which is swallowed, this failure is passed on, so the media piece
    // can react to it.
    await expect(media.send!('/uploads/chat/b.webm', 3)).rejects.toMatchObject({ message: '文件不存在' })
  })

  it('the hold area starts on a long press at its point and ends where the finger lifts', async () => {
    await openChat(ok([]))
    // The spies are created once for the file and may carry calls from an earlier case.
    media.holdStart.mockClear()
    media.holdEnd.mockClear()
    await s().find('[aria-label="语音"]').trigger('click')
    const hold = s().find('.chat-input__hold')
    expect(hold.text()).toBe('按住说话')
    // A short tap is no long press.
    await hold.trigger('pointerdown', { button: 0, clientX: 10, clientY: 20 })
    await hold.trigger('pointerup', { clientX: 10, clientY: 20 })
    await app.settle(1000)
    expect(media.holdStart).not.toHaveBeenCalled()
    expect(media.holdEnd).not.toHaveBeenCalled()

    await hold.trigger('pointerdown', { button: 0, clientX: 100, clientY: 200 })
    // The pressed look comes with the touch itself, before the press counts as long.
    expect(hold.classes()).toContain('chat-input__hold--pressed')
    await app.settle(400)
    expect(media.holdStart).toHaveBeenCalledWith(100, 200)
    // Lifted 6 pixels to the right, so the end must report the lifting point 106 and not the
    // starting point 100.
    await hold.trigger('pointerup', { clientX: 106, clientY: 200 })
    expect(media.holdEnd).toHaveBeenCalledWith(106, 200)
    expect(hold.classes()).not.toContain('chat-input__hold--pressed')
  })
})

/*
 * Drives the message board, its records list and the common questions page as mounted screens
 * against a stubbed server, and checks the requests, toasts and visible state that follow from
 * taps and typing. The picture chooser and the image preview are replaced by recorders, so a test
 * decides when a picture arrives and can read what a preview was asked to show. A reply has to be
 * registered before the step that requests it, which for the title options is the opening of the
 * board. The recorder arrays are shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Vitest lifts vi.mock calls above the imports, so state their factories use has to come from
 * vi.hoisted to exist by then.
 */
const pictures = vi.hoisted(() => ({
  asks: [] as { count: number; source?: string; deliver: (...urls: string[]) => void }[],
}))
vi.mock('@/platform/pictures', () => ({
  choosePictures: vi.fn(async (opts: { count: number; source?: string }, onPicture: (u: string) => void) => {
    // The ask is only recorded: the promise resolves at once without a picture. A test calls
    // deliver when it likes, even several times for one ask, and onPicture runs once per URL.
    pictures.asks.push({ ...opts, deliver: (...urls) => urls.forEach(onPicture) })
  }),
}))
const preview = vi.hoisted(() => ({ calls: [] as [string[], number][] }))
vi.mock('@/core/image-preview', () => ({ showImagePreview: (urls: string[], start: number) => preview.calls.push([urls, start]) }))

import * as feedback from '@/test/feedback'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok } from '@/test/server'
import { CONTENTS_PLACEHOLDER } from './feedback'

const TITLES = '/api/feedback_title'
const ADD = '/api/center/feedback_add'
const RECORDS = '/api/center/feedback_list'
const QUESTIONS = '/api/question_list'

/**
 * The user page is a stub that only has to lie beneath the screen under test; the feedback pages
 * load their real components.
 */
const app = screenTest([
  stubRoute('pages/user/user', '用户中心'),
  { route: 'pages/feedback/index', title: '常见问题', load: () => import('./index.vue') },
  { route: 'pages/feedback/feedback', title: '留言板', load: () => import('./feedback.vue') },
  { route: 'pages/feedback/feedback-list', title: '留言记录', load: () => import('./feedback-list.vue') },
])

const OPTIONS = [
  { label: '商品问题', value: '1' },
  { label: '物流问题', value: '2' },
]
/**
 * Gives a different data URL for each number, so tiles can be compared by identity and order. The
 * payload is just encoded text such as "pic1", not a real image.
 */
const pic = (n: number) => `data:image/png;base64,${btoa(`pic${n}`)}`

const s = () => app.screen()
const tiles = () => s().findAll('.picture-tiles__img').map((i) => i.attributes('src'))
/**
 * find returns a wrapper even when nothing matches, so a test can assert that exists() is false
 * once the tile has gone.
 */
const addTile = () => s().find('.picture-tiles__add')
const titleLine = () => s().find('.board__title-text').text()
const counter = () => s().find('.board__counter').text()

// Tests pick asks by index from 0, so an ask left over from an earlier test would be delivered to
// in place of the right one.
beforeEach(() => {
  pictures.asks.length = 0
  preview.calls.length = 0
})

/**
 * Registers the title options before opening, because the board requests them as it loads. A reply
 * set earlier with once is still served first, which the failed-load test relies on.
 */
async function openBoard(): Promise<void> {
  app.server.on(TITLES, ok({ list: OPTIONS }))
  app.signIn()
  await app.open('pages/user/user', 'pages/feedback/feedback')
}

/**
 * The wait between the two taps lets the sheet come up, and also lets the options arrive when the
 * first tap had to request them again.
 */
async function chooseTitle(label: string): Promise<void> {
  await s().find('.board__title').trigger('click')
  await app.settle()
  await app.tap(label)
}

/**
 * Needs a form with a title and a text: otherwise the tap ends in an error toast and there is no
 * question to answer.
 */
async function submit(): Promise<void> {
  await app.tap('提交')
  await app.answer('确认提交留言', '确认')
}

describe('message board', () => {
  it('asks for the title, then the text, then confirms; sends the label, the text and [] under "请稍后"; then clears the form', async () => {
    // Holds the reply back until answer is called, so the loading state can be checked while the
    // request is still out.
    const reply = later()
    app.server.on(ADD, reply)
    await openBoard()
    expect(app.server.sent(TITLES)).toHaveLength(1)
    expect(titleLine()).toBe('请选择留言标题')
    expect(app.field(CONTENTS_PLACEHOLDER).exists()).toBe(true)
    expect(s().text()).toContain('上传图片(最多6张)')

    await app.tap('提交')
    await chooseTitle('物流问题')
    expect(titleLine()).toBe('物流问题')
    // A title is now chosen, so the same tap moves on to the missing text. Neither failed tap may
    // open the question, which the popup check below confirms.
    await app.tap('提交')
    expect(app.toasts()).toEqual(['error:请选择留言标题', 'error:请输入留言内容'])
    expect(app.popup('确认提交留言')).toBeUndefined()

    await app.fill(CONTENTS_PLACEHOLDER, '三天没有物流')
    expect(counter()).toBe('6/200')
    await submit()
    // The chosen option's value "2" is not sent, only its label, and img is an empty list rather
    // than absent when no picture was added.
    expect(app.server.sent(ADD)).toEqual([{ title: '物流问题', contents: '三天没有物流', img: [] }])
    expect(feedback.loadingShow).toHaveBeenLastCalledWith('请稍后')
    expect(app.loadingUp()).toBe(true)
    reply.answer(ok(null, '留言反馈成功'))
    await app.settle()
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts().at(-1)).toBe('success:留言反馈成功')
    expect([titleLine(), app.value(CONTENTS_PLACEHOLDER), counter(), tiles()]).toEqual(['请选择留言标题', '', '0/200', []])

    // Usable at once: the next submission asks for a title first.
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe('error:请选择留言标题')
  })

  it('the sheet offers each label and "取消"; "取消" chooses nothing', async () => {
    await openBoard()
    await s().find('.board__title').trigger('click')
    await app.settle()
    const sheet = app.popup('商品问题')!
    expect(sheet.findAll('.van-action-sheet__item').map((b) => b.text())).toEqual(['商品问题', '物流问题'])
    expect(sheet.text()).toContain('取消')
    await app.tap('取消')
    expect(titleLine()).toBe('请选择留言标题')
  })

  it('two confirms while the first is out send one message', async () => {
    const reply = later()
    app.server.on(ADD, reply)
    await openBoard()
    await chooseTitle('商品问题')
    await app.fill(CONTENTS_PLACEHOLDER, '好')
    await submit()
    // This confirm lands while the first reply is still held back. The wait after it gives a
    // second request time to appear, so a count of one means it was stopped and not merely late.
    await submit()
    await app.settle(1000)
    reply.answer(ok())
    await app.settle()
    expect(app.server.sent(ADD)).toHaveLength(1)
  })

  it('a second question answered after the first was sent finds the form cleared: it asks for the title and sends nothing', async () => {
    app.server.on(ADD, ok())
    await openBoard()
    await chooseTitle('商品问题')
    await app.fill(CONTENTS_PLACEHOLDER, '好')
    await app.tap('提交')
    // The form is still filled and nothing has been sent, so this tap passes the check too and a
    // second question opens beside the first.
    await app.tap('提交')
    const [first, second] = s().findAll('.van-popup').filter((p) => p.isVisible() && p.text().includes('确认提交留言'))
    await first.findAll('.confirm__button').find((b) => b.text() === '确认')!.trigger('click')
    await app.settle(3500)
    // By now the first send has emptied the form. The check therefore has to run again after the
    // confirm; a check made only before the question would let an empty message out.
    await second.findAll('.confirm__button').find((b) => b.text() === '确认')!.trigger('click')
    await app.settle()
    expect(app.server.sent(ADD)).toHaveLength(1)
    expect(app.toasts().at(-1)).toBe('error:请选择留言标题')
  })

  // Each row brings its own wait, since the failures do not all show their message equally soon.
  // The title, text and picture must survive so the shopper can send again without retyping.
  it.each(failures())('a submission ending in %s: its message, the form kept', async (_name, reply, message, ms) => {
    app.server.on(ADD, reply)
    await openBoard()
    await chooseTitle('商品问题')
    await app.fill(CONTENTS_PLACEHOLDER, '橙子坏了')
    await addTile().trigger('click')
    pictures.asks[0].deliver(pic(1))
    await app.settle()
    await submit()
    await app.settle(ms)
    expect(app.toasts().at(-1)).toBe(`error:${message}`)
    expect(app.loadingClosed()).toBe(true)
    expect([titleLine(), app.value(CONTENTS_PLACEHOLDER), tiles()]).toEqual(['商品问题', '橙子坏了', [pic(1)]])
  })

  it('a picture still coming in when the message is sent stays out of the emptied form', async () => {
    app.server.on(ADD, ok())
    await openBoard()
    await chooseTitle('商品问题')
    await app.fill(CONTENTS_PLACEHOLDER, '好')
    await addTile().trigger('click')
    pictures.asks[0].deliver(pic(1))
    await submit()
    await app.settle()
    expect(app.server.sent(ADD)).toHaveLength(1)
    // This chooser was opened for the message already sent, so its late picture must be dropped
    // instead of landing in the next message.
    pictures.asks[0].deliver(pic(2))
    await app.settle()
    expect(tiles()).toEqual([])
    // A chooser opened after the send works as usual, which shows that only the old one was cut
    // off and not the adding of pictures altogether.
    await addTile().trigger('click')
    pictures.asks[1].deliver(pic(3))
    await app.settle()
    expect(tiles()).toEqual([pic(3)])
  })

  it('title options that fail to load: apiErr, and a tap on the title line asks again', async () => {
    app.server.once(TITLES, { code: 500, message: '服务繁忙' })
    await openBoard()
    expect(app.toasts()).toEqual(['error:服务繁忙'])
    await chooseTitle('物流问题')
    // One request came from opening the board and the other from the tap on the title line inside
    // chooseTitle.
    expect(app.server.sent(TITLES)).toHaveLength(2)
    expect(titleLine()).toBe('物流问题')
  })

  it('album only, 6 minus those chosen; overlapping choosers never push past 6; the add tile goes at 6', async () => {
    await openBoard()
    await addTile().trigger('click')
    pictures.asks[0].deliver(pic(1), pic(2), pic(3), pic(4))
    await app.settle()
    await addTile().trigger('click')
    await addTile().trigger('click')
    // The count is what was free when each chooser opened: 6 - 0 = 6, then 6 - 4 = 2. The last two
    // opened before either delivered, so both were offered the same two places.
    expect(pictures.asks.map((a) => [a.count, a.source])).toEqual([
      [6, undefined],
      [2, undefined],
      [2, undefined],
    ])
    pictures.asks[1].deliver(pic(5))
    pictures.asks[2].deliver(pic(6), pic(7))
    // Four tiles plus picture 5 make five, picture 6 fills the last place, and 7 and 8 are
    // dropped. The limit must hold on each arrival, because the counts handed out add up to more
    // than six.
    pictures.asks[1].deliver(pic(8))
    await app.settle()
    expect(tiles()).toEqual([1, 2, 3, 4, 5, 6].map(pic))
    expect(addTile().exists()).toBe(false)
    // Counting the children as well shows that no empty cell stays behind where the add tile was.
    expect(s().find('.board__pictures').element.children).toHaveLength(6)
  })

  it('deleting the second of three keeps the first and the third in order; they are sent as chosen', async () => {
    app.server.on(ADD, ok())
    await openBoard()
    await addTile().trigger('click')
    pictures.asks[0].deliver(pic(1), pic(2), pic(3))
    await app.settle()
    await s().findAll('.picture-tiles__del')[1].trigger('click')
    expect(tiles()).toEqual([pic(1), pic(3)])
    await chooseTitle('商品问题')
    await app.fill(CONTENTS_PLACEHOLDER, '好')
    await submit()
    expect(app.server.sent(ADD)[0]).toMatchObject({ img: [pic(1), pic(3)] })
  })

  it('the text stops at 200 characters, counted as characters', async () => {
    await openBoard()
    await app.fill(CONTENTS_PLACEHOLDER, '好'.repeat(201))
    expect([app.value(CONTENTS_PLACEHOLDER), counter()]).toEqual(['好'.repeat(200), '200/200'])
    // Each orange takes two UTF-16 units, so the text has length 300 but 150 characters. A limit
    // based on length would cut it at 100.
    await app.fill(CONTENTS_PLACEHOLDER, '🍊'.repeat(150))
    expect(counter()).toBe('150/200')
  })

  it('the list picture opens the records', async () => {
    app.server.on(RECORDS, ok({ list: { data: [], last_page: 1 } }))
    await openBoard()
    await s().find('.board__records').trigger('click')
    await app.settle()
    expect(app.route()).toBe('pages/feedback/feedback-list')
  })
})

describe('message records', () => {
  // Fields in over are spread last and win, so each test states only what matters to it.
  const record = (over: Record<string, unknown>) => ({
    id: 1,
    title: '物流问题',
    created_at: '2026-03-01 10:00:00',
    question: '三天没有物流',
    img: [],
    status: 0,
    reply: '',
    ...over,
  })

  it('shows title, time and text; pictures as tiles that preview the record’s own from the tapped one; the reply only when answered', async () => {
    const urls = ['https://mall.example/uploads/u/a.png', 'https://mall.example/uploads/u/b.png']
    app.server.on(
      RECORDS,
      ok({
        list: {
          data: [
            record({ id: 3, img: urls, status: 1, reply: '已补发' }),
            record({ id: 2, question: '<img src=x onerror=alert(1)>', status: 0, reply: '不该出现' }),
            record({ id: 1, status: 2, reply: '也不该出现' }),
          ],
          last_page: 1,
        },
      }),
    )
    app.signIn()
    await app.open('pages/user/user', 'pages/feedback/feedback-list')
    // The exact list also shows that no second page is requested when last_page is 1.
    expect(app.server.sent(RECORDS)).toEqual([{ page: 1, limt: 10 }])
    const items = s().findAll('.records__item')
    expect(items.map((i) => i.find('.records__title').text())).toEqual(['标题：物流问题', '标题：物流问题', '标题：物流问题'])
    expect(items[0].find('.records__time').text()).toBe('2026-03-01 10:00:00')
    // All three records carry a reply text, so the status alone decides: only 1 shows it, while 0
    // and 2 hide it.
    expect(items.map((i) => i.find('.records__reply').exists())).toEqual([true, false, false])
    expect(items[0].find('.records__reply').text()).toBe('后台回复：已补发')
    // A shopper's text is text, never markup.
    expect(items[1].find('.records__question').text()).toBe('<img src=x onerror=alert(1)>')
    // This record has no pictures of its own, so an img element here could only have come from its
    // text being read as markup.
    expect(items[1].find('img').exists()).toBe(false)
    const tilesOf = items[0].findAll('.records__picture')
    expect(tilesOf.map((t) => t.attributes('src'))).toEqual(urls)
    await tilesOf[1].trigger('click')
    await app.settle()
    // The preview gets the record's whole list and the index of the tapped tile, here 1 for the
    // second.
    expect(preview.calls).toEqual([[urls, 1]])
  })
})

// The sanitiser misbehaves under happy-dom (see utils/html.test.ts); what it takes out is checked in the browser tests.
describe('common questions', () => {
  it('pages by limt; each record "Q:" with its title and "A:" with its answer as HTML; "留言反馈" opens the board', async () => {
    app.server.on(
      QUESTIONS,
      ok({ list: { data: [{ id: 1, title: '如何参加拼团？', content: '<p>点击<strong>发起拼团</strong></p>' }], last_page: 1 } }),
    )
    // Needed for the last step: the board requests its titles as soon as the tap opens it.
    app.server.on(TITLES, ok({ list: OPTIONS }))
    app.signIn()
    await app.open('pages/user/user', 'pages/feedback/index')
    // The answer's HTML may appear after open has returned, so the test polls for the strong
    // element before reading any text.
    await vi.waitFor(() => expect(s().find('.questions__answer strong').exists()).toBe(true))
    expect(app.server.sent(QUESTIONS)).toEqual([{ page: 1, limt: 10 }])
    const item = s().find('.questions__item')
    expect(item.find('.questions__q').text()).toBe('Q:如何参加拼团？')
    // text() leaves tags out, so seeing none here means the answer was rendered as HTML and not
    // printed as source.
    expect(item.find('.questions__a').text()).toBe('A:点击发起拼团')
    await app.tap('留言反馈')
    expect(app.route()).toBe('pages/feedback/feedback')
  })
})

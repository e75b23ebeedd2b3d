/*
 * Exercises the common questions, the title options and the feedback messages through the API, and
 * reads the database directly to see what was stored. The demo shopper's messages stay as seeded,
 * so its totals can be compared with the seed, while the second shopper does the writing. Rows
 * pile up as the tests run, so storage checks compare counts before and after instead of fixed
 * numbers. The isolation check in the list tests needs messages that the adding tests wrote
 * earlier.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoFeedback, seedQuestions, seedTitles } from '../db/feedback-seed'
import { secondShopper } from '../db/seed'
import { logoPng } from '../media'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper: only its seeded messages, never written to here
let b = '' // the second shopper: writes the messages of these tests

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

const png = logoPng()
/**
 * Only eleven bytes, not a whole picture, yet the add test expects them to be accepted and served
 * as image/jpeg.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
/**
 * Takes the declared type apart from the bytes, so a test can make the two disagree, as the
 * refusal table does with PNG bytes declared as JPEG.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`
const pngUrl = dataUrl('image/png', png)

/**
 * A valid message by default; the given fields are spread last, so a test changes only what it is
 * about. A field set to undefined replaces the default and is then left out of the JSON, which is
 * how a missing title is sent.
 */
const add = (body: Record<string, unknown>, token = b) => post(ctx.app, '/api/center/feedback_add', { title: '物流问题', contents: '还没到', img: [], ...body }, { token })
const list = (body: Record<string, unknown> = {}, token = b) => post(ctx.app, '/api/center/feedback_list', { page: 1, limt: 10, ...body }, { token })
/**
 * pluck() makes get() return the bare number instead of a row object.
 */
const count = (sql: string) => ctx.app.db.sql.prepare(sql).pluck().get() as number
/**
 * Counts both tables, so a refused message can be shown to leave neither a feedback row nor an
 * uploaded picture.
 */
const stored = () => ({ feedback: count('SELECT COUNT(*) FROM feedback'), uploads: count('SELECT COUNT(*) FROM uploads') })

describe('question_list', () => {
  it('pages the questions in their order with the whole paging record, answers as stored HTML', async () => {
    const one = await post(ctx.app, '/api/question_list', { page: 1, limt: 10 }, { token: a })
    const two = await post(ctx.app, '/api/question_list', { page: 2, limt: 10 }, { token: a })
    // Two pages of ten hold only while the seed has 11 to 20 questions; a seed outside that range
    // needs these page numbers changed.
    expect(one.data.list).toMatchObject({ current_page: 1, last_page: 2, per_page: 10, total: seedQuestions.length })
    expect([...one.data.list.data, ...two.data.list.data].map((q: { title: string }) => q.title)).toEqual(seedQuestions.map((q) => q.title))
    const answers = [...one.data.list.data, ...two.data.list.data].map((q: { content: string }) => q.content).join('')
    // The picture stays a path: the app resolves it against its API server.
    expect(answers).toContain('<img src="/uploads/goods/1.svg"')
    expect(answers).toMatch(/<a href="https:\/\//)
    expect(answers).toMatch(/<strong>.*<\/strong>/)
    expect(answers).toMatch(/<ol>|<ul>/)
  })

  it.each([0, 51])('refuses a page size of %i', async (limt) => {
    expect(await post(ctx.app, '/api/question_list', { page: 1, limt }, { token: a })).toMatchObject({ code: 400, message: '每页数量格式错误' })
  })

  it('a question added by the control comes after the others', async () => {
    await post(ctx.app, '/__test/questions/add', { title: '新问题', content: '<p>新答案</p>' })
    const last = await post(ctx.app, '/api/question_list', { page: 2, limt: 10 }, { token: a })
    // The new question is looked for at the end of page 2, so the seed must leave room there: with
    // the added one, at most 20 questions.
    expect(last.data.list.data.at(-1)).toMatchObject({ title: '新问题', content: '<p>新答案</p>' })
    expect(last.data.list.total).toBe(seedQuestions.length + 1)
    // Removes the added question, so the total is back to the seeded number for whatever runs
    // next.
    ctx.app.db.sql.prepare("DELETE FROM questions WHERE title = '新问题'").run()
  })
})

describe('feedback_title', () => {
  it('lists the options in order as label and value', async () => {
    const r = await post(ctx.app, '/api/feedback_title', undefined, { token: a })
    expect(r.data.list.map((t: { label: string }) => t.label)).toEqual([...seedTitles])
    // The value is the string '1', not a number.
    expect(r.data.list[0]).toEqual({ label: seedTitles[0], value: '1' })
  })
})

describe('feedback_add', () => {
  it('stores the message with its pictures; the shopper lists it first with its pictures served, unanswered', async () => {
    const before = stored()
    // The spaces around the text are deliberate: the list below must show it trimmed.
    const r = await add({ title: '商品问题', contents: '  橙子很甜  ', img: [pngUrl, dataUrl('image/jpeg', jpeg)] })
    expect(r).toMatchObject({ code: 200, message: '留言反馈成功' })
    expect(stored()).toEqual({ feedback: before.feedback + 1, uploads: before.uploads + 2 })
    const first = (await list()).data.list.data[0]
    expect(first).toMatchObject({ title: '商品问题', question: '橙子很甜', status: 0, reply: '' })
    expect(first.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(first.img).toHaveLength(2)
    // Promise.all keeps the order of the addresses, so the types also prove that the pictures come
    // back in the order they were sent.
    const types = await Promise.all(
      first.img.map(async (url: string) => {
        expect(url.startsWith(`${PUBLIC_URL}/uploads/u/`), url).toBe(true)
        // The listed addresses are absolute, but the request is injected into the app, so the
        // public origin is cut off to leave the path.
        return (await ctx.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) })).headers['content-type']
      }),
    )
    expect(types).toEqual(['image/png', 'image/jpeg'])
  })

  it.each([
    ['one character', '好', true],
    ['200 characters', '好'.repeat(200), true],
    // Characters outside the basic plane are two UTF-16 units each; 200 of them are still 200 characters.
    ['200 astral characters', '🍊'.repeat(200), true],
    ['201 characters', '好'.repeat(201), false],
  ])('%s', async (_name, contents, accepted) => {
    const r = await add({ contents })
    // The message is compared only for the refused case. The 200 oranges have a string length of
    // 400 and must still pass, so a limit based on length would fail here.
    expect(r).toMatchObject(accepted ? { code: 200 } : { code: 400, message: '留言内容不能超过200个字' })
  })

  it.each([
    [{ title: '' }, '请选择留言标题'],
    [{ title: undefined }, '请选择留言标题'],
    [{ title: '投诉' }, '留言标题不存在'],
    [{ title: '物流问题 ' }, '留言标题不存在'],
    [{ contents: '' }, '请输入留言内容'],
    [{ contents: ' \n ' }, '请输入留言内容'],
    [{ img: Array(7).fill(pngUrl) }, '最多上传6张图片'],
    [{ img: [pngUrl, 'data:text/plain;base64,aGVsbG8='] }, '图片仅支持jpg、png格式'],
    [{ img: [dataUrl('image/jpeg', png)] }, '图片格式错误'],
    [{ img: ['javascript:alert(1)'] }, '图片格式错误'],
    [{ img: 'not-a-list' }, '图片格式错误'],
  ])('refuses %j with "%s" and stores nothing', async (body, message) => {
    // Each row breaks one field of a valid message. A title must match an option exactly, so a
    // trailing space is refused, whereas contents are trimmed and then found empty. In the row
    // with a good PNG followed by a text file, the unchanged counts show that the good picture is
    // not kept either.
    const before = stored()
    expect(await add(body)).toMatchObject({ code: 400, message })
    expect(stored()).toEqual(before)
  })

  it('takes six pictures', async () => {
    const before = stored()
    expect(await add({ img: Array(6).fill(pngUrl) })).toMatchObject({ code: 200 })
    // The same picture sent six times makes six upload rows; equal pictures are not merged.
    expect(stored().uploads).toBe(before.uploads + 6)
  })

  it.each(['/api/center/feedback_add', '/api/center/feedback_list', '/api/question_list', '/api/feedback_title'])('%s needs a valid token', async (path) => {
    // The body is empty, yet the answer is about the token.
    expect(await post(ctx.app, path, {}, { token: 'not-a-token' })).toMatchObject({ code: 403, message: '请先登录' })
  })
})

describe('feedback_list', () => {
  it('lists only the shopper’s own messages, newest first, over pages with the whole paging record', async () => {
    const one = await list({}, a)
    const two = await list({ page: 2 }, a)
    // As with the questions, two pages need a seed of 11 to 20 messages for the demo shopper.
    expect(one.data.list).toMatchObject({ current_page: 1, last_page: 2, per_page: 10, total: demoFeedback.count })
    const all = [...one.data.list.data, ...two.data.list.data]
    expect(all).toHaveLength(demoFeedback.count)
    expect(all[0]).toMatchObject({ title: demoFeedback.newest.title, question: demoFeedback.newest.question })
    const times = all.map((f: { created_at: string }) => f.created_at)
    // Dates written as year, month, day and time sort as text in time order, so a plain sort
    // reversed gives newest first. Messages with equal times do not disturb the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.filter((f: { status: number }) => f.status === 1)).toHaveLength(demoFeedback.answered)
    expect(all.filter((f: { img: string[] }) => f.img.length > 0)).toHaveLength(demoFeedback.withPictures)
    // The second shopper's messages of the tests above are not among them, and its list holds none of the demo's.
    expect(all.some((f: { question: string }) => f.question === '橙子很甜')).toBe(false)
    // The larger page size is there to bring the messages written by the earlier tests into one
    // page.
    const theirs = (await list({ limt: 50 })).data.list.data as { question: string }[]
    // Without this, the next check would also pass on an empty list and prove nothing.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((f) => f.question === demoFeedback.newest.question)).toBe(false)
  })

  it('a seeded picture is served as a PNG', async () => {
    // Searches only the first page, so at least one of the demo shopper's ten newest messages must
    // have a picture.
    const withPicture = (await list({}, a)).data.list.data.find((f: { img: string[] }) => f.img.length > 0)
    const res = await ctx.app.inject({ method: 'GET', url: withPicture.img[0].slice(PUBLIC_URL.length) })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('an answer from the control shows with status 1; an unknown message is refused', async () => {
    await add({ contents: '请回复我' })
    // The add call returns no id, so the new message is taken from the top of the list; checking
    // its text confirms it is the right one before its id is used.
    const mine = (await list()).data.list.data[0]
    expect(mine).toMatchObject({ question: '请回复我', status: 0, reply: '' })
    expect(await post(ctx.app, '/__test/feedback/answer', { id: mine.id, reply: '已处理' })).toMatchObject({ code: 200 })
    expect((await list()).data.list.data[0]).toMatchObject({ id: mine.id, status: 1, reply: '已处理' })
    // The id is far above those the tests create, so it stands for a message that does not exist.
    expect(await post(ctx.app, '/__test/feedback/answer', { id: 999_999, reply: '已处理' })).toMatchObject({ code: 404, message: '留言不存在' })
  })
})

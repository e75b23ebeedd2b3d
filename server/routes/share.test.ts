/*
 * Checks share codes from end to end: how a ten-character key is found in a text, how share_create
 * registers it, and how share_search resolves it to goods, a sharer and perhaps a group. The tests
 * share one database, in which a key can be registered once, so they draw fresh keys from a
 * counter. Refused registrations are followed by a search for the key to see that nothing was
 * saved. The last part covers the test-only endpoint that makes codes for a given shopper and age.
 */
import { describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { codeKeyOf, SHARE_TTL_MS } from '../lib/share'
import { catalogue } from '../test/cart-fixtures'
import { groupBuy } from '../test/group-fixtures'
import { build, post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()

/**
 * Keeps keys distinct whatever the random part gives. A key is K, five digits and four characters,
 * as in K00001 plus four, which makes the required ten; a counter beyond 99999 would make it too
 * long.
 */
let serial = 0
/** A fresh ten-character key per call, so tests never share one. */
const freshKey = () => `K${String(++serial).padStart(5, '0')}${Math.random().toString(36).slice(2, 6).padEnd(4, '0')}`
/**
 * The key sits between a full-width yen sign and a dollar sign; what surrounds them is free text
 * to the parser.
 */
const codeText = (key: string, name = '五常稻花香大米 5kg') => `1.0pt:/￥${key}$ ${name} <复制后打开veVUV>`

const create = (token: string, body: unknown) => post(ctx.app, '/api/share/share_create', body, { token })
const search = (token: string, wordkey: unknown) => post(ctx.app, '/api/share/share_search', { wordkey }, { token })

describe('the code in a text', () => {
  // null means that no code is found. In the row with a stray sign, 14 characters lie between the
  // first yen sign and the dollar sign, so the search has to begin again at the second yen sign to
  // find its ten.
  it.each([
    ['the app’s share text', codeText('aB3dE6gH9j'), 'aB3dE6gH9j'],
    ['a bare code', '￥0123456789$', '0123456789'],
    ['nine characters', '1.0pt:/￥012345678$ 大米', null],
    ['eleven characters', '1.0pt:/￥0123456789A$ 大米', null],
    ['a line break inside', '￥01234\n6789$', null],
    ['a carriage return inside', '￥01234\r6789$', null],
    ['the half-width yen sign', '1.0pt:/¥0123456789$ 大米', null],
    ['no dollar sign', '￥0123456789', null],
    ['spaces and Chinese count as characters', '￥禾木集口令 1234$', '禾木集口令 1234'],
    ['the first of two codes', '￥first12345$ ￥second1234$', 'first12345'],
    ['a code after a stray sign', '￥价格 ￥abcdefghij$', 'abcdefghij'],
    // Counted as the app counts: an emoji is one character, not two.
    ['an emoji counts once', '￥😀123456789$', '😀123456789'],
    ['an emoji does not make nine into ten', '￥😀12345678$', null],
  ])('%s', (_name, text, key) => {
    expect(codeKeyOf(text)).toBe(key)
  })
})

describe('sign-in', () => {
  it.each(['/api/share/share_create', '/api/share/share_search'])('%s needs a valid token', async (url) => {
    // An absent token and an invented one must get the same answer. The body has the fields of
    // both endpoints, so neither can fail for want of one.
    for (const token of ['', 'not-a-token']) {
      const r = await post(ctx.app, url, { type: 1, goods_id: 1, wordkey: codeText(freshKey()) }, { token })
      expect(r).toMatchObject({ code: 403, message: '请先登录' })
    }
  })
})

describe('/api/share/share_create and /api/share/share_search', () => {
  it('registers a code for the sharer and tells another shopper what it points to', async () => {
    const a = await signIn(ctx.app)
    const b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
    const key = freshKey()
    expect(await create(a, { type: 1, wordkey: codeText(key), goods_id: 1 })).toMatchObject({ code: 200 })

    // The code is looked up from the middle of a longer message, as when a shopper pastes a whole
    // chat text.
    const r = await search(b, `看看这个 ${codeText(key)}`)
    expect(r.code).toBe(200)
    const goods = ctx.app.repos.storefront.goodsById(1)!
    const sharer = ctx.app.repos.users.byId(1)!
    // An exact match: a share of plain goods carries no tg_id, and the sharer shows nothing beyond
    // id, nickname and avatar.
    expect(r.data).toEqual({
      share: {
        type: 1,
        goods: { id: 1, name: goods.name, thumb: `${PUBLIC_URL}${goods.thumb}` },
        goods_id: 1,
        user: { id: 1, nickname: demoShopper.nickname, avatar: `${PUBLIC_URL}${sharer.avatar}` },
      },
    })
    // Searches the whole reply, message included, and not just the share object.
    expect(JSON.stringify(r)).not.toContain(demoShopper.phone)
    // The sharer may look up their own code too (the app then clears it).
    expect((await search(a, codeText(key))).data.share.user.id).toBe(1)
  })

  // Each row pairs a type with goods of that kind. The goods id may arrive as the string '3' and
  // comes back as a number, whereas a type given as a string is refused in the next test.
  it.each([
    [1, 1],
    [2, 7],
    [3, 10],
    [1, '3'],
  ])('takes type %s for goods %s of that kind', async (type, goodsId) => {
    const token = await signIn(ctx.app)
    const key = freshKey()
    expect((await create(token, { type, wordkey: codeText(key), goods_id: goodsId })).code).toBe(200)
    const { share } = (await search(token, codeText(key))).data
    expect(share).toMatchObject({ type, goods_id: Number(goodsId), goods: { id: Number(goodsId) } })
    // The field must be missing altogether, not present with null.
    expect(share).not.toHaveProperty('tg_id')
  })

  it('refuses what it cannot register, registering nothing', async () => {
    const token = await signIn(ctx.app)
    const offSale = catalogue(ctx.app).goods({ type: 1, status: 0 })
    const taken = freshKey()
    // Registered first so that a later case can collide with it. That case uses another product
    // text, which shows that the key alone decides whether a code is taken.
    expect((await create(token, { type: 1, wordkey: codeText(taken), goods_id: 1 })).code).toBe(200)
    // Each case holds the fields to send and the message to expect. The one with 500 repeated
    // characters has a well-formed code, but the text of 512 characters as a whole is too long.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 4, goods_id: 10, tg_id: 3 }, '拼团不存在或已结束'],
      [{ type: 2, goods_id: 1 }, '分享类型与商品不符'],
      [{ type: 1, goods_id: 7 }, '分享类型与商品不符'],
      [{ type: 3, goods_id: 1 }, '分享类型与商品不符'],
      [{ type: 1, goods_id: 10 }, '分享类型与商品不符'],
      [{ type: 1, goods_id: 999_999 }, '商品不存在'],
      [{ type: 1, goods_id: offSale }, '商品已下架'],
      [{ type: 1, goods_id: 1, wordkey: '1.0pt:/￥012345678$ 大米' }, '口令格式错误'],
      [{ type: 1, goods_id: 1, wordkey: '1.0pt:/¥0123456789$ 大米' }, '口令格式错误'],
      [{ type: 1, goods_id: 1, wordkey: codeText(taken, '另一段文字') }, '口令已存在'],
      [{ type: 1, goods_id: 1, wordkey: `￥${freshKey()}$${'长'.repeat(500)}` }, '口令格式错误'],
      [{ type: 1, goods_id: 1, wordkey: '' }, '请输入口令'],
      [{ type: 5, goods_id: 1 }, '分享类型格式错误'],
      [{ type: '1', goods_id: 1 }, '分享类型格式错误'],
      [{ goods_id: 1 }, '请输入分享类型'],
      [{ type: 1 }, '请输入商品ID'],
    ]
    for (const [fields, message] of cases) {
      const key = freshKey()
      // The case is spread last, so a wordkey of its own replaces the fresh one.
      const body = { wordkey: codeText(key), ...fields }
      expect(await create(token, body), JSON.stringify(fields)).toMatchObject({ code: 400, message })
      // A refusal that had still saved the key would be found here.
      expect((await search(token, codeText(key))).message).toBe('口令不存在')
    }
    // The taken key still points where it first did.
    expect((await search(token, codeText(taken))).data.share.goods_id).toBe(1)
  })

  it('still finds a code whose goods has gone off sale: the goods screen says so', async () => {
    const token = await signIn(ctx.app)
    const cat = catalogue(ctx.app)
    const goodsId = cat.goods({ type: 2, name: '限量帆布袋' })
    const key = freshKey()
    // The code has to be made while the goods is on sale, because share_create refuses goods that
    // are off sale.
    expect((await create(token, { type: 2, wordkey: codeText(key), goods_id: goodsId })).code).toBe(200)
    cat.setGoods(goodsId, { status: 0 })
    expect((await search(token, codeText(key))).data.share).toMatchObject({ type: 2, goods_id: goodsId, goods: { name: '限量帆布袋' } })
  })

  // The texts are functions, so each key is drawn when its test runs. Cutting the K off a fresh
  // key leaves nine characters, one too few.
  it.each([
    ['an unknown code', () => codeText(freshKey()), '口令不存在'],
    ['a text without a code', () => '今天天气不错', '口令格式错误'],
    ['nine characters', () => `￥${freshKey().slice(1)}$`, '口令格式错误'],
    ['an empty text', () => '', '请输入口令'],
    ['a text too long', () => `${codeText(freshKey())}${'长'.repeat(2000)}`, '口令格式错误'],
  ])('refuses %s', async (_name, text, message) => {
    expect(await search(await signIn(ctx.app), text())).toMatchObject({ code: 400, message })
  })

  it('honours a code for seven days', async () => {
    const token = await signIn(ctx.app)
    // Writes through the repository with a creation time in the past, since share_create takes no
    // age. The text is returned ready for searching.
    const made = (ageMs: number) => {
      const key = freshKey()
      ctx.app.repos.shares.create({ userId: 2, type: 1, codeKey: key, wordkey: codeText(key), goodsId: 1, tgId: null }, Date.now() - ageMs)
      return codeText(key)
    }
    // A minute's margin on either side of the limit keeps the time the test itself takes from
    // tipping the result.
    expect((await search(token, made(SHARE_TTL_MS - 60_000))).code).toBe(200)
    expect(await search(token, made(SHARE_TTL_MS + 60_000))).toMatchObject({ code: 400, message: '口令已过期' })
  })
})

describe('invitations to a group (type 4)', () => {
  it('registers one for an open group the sharer paid into, and share_search names the group', async () => {
    const a = await signIn(ctx.app)
    const b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
    const gb = groupBuy(ctx.app)
    const [tgId] = await gb.open({ goods_id: 203, tc_id: 3 })
    // The sharer must have paid into the group before inviting others; merely opening the group
    // for the goods is not enough.
    await gb.paid(a, 1, { tg_id: tgId })
    const key = freshKey()
    expect(await create(a, { type: 4, wordkey: codeText(key), goods_id: 203, tg_id: tgId })).toMatchObject({ code: 200 })
    expect((await search(b, codeText(key))).data.share).toMatchObject({ type: 4, goods_id: 203, tg_id: tgId, user: { id: 1 } })
  })

  it('refuses a group the sharer is not a paid member of, of other goods, unknown, missing, decided or past its deadline', async () => {
    const a = await signIn(ctx.app)
    const gb = groupBuy(ctx.app)
    // Four groups, each with an hour left, so that all can still be joined during the setup.
    const [joined, expiring, decided, unpaid] = await gb.open({ goods_id: 203, count: 4, tc_id: 3, ends_in_ms: [3_600_000, 3_600_000, 3_600_000, 3_600_000] })
    for (const tg of [joined, expiring, decided]) await gb.paid(a, 1, { tg_id: tg })
    // Places an order in the fourth group without paying, which must not count as membership.
    await gb.create(a, 1, { tg_id: unpaid })
    // Status and deadline are changed after the payments, so these two groups fail for being
    // decided or expired and not for lack of membership.
    ctx.app.db.stmt('UPDATE team_groups SET status = 2 WHERE id = ?').run(decided)
    ctx.app.db.stmt('UPDATE team_groups SET ends_at = ? WHERE id = ?').run(Date.now() - 1000, expiring)
    // Every problem with the group gives the same message. Goods 10 is of the group kind, so it
    // passes the kind check and fails for not being this group's goods; goods 1 is plain and is
    // stopped by the kind check.
    const cases: [Record<string, unknown>, string][] = [
      [{ goods_id: 203, tg_id: 1 }, '拼团不存在或已结束'],
      [{ goods_id: 203, tg_id: unpaid }, '拼团不存在或已结束'],
      [{ goods_id: 10, tg_id: joined }, '拼团不存在或已结束'],
      [{ goods_id: 203, tg_id: 999_999 }, '拼团不存在或已结束'],
      [{ goods_id: 203 }, '拼团不存在或已结束'],
      [{ goods_id: 203, tg_id: decided }, '拼团不存在或已结束'],
      [{ goods_id: 203, tg_id: expiring }, '拼团不存在或已结束'],
      [{ goods_id: 1, tg_id: joined }, '分享类型与商品不符'],
    ]
    for (const [fields, message] of cases) {
      const key = freshKey()
      expect(await create(a, { type: 4, wordkey: codeText(key), ...fields }), JSON.stringify(fields)).toMatchObject({ code: 400, message })
      expect((await search(a, codeText(key))).message).toBe('口令不存在')
    }
    // The counterpart of the refusals: the same joined group with its own goods is accepted.
    expect((await create(a, { type: 4, wordkey: codeText(freshKey()), goods_id: 203, tg_id: joined })).code).toBe(200)
  })
})

describe('/__test/share', () => {
  // The left side is what is sent, the right side what the code must point to, including the goods
  // filled in when none is named.
  it.each([
    [{ type: 1 }, { type: 1, goods_id: 1 }],
    [{ type: 2 }, { type: 2, goods_id: 7 }],
    [{ type: 3, goods_id: 12 }, { type: 3, goods_id: 12 }],
    [{ type: 4, tg_id: 42 }, { type: 4, goods_id: 10, tg_id: 42 }],
    // Without a goods named, an invitation points to its group's goods.
    [{ type: 4 }, { type: 4, goods_id: 203, tg_id: 1 }],
  ])('makes a code of %j that share_search finds', async (fields, expected) => {
    const r = await post(ctx.app, '/__test/share', { phone: secondShopper.phone, ...fields })
    expect(r.code).toBe(200)
    const { wordkey, key } = r.data
    // wordkey and key are compared with themselves here, so this line checks the other values and
    // that there are no further fields; the patterns below check the two.
    expect(r.data).toEqual({ wordkey, key, ...expected })
    expect(key).toMatch(/^[A-Za-z0-9]{10}$/)
    expect(wordkey).toMatch(new RegExp(`^1\\.0pt:/￥${key}\\$ .+ <复制后打开veVUV>$`))

    const found = await search(await signIn(ctx.app), wordkey)
    expect(found.data.share).toMatchObject({ ...expected, user: { id: 2, nickname: secondShopper.nickname } })
    // Cuts the product name out of the text. The key is alphanumeric, so the first '$ ' ends the
    // code, and searching for ' <' from the end allows the name to contain one.
    expect(found.data.share.goods.name).toBe(wordkey.slice(wordkey.indexOf('$ ') + 2, wordkey.lastIndexOf(' <')))
  })

  it('makes a code of a given age', async () => {
    const token = await signIn(ctx.app)
    // One second past the limit is enough here, as the age can only grow before the search.
    const old = await post(ctx.app, '/__test/share', { phone: demoShopper.phone, type: 1, ageMs: SHARE_TTL_MS + 1000 })
    expect(await search(token, old.data.wordkey)).toMatchObject({ code: 400, message: '口令已过期' })
    const recent = await post(ctx.app, '/__test/share', { phone: demoShopper.phone, type: 1, ageMs: SHARE_TTL_MS - 60_000 })
    expect((await search(token, recent.data.wordkey)).code).toBe(200)
  })

  it.each([
    [{ phone: '10000000000', type: 1 }, '用户不存在'],
    [{ phone: demoShopper.phone, type: 1, goods_id: 999_999 }, '商品不存在'],
    [{ phone: demoShopper.phone, type: 1, tg_id: 3 }, 'tg_id只用于type 4'],
    [{ phone: demoShopper.phone, type: 5 }, 'type格式错误'],
    [{ phone: demoShopper.phone }, '请输入type'],
    [{ phone: demoShopper.phone, type: 1, ageMs: -1 }, 'ageMs格式错误'],
  ])('checks its input: %j', async (body, message) => {
    expect(await post(ctx.app, '/__test/share', body)).toMatchObject({ message })
  })

  it('answers only the harness, and only in test mode', async () => {
    // A caller at another address gets a plain 404, as for a route that does not exist.
    const r = await post(ctx.app, '/__test/share', { phone: demoShopper.phone, type: 1 }, { remoteAddress: '192.168.1.20' })
    expect(r).toMatchObject({ httpStatus: 404, code: 404 })
    // Needs an app of its own because the shared one runs in test mode; it is closed in finally
    // even if the expectation fails.
    const app = await build({ testMode: false })
    try {
      expect(await post(app, '/__test/share', { phone: demoShopper.phone, type: 1 })).toMatchObject({ httpStatus: 404, code: 404 })
    } finally {
      await app.close()
    }
  })
})

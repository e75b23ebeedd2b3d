/*
 * Tests the personal centre: the user record with its counters, the two information dialogs, and
 * the changes of nickname and avatar. Two shoppers share one seeded application, so the counter
 * tests compare the figures before and after instead of expecting fixed totals. Changes are made
 * mostly as the second shopper, and the demo shopper's record then shows that nobody else was
 * affected. Results are read back through the index endpoint, and avatars are also downloaded from
 * the address returned.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { centerSeed } from '../db/center-seed'
import { insertSeedOrder, type SeedOrder } from '../db/order-seed-kit'
import { demoShopper, secondShopper } from '../db/seed'
import { checkoutData } from '../test/order-fixtures'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper
let b = '' // the second shopper

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

type Counts = { un_pay: number; un_delivery: number; un_confirm: number; un_comment: number }
const index = (token: string) => post<{ user: Record<string, unknown>; order_count: Counts }>(ctx.app, '/api/center/index', {}, { token })

/**
 * A PNG signature followed by a few letters: enough for a check of the leading bytes, though not a
 * picture that could be drawn. Another extra gives other bytes.
 */
const png = (extra = 'a') => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`png-${extra}`)])
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg')])
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

describe('/api/center/ needs sign-in', () => {
  // The bodies are empty, so an answer of 403 also shows that the sign-in is checked before
  // missing fields such as the nickname.
  it.each(['index', 'team_up_explain', 'service_info', 'nickname_change', 'change_head'])('%s', async (path) => {
    expect(await post(ctx.app, `/api/center/${path}`, {}, { token: 'not-a-token' })).toMatchObject({ code: 403, message: '请先登录' })
  })
})

describe('/api/center/index', () => {
  it('is the sign-in user record with the usable coupons and unread tips', async () => {
    const r = await index(a)
    expect(r.code).toBe(200)
    const user = r.data!.user
    expect(user).toMatchObject({
      id: 1,
      phone: demoShopper.phone,
      nickname: demoShopper.nickname,
      invite_code: demoShopper.inviteCode,
      avatar: `${PUBLIC_URL}/uploads/avatar/1.svg`,
      wallet: { star: 12, money: '3560.00', money1: '1288.50' },
    })
    expect(user).not.toHaveProperty('password_hash')
    expect(user).not.toHaveProperty('security_hash')
    // Compared with the repository's own count, so the test does not depend on how many coupons
    // the seed holds.
    expect(user.coupon_num).toBe(ctx.app.repos.coupons.usableCount(1))
  })

  it('counts only usable coupons, and the unread tips of both kinds of this shopper alone', async () => {
    const data = checkoutData(ctx.app)
    const before = (await index(b)).data!.user
    // Of these four coupons only the first counts: the next two have another status and the last
    // one ended in 2000.
    data.coupon(2, {})
    data.coupon(2, { status: 1 })
    data.coupon(2, { status: 2 })
    data.coupon(2, { endAt: '2000-01-01' })
    // Two of the four tips count, one of each type. The third is already read and the fourth
    // belongs to shopper 1.
    const tip = ctx.app.db.stmt('INSERT INTO tips (user_id, type, title, read, created_at) VALUES (?, ?, ?, ?, ?)')
    const now = Date.now()
    tip.run(2, 1, '通知', 0, now)
    tip.run(2, 2, '站内信', 0, now)
    tip.run(2, 2, '已读的站内信', 1, now)
    tip.run(1, 1, '别人的通知', 0, now)
    const after = (await index(b)).data!.user
    expect(after.coupon_num).toBe((before.coupon_num as number) + 1)
    expect(after.tip_un_num).toBe((before.tip_un_num as number) + 2)
  })

  it('counts orders by the shortcut that lists them; "已完成" only those still to be reviewed', async () => {
    const before = (await index(b)).data!.order_count
    // Starts from a one-line order of shopper 2, and whatever the case passes in replaces the
    // defaults.
    const order = (o: Partial<SeedOrder>) =>
      insertSeedOrder(ctx.app.db.sql, { userId: 2, payChannel: 5, lines: [{ specId: 8, num: 1 }], createdAt: Date.now(), ...o })
    // [state, the count it adds to]
    const cases: [Partial<SeedOrder>, keyof Counts | null][] = [
      [{ payStatus: 0 }, 'un_pay'],
      [{ payStatus: 0 }, 'un_pay'],
      [{ payStatus: 4 }, null], // cancelled
      [{ payStatus: 1 }, 'un_delivery'],
      [{ payStatus: 1, refundStatus: 1 }, 'un_delivery'], // refund asked, still not shipped
      [{ payStatus: 3, refundStatus: 2 }, null], // refunded
      [{ payStatus: 1, deliveryStatus: 1 }, 'un_confirm'],
      [{ payStatus: 1, deliveryStatus: 2 }, 'un_comment'],
      [{ payStatus: 1, deliveryStatus: 2, commentStatus: 1 }, null], // reviewed
      [{ type: 3, groupStatus: 0, payStatus: 1 }, null], // group still open: not on the order list
      [{ type: 3, groupStatus: 2, payStatus: 1 }, 'un_delivery'], // group won: ships like a plain order
    ]
    // Works on a copy, so the figures read at the start stay intact. Over the whole table un_pay
    // grows by 2, un_delivery by 3, and un_confirm and un_comment by 1 each.
    const want = { ...before }
    for (const [state, counted] of cases) {
      order(state)
      if (counted) want[counted]++
    }
    // Comparing all four counters at once also catches a null case, such as the cancelled order,
    // that slipped into any of them.
    expect((await index(b)).data!.order_count).toEqual(want)
  })
})

describe('the two dialogs', () => {
  it('team_up_explain gives the seeded three lines joined by CR LF', async () => {
    const r = await post(ctx.app, '/api/center/team_up_explain', {}, { token: a })
    expect(r.data).toEqual({ config: { team_up_explain: centerSeed.teamUpExplain } })
    expect(r.data.config.team_up_explain.split('\r\n')).toHaveLength(3)
  })

  it('service_info gives the WeChat and e-mail of the desk', async () => {
    const r = await post(ctx.app, '/api/center/service_info', {}, { token: a })
    expect(r.data).toEqual({ config: { service_wechat: centerSeed.serviceWechat, service_email: centerSeed.serviceEmail } })
  })

  it('an unset setting is an empty text, not a failure', async () => {
    // Removes the row itself, so the endpoint has to cope with a setting that does not exist.
    ctx.app.db.stmt("DELETE FROM settings WHERE key = 'service_email'").run()
    const r = await post(ctx.app, '/api/center/service_info', {}, { token: a })
    expect(r.data.config).toEqual({ service_wechat: centerSeed.serviceWechat, service_email: '' })
    // Puts the setting back, because the application is shared with the rest of the file.
    ctx.app.repos.appConfig.saveSetting('service_email', centerSeed.serviceEmail)
  })
})

describe('/api/center/nickname_change', () => {
  // The default is evaluated at each call, by which time beforeAll has filled b; here it would
  // still be empty.
  const change = (body: unknown, token = b) => post(ctx.app, '/api/center/nickname_change', body, { token })
  const nickname = async (token = b) => (await index(token)).data!.user.nickname

  // The limit counts characters, not UTF-16 units: sixteen oranges have a length of 32 in
  // JavaScript and still pass. Spaces are stored exactly as sent, yet a name made of nothing else
  // counts as missing. An outcome of true means accepted, and a text is the expected refusal.
  it.each([
    ['one character', '禾', true],
    ['16 Chinese characters', '禾'.repeat(16), true],
    ['16 characters outside the BMP (32 UTF-16 units)', '🍊'.repeat(16), true],
    ['spaces kept inside and around', ' 小 禾 ', true],
    ['17 characters', '禾'.repeat(17), '昵称不能超过16个字符'],
    ['empty', '', '请输入昵称'],
    ['blank', '   ', '请输入昵称'],
    ['a line break', '禾\n木', '昵称格式错误'],
  ])('%s', async (_, name, outcome) => {
    // Read in each case, because the accepted names before it have already changed the nickname.
    const old = await nickname()
    const r = await change({ nickname: name })
    if (outcome === true) {
      expect(r).toMatchObject({ code: 200, message: '修改成功' })
      expect(await nickname()).toBe(name)
    } else {
      expect(r).toMatchObject({ code: 400, message: outcome })
      expect(await nickname()).toBe(old)
    }
  })

  it('without the field says what is missing; the other shopper keeps theirs', async () => {
    expect(await change({})).toMatchObject({ code: 400, message: '请输入昵称' })
    expect(await change({ nickname: '新名字' })).toMatchObject({ code: 200 })
    expect(await nickname(a)).toBe(demoShopper.nickname)
  })
})

describe('/api/center/change_head', () => {
  const change = (img: unknown, token = b) => post<{ avatar: string }>(ctx.app, '/api/center/change_head', { img }, { token })

  // Both spellings of the JPEG type end in the same extension, jpg, and the file is then served as
  // image/jpeg.
  it.each([
    ['PNG', 'image/png', png(), 'png'],
    ['JPEG', 'image/jpeg', jpeg, 'jpg'],
    ['JPEG named image/jpg', 'image/jpg', jpeg, 'jpg'],
  ])('a %s data URL is stored and served as its bytes, and becomes the avatar', async (_, mime, bytes, ext) => {
    const r = await change(dataUrl(mime, bytes))
    expect(r).toMatchObject({ code: 200, message: '头像修改成功' })
    const avatar = r.data!.avatar
    // The name is 24 hexadecimal digits, so nothing from the request except the kind of picture
    // shows in the address.
    expect(avatar).toMatch(new RegExp(`^${PUBLIC_URL}/uploads/u/[0-9a-f]{24}\\.${ext}$`))
    const served = await ctx.app.inject({ method: 'GET', url: avatar.slice(PUBLIC_URL.length) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(ext === 'png' ? 'image/png' : 'image/jpeg')
    // The stored file must equal the uploaded bytes exactly: no re-encoding, and no trace of the
    // data URL around them.
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect((await index(b)).data!.user.avatar).toBe(avatar)
  })

  it('the same picture twice gives a new address each time', async () => {
    // Identical bytes still get separate names, so a client that caches by address fetches the
    // avatar again after each change.
    const first = (await change(dataUrl('image/png', png('same')))).data!.avatar
    const second = (await change(dataUrl('image/png', png('same')))).data!.avatar
    expect(second).not.toBe(first)
    expect((await index(b)).data!.user.avatar).toBe(second)
  })

  // latin1 writes each character as one byte, which keeps the escapes after the GIF header as they
  // are.
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // The bytes decide, not the declared type. An SVG labelled as PNG is refused as an unsupported
  // format, while a real PNG labelled as JPEG is refused because the two disagree. Base64 without
  // the data URL prefix is not accepted either.
  it.each([
    ['a GIF', dataUrl('image/gif', gif), '头像仅支持jpg、png格式'],
    ['an SVG', dataUrl('image/svg+xml', svg), '头像仅支持jpg、png格式'],
    ['an SVG claiming to be PNG', dataUrl('image/png', svg), '头像仅支持jpg、png格式'],
    ['a PNG claiming to be JPEG', dataUrl('image/jpeg', png()), '头像格式错误'],
    ['bare Base64 of a PNG', png().toString('base64'), '头像格式错误'],
    ['not Base64', 'data:image/png;base64,@@@', '头像格式错误'],
    ['empty', '', '请选择头像'],
  ])('%s is refused and the avatar stays', async (_, img, message) => {
    const before = (await index(b)).data!.user.avatar
    expect(await change(img)).toMatchObject({ code: 400, message })
    expect((await index(b)).data!.user.avatar).toBe(before)
  })

  it('a picture over 2 MB is refused', async () => {
    // 2 MiB of zeros plus the 13 bytes of png() is just over the limit. The valid signature in
    // front leaves the size as the reason for the refusal.
    const big = Buffer.concat([png(), Buffer.alloc(2 * 1024 * 1024)])
    expect(await change(dataUrl('image/png', big))).toMatchObject({ code: 400, message: '头像不能超过2MB' })
  })

  it("changes only the caller's avatar", async () => {
    await change(dataUrl('image/png', png('mine')))
    // The demo shopper still has the seeded avatar, which holds as long as no test in this file
    // changes it.
    expect((await index(a)).data!.user.avatar).toBe(`${PUBLIC_URL}/uploads/avatar/1.svg`)
  })
})

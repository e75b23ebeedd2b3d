/*
 * Exercises the address endpoints through the running app and checks both the replies and the rows
 * behind them. Two shoppers sign in once and their tokens are shared by all tests, while the
 * address book is put back before each one, so a test may change it freely. Most expectations lean
 * on the seeded demo book: three addresses, of which `demo[1]` is the default and `demo[2]` the
 * newest. Listed, that gives the order `demo[1]`, `demo[2]`, `demo[0]`.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { secondShopper, seedAddresses } from '../db/seed'
import { restoreAddressBook, validFields } from '../test/address-fixtures'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper
let b = '' // the second shopper

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

// Restores the seeded ids too, since later tests compare against them even after an earlier one
// has deleted or cleared addresses.
beforeEach(() => restoreAddressBook(ctx.app))

/**
 * The default token is read at call time, so it is the one `beforeAll` obtained and not the empty
 * initial value.
 */
const call = (path: string, body: unknown, token = a) => post(ctx.app, `/api/address/${path}`, body, { token })
const list = async (token = a) => {
  const r = await call('index', {}, token)
  expect(r.code).toBe(200)
  return r.data.list as { id: number; is_default: number; receive_name: string; area_info: string; address: string }[]
}
/**
 * Reads the rows straight from the repository, which shows the region codes and the owner that the
 * index reply leaves out. User 1 is the demo shopper.
 */
const stored = (userId = 1) => ctx.app.repos.addresses.list(userId)
/**
 * Returns a list of ids and not a single one, so that no default and two defaults both show up in
 * a comparison.
 */
const defaults = async (token = a) => (await list(token)).filter((x) => x.is_default === 1).map((x) => x.id)
const demo = seedAddresses.demo

describe('sign-in', () => {
  it.each(['index', 'set_default', 'del', 'add', 'edit_show', 'edit'])('/api/address/%s needs a valid token', async (path) => {
    for (const token of ['', 'not-a-token']) {
      // The fields are valid and the id exists, so the token is the only thing wrong and the 403
      // cannot come from a form check.
      expect(await call(path, { ...validFields, id: demo[0].id }, token)).toMatchObject({ code: 403, message: '请先登录' })
    }
    // Still three rows, so neither the add nor the delete took effect before the refusal.
    expect(stored()).toHaveLength(3)
  })
})

describe('/api/address/index', () => {
  it('lists the shopper’s own addresses, the default first, then the newest', async () => {
    // The first entry is compared in full, which fixes the exact set of fields in the reply; the
    // other two are matched only on what tells them apart.
    expect(await list()).toEqual([
      {
        id: demo[1].id, receive_name: '李明', receive_tel: '13800138000', is_default: 1,
        area_info: '广东省深圳市南山区', address: demo[1].address,
      },
      expect.objectContaining({ id: demo[2].id, is_default: 0, area_info: '浙江省杭州市西湖区' }),
      expect.objectContaining({ id: demo[0].id, is_default: 0, area_info: '黑龙江省哈尔滨市五常市' }),
    ])
    expect((await list(b)).map((x) => x.id)).toEqual([seedAddresses.second[0].id])

    expect((await call('add', { ...validFields, receive_name: '新地址' })).code).toBe(200)
    // The unmarked newcomer goes behind the default but ahead of the older addresses, so it lands
    // second.
    expect((await list()).map((x) => x.receive_name)).toEqual(['李明', '新地址', '王芳', '李明'])
  })
})

// The same checks guard both forms; each case changes one valid form and must leave the book as it was.
describe.each([
  ['add', {}],
  ['edit', { id: demo[0].id }],
])('/api/address/%s checks the form in its order', (path, extra) => {
  // The character takes one UTF-16 unit, so `long(21)` has a length of exactly 21.
  const long = (n: number) => '禾'.repeat(n)
  // Most rows break one field and follow the form from name to mark. The last four break several
  // at once to pin the order: with phone 123, region x and no street, the phone message must win.
  // Names and codes must also agree, so 海淀区 sent with the code of 朝阳区 is refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { receive_name: '' }, '请输入收货人姓名'],
    ['a blank name', { receive_name: '   ' }, '请输入收货人姓名'],
    ['a missing name', { receive_name: undefined }, '请输入收货人姓名'],
    ['a name of 21', { receive_name: long(21) }, '收货人姓名不能超过20个字'],
    ['a name that is no text', { receive_name: 12 }, '收货人姓名格式错误'],
    ['no phone', { receive_tel: '' }, '请输入收货人手机号'],
    ['a phone of 10 digits', { receive_tel: '1361234567' }, '请输入正确的手机号'],
    ['a phone of 12 digits', { receive_tel: '136123456789' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { receive_tel: '23612345678' }, '请输入正确的手机号'],
    ['a phone with a letter', { receive_tel: '1361234567a' }, '请输入正确的手机号'],
    ['a phone as a number', { receive_tel: 13612345678 }, '收货人手机号格式错误'],
    ['no postal code', { postal_code: '' }, '请输入邮政编码'],
    ['a postal code of 5', { postal_code: '10002' }, '请输入正确的邮政编码'],
    ['a postal code of 7', { postal_code: '1000200' }, '请输入正确的邮政编码'],
    ['a postal code of letters', { postal_code: 'abcdef' }, '请输入正确的邮政编码'],
    ['no district', { region_name: '', region_id: '' }, '请选择地区'],
    ['no province name', { province_name: '' }, '请选择地区'],
    ['a province code of no province', { province_id: '110100' }, '请选择正确的地区'],
    ['an unknown district code', { region_id: '110199' }, '请选择正确的地区'],
    ['no district code', { region_id: '' }, '请选择正确的地区'],
    ['a province name not its code’s', { province_name: '天津市' }, '请选择正确的地区'],
    ['a district name not its code’s', { region_name: '海淀区' }, '请选择正确的地区'],
    ['a city of another province', { city_name: '深圳市', city_id: '440300' }, '请选择正确的地区'],
    ['a district of another city', { region_name: '南山区', region_id: '440305' }, '请选择正确的地区'],
    ['a code with more digits', { region_id: '1101050' }, '请选择正确的地区'],
    ['no street address', { address: ' ' }, '请输入详细地址'],
    ['a street address of 101', { address: long(101) }, '详细地址不能超过100个字'],
    ['a mark of 2', { is_default: 2 }, '默认地址格式错误'],
    ['a mark that is no number', { is_default: true }, '默认地址格式错误'],
    ['everything wrong: the name first', { receive_name: '', receive_tel: 'x', postal_code: 'x', region_id: 'x', address: '', is_default: 9 }, '请输入收货人姓名'],
    ['a bad phone before a bad region', { receive_tel: '123', region_id: 'x', address: '' }, '请输入正确的手机号'],
    ['a bad region before no street', { city_id: '120100', address: '' }, '请选择正确的地区'],
    ['no street before a bad mark', { address: '', is_default: 3 }, '请输入详细地址'],
  ])('refuses %s', async (_, change, message) => {
    const before = stored()
    // `extra` is empty for add and carries the id for edit, so both forms go through the same
    // cases.
    expect(await call(path, { ...validFields, ...change, ...extra })).toMatchObject({ code: 400, message })
    // Whole rows are compared, timestamps included, so even a save that changed no field would be
    // noticed if it touched `updated_at`.
    expect(stored()).toEqual(before)
  })

  it('takes a name of 20 and a street of 100, trimmed, with the mark as text too', async () => {
    // With its two spaces the name is 22 characters long, and the street is 101 with its line
    // break. Both would fail if length were measured before trimming.
    const form = { ...validFields, receive_name: ` ${long(20)} `, receive_tel: ' 13612345678', address: `${long(100)}\n`, is_default: '1', ...extra }
    expect((await call(path, form)).code).toBe(200)
    // Searching by the trimmed name finds nothing if the spaces were stored.
    const saved = stored().find((x) => x.receive_name === long(20))
    expect(saved).toMatchObject({ receive_tel: '13612345678', address: long(100), is_default: 1 })
  })
})

describe('/api/address/add', () => {
  it('saves every field and the codes, and says so', async () => {
    expect(await call('add', validFields)).toMatchObject({ code: 200, message: '新增成功', data: null })
    // Index 1 is the new row: it is unmarked and the newest, so it comes right after the default.
    const saved = stored()[1]
    expect(saved).toMatchObject({ ...validFields, user_id: 1 })
    // `area_info` joins the province, city and district names without a separator, which is why
    // 北京市 appears twice.
    expect((await list())[1]).toMatchObject({ id: saved.id, area_info: '北京市北京市朝阳区', address: validFields.address })
  })

  it('keeps at most 20 addresses per shopper', async () => {
    // Starts from the three seeded addresses, so 17 adds fill the book to 20.
    for (let n = demo.length; n < 20; n++) expect((await call('add', { ...validFields, receive_name: `收货人${n}` })).code).toBe(200)
    expect(await call('add', validFields)).toMatchObject({ code: 400, message: '最多只能添加20个收货地址' })
    expect(stored()).toHaveLength(20)
    // Another shopper's book is counted on its own.
    expect((await call('add', validFields, b)).code).toBe(200)
    // The limit counts the addresses held now, not those ever added: deleting one leaves 19, and
    // the next add is accepted.
    expect((await call('del', { id: demo[0].id })).code).toBe(200)
    expect((await call('add', validFields)).code).toBe(200)
    expect(stored()).toHaveLength(20)
  })
})

describe('one default address', () => {
  it('a new default takes the mark from the old one; an unmarked one leaves it', async () => {
    expect((await call('add', validFields)).code).toBe(200)
    expect(await defaults()).toEqual([demo[1].id])
    expect((await call('add', { ...validFields, receive_name: '新默认', is_default: 1 })).code).toBe(200)
    // The default is listed first, so the head of the list must be the address just added.
    const [first] = await list()
    expect(first).toMatchObject({ receive_name: '新默认', is_default: 1 })
    expect(await defaults()).toEqual([first.id])
  })

  it('makes a shopper’s first address the default whatever its mark', async () => {
    // The count of one proves that the second shopper's book is empty now, so the next add really
    // is a first address.
    expect(await post(ctx.app, '/__test/clear-addresses', { phone: secondShopper.phone })).toMatchObject({ data: { deleted: 1 } })
    expect((await call('add', { ...validFields, is_default: 0 }, b)).code).toBe(200)
    expect((await list(b)).map((x) => x.is_default)).toEqual([1])
  })

  it('two defaults added at once leave one', async () => {
    // Both requests are sent before either reply is awaited. Which of them ends up as the default
    // is left open; only the count matters.
    const replies = await Promise.all([1, 2].map((n) => call('add', { ...validFields, receive_name: `同时${n}`, is_default: 1 })))
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    expect(await defaults()).toHaveLength(1)
  })

  it('set_default moves the mark, and on the default address still succeeds', async () => {
    expect(await call('set_default', { id: demo[2].id })).toMatchObject({ code: 200, message: '设置为默认地址' })
    expect(await defaults()).toEqual([demo[2].id])
    // Repeats the call on the address that is already the default, this time with the id as text,
    // so both forms of the id are covered.
    expect(await call('set_default', { id: String(demo[2].id) })).toMatchObject({ code: 200, message: '设置为默认地址' })
    expect(await defaults()).toEqual([demo[2].id])
    expect((await list()).map((x) => x.id)).toEqual([demo[2].id, demo[1].id, demo[0].id])
  })

  it('edit with the mark takes it from the others; without it on the default leaves none, and checkout proposes the newest', async () => {
    expect((await call('edit', { ...validFields, id: demo[0].id, is_default: 1 })).code).toBe(200)
    expect(await defaults()).toEqual([demo[0].id])
    expect((await call('edit', { ...validFields, id: demo[0].id, is_default: 0 })).code).toBe(200)
    expect(await defaults()).toEqual([])
    // The newest is `demo[2]`. Neither `demo[0]`, which just lost the mark, nor `demo[1]`, which
    // had it before, gets any preference.
    expect(ctx.app.repos.addresses.proposal(1)?.id).toBe(demo[2].id)
    expect((await list()).map((x) => x.id)).toEqual([demo[2].id, demo[1].id, demo[0].id])
  })

  it('deleting the default leaves none; checkout proposes the newest, and with none nothing', async () => {
    // While a default exists it is proposed, even though `demo[2]` is newer.
    expect(ctx.app.repos.addresses.proposal(1)?.id).toBe(demo[1].id)
    expect(await call('del', { id: demo[1].id })).toMatchObject({ code: 200, message: '删除成功' })
    expect(await defaults()).toEqual([])
    expect((await list()).map((x) => x.id)).toEqual([demo[2].id, demo[0].id])
    expect(ctx.app.repos.addresses.proposal(1)?.id).toBe(demo[2].id)
    await post(ctx.app, '/__test/clear-addresses', { phone: secondShopper.phone })
    // User 2 is the second shopper, whose book was just emptied.
    expect(ctx.app.repos.addresses.proposal(2)).toBeUndefined()
  })
})

describe('another shopper’s or an unknown address', () => {
  // The demo shopper's default address, so a foreign `set_default`, delete or edit that got
  // through would change the rows compared below.
  const theirs = demo[1].id
  it.each<[string, Record<string, unknown>]>([
    ['set_default', {}],
    ['del', {}],
    ['edit_show', {}],
    ['edit', validFields],
    // Refused as not there before its fields are looked at.
    ['edit', { ...validFields, postal_code: '' }],
  ])('/api/address/%s does not exist for them', async (path, fields) => {
    const before = stored()
    // A foreign id and an id that does not exist must get the same reply, so the answer does not
    // tell which ids are in use.
    for (const id of [theirs, 999_999]) {
      expect(await call(path, { ...fields, id }, b)).toMatchObject({ code: 400, message: '收货地址不存在', data: null })
    }
    expect(stored()).toEqual(before)
    // The caller's own mark must survive too. A `set_default` that cleared the old mark before
    // finding the target would fail here.
    expect(await defaults(b)).toEqual([seedAddresses.second[0].id])
  })

  // The array case matters because JavaScript's `Number([2])` is 2; a loose conversion would
  // accept it as an id.
  it.each([
    [{}, '请输入地址ID'],
    [{ id: 'abc' }, '地址ID格式错误'],
    [{ id: 0 }, '地址ID格式错误'],
    [{ id: [2] }, '地址ID格式错误'],
  ])('reads the id %j', async (body, message) => {
    for (const path of ['set_default', 'del', 'edit_show', 'edit']) {
      // The other fields are valid, so only the id can be refused. The path is passed as the
      // assertion message to name the failing endpoint.
      expect(await call(path, { ...validFields, ...body }), path).toMatchObject({ code: 400, message })
    }
  })

  it('deleting twice finds nothing the second time', async () => {
    expect((await call('del', { id: demo[0].id })).message).toBe('删除成功')
    expect(await call('del', { id: demo[0].id })).toMatchObject({ code: 400, message: '收货地址不存在' })
    expect(stored().map((x) => x.id)).toEqual([demo[1].id, demo[2].id])
  })
})

describe('/api/address/edit_show and /api/address/edit', () => {
  it('shows the stored form with its codes and mark; sent back untouched, nothing changes', async () => {
    const r = await call('edit_show', { id: String(demo[1].id) })
    expect(r.code).toBe(200)
    const x = demo[1]
    // An exact comparison: a field added to or dropped from the detail reply fails here.
    expect(r.data.detail).toEqual({
      id: x.id, receive_name: x.receive_name, receive_tel: x.receive_tel, postal_code: x.postal_code,
      province_name: x.province_name, province_id: x.province_id, city_name: x.city_name, city_id: x.city_id,
      region_name: x.region_name, region_id: x.region_id, address: x.address, is_default: 1, area_info: '广东省深圳市南山区',
    })
    const before = stored()
    const { area_info: _, ...form } = r.data.detail
    expect(await call('edit', form)).toMatchObject({ code: 200, message: '修改成功' })
    // An edit may renew `updated_at` even when nothing else differs, so that column is left out of
    // the comparison.
    const strip = (rows: typeof before) => rows.map(({ updated_at: _u, ...rest }) => rest)
    expect(strip(stored())).toEqual(strip(before))
  })

  it('saves a new region with its codes, and the list shows its names', async () => {
    const change = { province_name: '香港特别行政区', province_id: '810000', city_name: '九龙', city_id: '810200', region_name: '深水埗区', region_id: '810203' }
    const { data } = await call('edit_show', { id: demo[0].id })
    const { area_info: _, ...form } = data.detail
    // `change` is spread after the form so that it overrides the old region, while name, phone,
    // postal code and mark go back as they were shown.
    expect((await call('edit', { ...form, ...change, address: '弥敦道1号' })).code).toBe(200)
    expect(ctx.app.repos.addresses.own(1, demo[0].id)).toMatchObject({ ...change, address: '弥敦道1号', is_default: 0 })
    expect((await list()).find((x) => x.id === demo[0].id)).toMatchObject({ area_info: '香港特别行政区九龙深水埗区', address: '弥敦道1号' })
  })
})

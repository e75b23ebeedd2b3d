/*
 * Checks the address form's helpers as plain functions: the presence checks, the region line and
 * choice, the request body, and the reading of server replies. Most cases start from one complete
 * form and change a few fields, so the changed field explains the result. The reply tests feed in
 * loosely typed records and expect either a tidy form or list, or a `ReplyError`.
 */
import { describe, expect, it } from 'vitest'
import { ReplyError } from '@/core/reply'
import { addressBody, applyRegion, checkAddress, emptyForm, readAddressList, readDetailReply, regionText, type AddressForm } from './address-form'

/**
 * Shared by the tests below, so they spread it into a copy instead of changing it.
 */
const FULL: AddressForm = {
  receive_name: '李四',
  receive_tel: '13800000002',
  postal_code: '518000',
  province_name: '广东省',
  province_id: '440000',
  city_name: '深圳市',
  city_id: '440300',
  region_name: '南山区',
  region_id: '440305',
  address: '科技园2号',
  is_default: 1,
}

// Text of spaces alone counts as missing, as the name and the address rows show, and any one empty
// region name asks for the region again.
describe('address form checks', () => {
  // Each row empties one field more than the row below it: the first missing field is the one named.
  it.each([
    [{ ...emptyForm() }, '请输入收货人姓名'],
    [{ ...FULL, receive_name: '  ', receive_tel: '' }, '请输入收货人姓名'],
    [{ ...FULL, receive_tel: '', postal_code: '' }, '请输入收货人手机号'],
    [{ ...FULL, postal_code: '', province_name: '' }, '请输入邮政编码'],
    [{ ...FULL, province_name: '', address: '' }, '请选择地区'],
    [{ ...FULL, city_name: '' }, '请选择地区'],
    [{ ...FULL, region_name: '', address: '' }, '请选择地区'],
    [{ ...FULL, address: ' ' }, '请输入详细地址'],
  ])('%o → %s', (form, text) => {
    expect(checkAddress(form)).toBe(text)
  })

  it('checks presence only: a short phone and a letter postal code pass', () => {
    expect(checkAddress({ ...FULL, receive_tel: '1', postal_code: 'x' })).toBeNull()
  })
})

describe('region line and choice', () => {
  // One missing name empties the whole line, so a half-chosen region is never shown as "广东省深圳市".
  it.each([
    [FULL, '广东省深圳市南山区'],
    [{ ...FULL, region_name: '' }, ''],
    [emptyForm(), ''],
  ])('%o reads %o', (form, text) => {
    expect(regionText(form)).toBe(text)
  })

  it('a choice fills all six region fields and nothing else', () => {
    // `applyRegion` writes into the form it is given; without the copy it would alter `FULL` for
    // the tests that follow.
    const f = { ...FULL }
    applyRegion(f, {
      province: { label: '北京市', value: '110000' },
      city: { label: '北京市', value: '110100' },
      area: { label: '东城区', value: '110101' },
    })
    expect(f).toEqual({
      ...FULL,
      province_name: '北京市',
      province_id: '110000',
      city_name: '北京市',
      city_id: '110100',
      region_name: '东城区',
      region_id: '110101',
    })
  })

  it('the body carries exactly the request fields', () => {
    // The cast smuggles in an extra key that the body must drop. Keys are sorted because their
    // order does not matter.
    expect(Object.keys(addressBody({ ...FULL, extra: 1 } as AddressForm)).sort()).toEqual(Object.keys(FULL).sort())
  })
})

describe('reading the replies', () => {
  it('the detail keeps the stored codes and mark; numbers become text, a missing field is empty', () => {
    // Here 440000 must become '440000' and the mark '1' the number 1, while `id` and `area_info`
    // are left out of the form.
    const detail = { ...FULL, province_id: 440000, city_id: 440300, region_id: 440305, is_default: '1', postal_code: undefined, id: 2, area_info: 'x' }
    expect(readDetailReply({ detail }, 'data')).toEqual({ ...FULL, postal_code: '' })
    // A mark of 0 must survive as 0 and not be taken for a missing value.
    expect(readDetailReply({ detail: { ...FULL, is_default: 0 } }, 'data').is_default).toBe(0)
  })

  it('a reply without a detail is a failure', () => {
    expect(() => readDetailReply({}, 'data')).toThrow(ReplyError)
    expect(() => readDetailReply(null, 'data')).toThrow(ReplyError)
  })

  it('the list leaves out records without a number and reads the default mark as 0 or 1', () => {
    // Of four records two remain: the one without an id and the null are dropped. The id '3'
    // becomes 3, and a mark of 7 reads as 0 because only 1, as number or text, means default.
    const got = readAddressList(
      { list: [{ id: 1, receive_name: 'a', is_default: '1' }, { receive_name: 'no id' }, null, { id: '3', is_default: 7 }] },
      'data',
    )
    expect(got).toEqual([
      { id: 1, receive_name: 'a', receive_tel: '', is_default: 1, area_info: '', address: '' },
      { id: 3, receive_name: '', receive_tel: '', is_default: 0, area_info: '', address: '' },
    ])
    // A `list` that is not an array is a failure, not an empty list.
    expect(() => readAddressList({ list: 'x' }, 'data')).toThrow(ReplyError)
  })
})

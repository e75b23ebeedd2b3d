// The address forms' values, their checks in the order the shopper meets them, and the readers
// of the address replies.
import type { AddressFields, AddressRecord } from '@contract'
import { list, lenient, num, object, optional, str, type Reader } from '@/core/reply'

export type AddressForm = AddressFields

/** One level of the region picker's choice: the name and its six-digit code. */
export interface RegionPart {
  label: string
  value: string
}

export interface RegionChoice {
  province: RegionPart
  city: RegionPart
  area: RegionPart
}

/** A success is read for this long before the screen below is refreshed or shown. */
export const AFTER_SUCCESS_MS = 500

export const SET_DEFAULT_QUESTION = '确认设置当前地址为默认地址吗？'
export const DELETE_QUESTION = '确认要删除该地址吗？'
export const EDIT_QUESTION = '确认提交修改这个地址吗'

export function emptyForm(): AddressForm {
  return {
    receive_name: '',
    receive_tel: '',
    postal_code: '',
    province_name: '',
    province_id: '',
    city_name: '',
    city_id: '',
    region_name: '',
    region_id: '',
    address: '',
    is_default: 0,
  }
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

/** The first thing missing from the form, as its toast; null when it may be sent. */
export function checkAddress(f: AddressForm): string | null {
  if (blank(f.receive_name)) return '请输入收货人姓名'
  if (blank(f.receive_tel)) return '请输入收货人手机号'
  if (blank(f.postal_code)) return '请输入邮政编码'
  if (blank(f.province_name) || blank(f.city_name) || blank(f.region_name)) return '请选择地区'
  if (blank(f.address)) return '请输入详细地址'
  return null
}

/** "所在地:" reads the three names joined once all are known, else ''. */
export function regionText(f: AddressForm): string {
  if (blank(f.province_name) || blank(f.city_name) || blank(f.region_name)) return ''
  return `${f.province_name}${f.city_name}${f.region_name}`
}

/** Takes the picker's choice into the form's six region fields. */
export function applyRegion(f: AddressForm, c: RegionChoice): void {
  f.province_name = c.province.label
  f.province_id = c.province.value
  f.city_name = c.city.label
  f.city_id = c.city.value
  f.region_name = c.area.label
  f.region_id = c.area.value
}

/** The request fields, exactly those the server takes (a copy, so later typing changes nothing). */
export function addressBody(f: AddressForm): AddressFields {
  return {
    receive_name: f.receive_name,
    receive_tel: f.receive_tel,
    postal_code: f.postal_code,
    province_name: f.province_name,
    province_id: f.province_id,
    city_name: f.city_name,
    city_id: f.city_id,
    region_name: f.region_name,
    region_id: f.region_id,
    address: f.address,
    is_default: f.is_default === 1 ? 1 : 0,
  }
}

const text = lenient(optional(str, ''), '')
const mark: Reader<number> = lenient((v, at) => (num(v, at) === 1 ? 1 : 0), 0)

/**
 * The edit form's values from `detail`: names, codes and the default mark as stored, so that an
 * untouched save sends them back unchanged. A field the server leaves out is empty.
 */
export const readDetail: Reader<AddressForm> = object<AddressForm>({
  receive_name: text,
  receive_tel: text,
  postal_code: text,
  province_name: text,
  province_id: text,
  city_name: text,
  city_id: text,
  region_name: text,
  region_id: text,
  address: text,
  is_default: mark,
})

/** `detail` of the edit_show reply; a reply without one fails into "系统错误". */
export const readDetailReply: Reader<AddressForm> = (v, at) => object({ detail: readDetail })(v, at).detail

const addressRecord: Reader<AddressRecord> = object<AddressRecord>({
  id: num,
  receive_name: text,
  receive_tel: text,
  is_default: mark,
  area_info: text,
  address: text,
})

/** The address list of /api/address/index; a record without a number is left out. */
export const readAddressList: Reader<AddressRecord[]> = (v, at) =>
  object<{ list: AddressRecord[] }>({ list: list(addressRecord, { skipBad: true }) })(v, at).list

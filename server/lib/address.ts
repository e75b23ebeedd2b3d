/*
 * Delivery addresses: the records the app reads, the checks of what the two
 * address forms send, and the one-default rule.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressFieldsRow, AddressRow } from '../db/repos/addresses'
import { Type, type Static } from 'typebox'
import { ApiError } from './envelope'
import { areaInfo, isRegion } from './region'
import { body, text } from './schema'

/** Addresses one shopper keeps. */
export const MAX_ADDRESSES = 20
export const MAX_NAME_LENGTH = 20
export const MAX_STREET_LENGTH = 100

export const notFound = '收货地址不存在'

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  receive_name: Type.String(),
  receive_tel: Type.String(),
  is_default: Type.Integer(),
  area_info: Type.String(),
  address: Type.String(),
})

export function addressRecord(a: AddressRow): Static<typeof AddressRecord> {
  return {
    id: a.id,
    receive_name: a.receive_name,
    receive_tel: a.receive_tel,
    is_default: a.is_default,
    area_info: areaInfo(a),
    address: a.address,
  }
}

export const AddressDetail = Type.Object({
  id: Type.Integer(),
  receive_name: Type.String(),
  receive_tel: Type.String(),
  postal_code: Type.String(),
  province_name: Type.String(),
  province_id: Type.String(),
  city_name: Type.String(),
  city_id: Type.String(),
  region_name: Type.String(),
  region_id: Type.String(),
  address: Type.String(),
  is_default: Type.Integer(),
  area_info: Type.String(),
})

/** The stored address as the edit form reads it, with the codes and mark it sends back unchanged. */
export function addressDetail(a: AddressRow): Static<typeof AddressDetail> {
  return {
    id: a.id,
    receive_name: a.receive_name,
    receive_tel: a.receive_tel,
    postal_code: a.postal_code,
    province_name: a.province_name,
    province_id: a.province_id,
    city_name: a.city_name,
    city_id: a.city_id,
    region_name: a.region_name,
    region_id: a.region_id,
    address: a.address,
    is_default: a.is_default,
    area_info: areaInfo(a),
  }
}

// The schema only takes texts where texts belong; what they must hold is checked below, in the
// order of the form, so the shopper reads the first problem from the top. The lengths here only
// keep out what no form sends.
const field = (label: string) => text(label, { maxLength: 1000 })

export const addressFields = {
  receive_name: field('收货人姓名'),
  receive_tel: field('收货人手机号'),
  postal_code: field('邮政编码'),
  province_name: field('省份'),
  province_id: field('省份编码'),
  city_name: field('城市'),
  city_id: field('城市编码'),
  region_name: field('区县'),
  region_id: field('区县编码'),
  address: field('详细地址'),
  is_default: Type.Unknown({ description: '默认地址', default: 0 }),
}

export const AddressBody = body(addressFields)

type AddressInput = Omit<Static<typeof AddressBody>, 'is_default'> & { is_default?: unknown }

const length = (s: string) => [...s].length

/** The fields to store, trimmed, or the first problem as a refusal. */
export function checkAddress(input: AddressInput): AddressFieldsRow {
  const t = (s: string | undefined) => (s ?? '').trim()
  const f = {
    receive_name: t(input.receive_name),
    receive_tel: t(input.receive_tel),
    postal_code: t(input.postal_code),
    province_name: t(input.province_name),
    province_id: t(input.province_id),
    city_name: t(input.city_name),
    city_id: t(input.city_id),
    region_name: t(input.region_name),
    region_id: t(input.region_id),
    address: t(input.address),
  }
  const refuse = (message: string): never => {
    throw new ApiError(400, message)
  }
  if (f.receive_name === '') refuse('请输入收货人姓名')
  if (length(f.receive_name) > MAX_NAME_LENGTH) refuse(`收货人姓名不能超过${MAX_NAME_LENGTH}个字`)
  if (f.receive_tel === '') refuse('请输入收货人手机号')
  if (!/^1\d{10}$/.test(f.receive_tel)) refuse('请输入正确的手机号')
  if (f.postal_code === '') refuse('请输入邮政编码')
  if (!/^\d{6}$/.test(f.postal_code)) refuse('请输入正确的邮政编码')
  if (f.province_name === '' || f.city_name === '' || f.region_name === '') refuse('请选择地区')
  if (!isRegion(f)) refuse('请选择正确的地区')
  if (f.address === '') refuse('请输入详细地址')
  if (length(f.address) > MAX_STREET_LENGTH) refuse(`详细地址不能超过${MAX_STREET_LENGTH}个字`)
  const mark = input.is_default ?? 0
  // Forms built from a query may carry the mark as text.
  const isDefault = mark === 1 || mark === '1' ? 1 : mark === 0 || mark === '0' ? 0 : refuse('默认地址格式错误')
  return { ...f, is_default: isDefault }
}

/** Saves a new address. A shopper's first address is the default whatever its mark; a default one takes the mark from the others. */
export function addAddress(app: FastifyInstance, userId: number, f: AddressFieldsRow): number {
  const repo = app.repos.addresses
  return app.db.tx(() => {
    const count = repo.count(userId)
    if (count >= MAX_ADDRESSES) throw new ApiError(400, `最多只能添加${MAX_ADDRESSES}个收货地址`)
    const isDefault = count === 0 ? 1 : f.is_default
    if (isDefault) repo.clearDefault(userId)
    return repo.insert(userId, { ...f, is_default: isDefault })
  })
}

/**
 * Saves the shopper's changes. Marked default, it takes the mark from the others; unmarked, the
 * shopper may be left without a default, as asked (checkout then proposes the newest).
 */
export function editAddress(app: FastifyInstance, userId: number, id: number, f: AddressFieldsRow): void {
  const repo = app.repos.addresses
  app.db.tx(() => {
    if (!repo.own(userId, id)) throw new ApiError(400, notFound)
    if (f.is_default) repo.clearDefault(userId, id)
    repo.update(userId, id, f)
  })
}

export function setDefaultAddress(app: FastifyInstance, userId: number, id: number): void {
  const repo = app.repos.addresses
  app.db.tx(() => {
    if (!repo.markDefault(userId, id)) throw new ApiError(400, notFound)
    repo.clearDefault(userId, id)
  })
}

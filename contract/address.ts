// /api/address/ paths: the shopper's delivery addresses.
import type { IdText } from './goods'
import type { AddressRecord, NoBody, NoData } from './records'

/** What both address forms send. Region codes are those of the region picker's data (six digits). */
export interface AddressFields {
  receive_name: string
  receive_tel: string
  postal_code: string
  province_name: string
  province_id: string
  city_name: string
  city_id: string
  region_name: string
  region_id: string
  address: string
  /** 1 the default address, 0 not. */
  is_default: number
}

/** The stored address as the edit form reads it: the form fields plus the list record's. */
export interface AddressDetail extends AddressFields {
  id: number
  area_info: string
}

export interface AddressEndpoints {
  '/api/address/index': { body: NoBody; reply: { list: AddressRecord[] } }
  '/api/address/set_default': { body: { id: IdText }; reply: NoData }
  '/api/address/del': { body: { id: IdText }; reply: NoData }
  '/api/address/add': { body: AddressFields; reply: NoData }
  '/api/address/edit_show': { body: { id: IdText }; reply: { detail: AddressDetail } }
  '/api/address/edit': { body: AddressFields & { id: IdText }; reply: NoData }
}

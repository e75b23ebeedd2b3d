/*
 * Region names and codes as the phone's region picker offers them: the same
 * data set (Vant's), so a code the picker hands over is one the server knows.
 * Codes are six digits: two for the province, two more for the city, two more
 * for the district.
 */
import { areaList } from '@vant/area-data'

export interface Region {
  province_name: string
  province_id: string
  city_name: string
  city_id: string
  region_name: string
  region_id: string
}

const SIX_DIGITS = /^\d{6}$/

/** Whether each code is in its level's list under that name, and each level lies within the one above. */
export function isRegion(r: Region): boolean {
  const { province_list, city_list, county_list } = areaList
  if (![r.province_id, r.city_id, r.region_id].every((c) => SIX_DIGITS.test(c))) return false
  return (
    Object.hasOwn(province_list, r.province_id) &&
    province_list[r.province_id] === r.province_name &&
    Object.hasOwn(city_list, r.city_id) &&
    city_list[r.city_id] === r.city_name &&
    r.city_id.slice(0, 2) === r.province_id.slice(0, 2) &&
    Object.hasOwn(county_list, r.region_id) &&
    county_list[r.region_id] === r.region_name &&
    r.region_id.slice(0, 4) === r.city_id.slice(0, 4)
  )
}

/** The region as one text, the way lists show it: the three names joined. */
export function areaInfo(r: Pick<Region, 'province_name' | 'city_name' | 'region_name'>): string {
  return `${r.province_name}${r.city_name}${r.region_name}`
}

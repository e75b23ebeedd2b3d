// What the region picker is first built from: every province and city, and only the districts
// of the city it opens at. Vant's Area turns its whole list into a tree when it is created; with
// this it is created cheaply, and the full list follows in a task of its own. The columns show
// the same either way.

export interface RegionList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The city (four-digit prefix) the picker shows for `at`, or for no district its first one. */
function openingCity(list: RegionList, at: string): string {
  if (at && list.county_list[at]) return at.slice(0, 4)
  // Codes are integer-like keys, so they come in ascending order, as the picker lists them.
  const province = Object.keys(list.province_list)[0]?.slice(0, 2) ?? ''
  const city = Object.keys(list.city_list).find((c) => c.startsWith(province)) ?? ''
  return city.slice(0, 4)
}

export function openingList(list: RegionList, at: string): RegionList {
  const city = openingCity(list, at)
  const county_list: Record<string, string> = {}
  for (const code of Object.keys(list.county_list)) {
    if (code.startsWith(city)) county_list[code] = list.county_list[code]
  }
  return { province_list: list.province_list, city_list: list.city_list, county_list }
}

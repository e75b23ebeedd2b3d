/*
 * Mounts Vant's Area once with the full region data and once with the shortened list, and compares
 * the texts of the columns and the chosen items.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Area } from 'vant/es/area'
import { areaList } from '@vant/area-data'
import { openingList, type RegionList } from './region-list'

// The columns Vant's picker shows at a district.
function shown(list: RegionList, at: string): string[][] {
  const w = mount(Area, { props: { areaList: list, modelValue: at } })
  const columns = w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
  const chosen = w.findAll('.van-picker-column__item--selected').map((i) => i.text())
  w.unmount()
  return [...columns, chosen]
}

describe('the list the region picker is first built from', () => {
  it.each(['440305', '110101', '230184', ''])('shows the same columns at %o as the full list, with few districts', (at) => {
    const small = openingList(areaList, at)
    const full = shown(areaList, at)
    // Three columns and the chosen items must all hold something. Without this, two pickers that
    // rendered nothing would count as equal.
    expect(full.map((c) => c.length > 0)).toEqual([true, true, true, true])
    expect(shown(small, at)).toEqual(full)
    expect(Object.keys(small.county_list).length).toBeLessThan(60)
  })
})

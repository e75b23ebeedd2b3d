import type Database from 'better-sqlite3'
import { chinaToday } from '../lib/coupon-state'

/*
 * The shoppers' addresses and coupons. Ids are fixed and grow with time, so
 * tests can name them; the facts they rely on are exported here.
 */

const DAY = 24 * 3600 * 1000

interface SeedAddress {
  id: number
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
  is_default: 0 | 1
  /** Days before the seed's `now` it was saved. */
  age: number
}

/** The demo shopper's three addresses, oldest first (the second is the default), and the second shopper's one. */
export const seedAddresses = {
  demo: [
    {
      id: 1, receive_name: '李明', receive_tel: '13800138000', postal_code: '150200',
      province_name: '黑龙江省', province_id: '230000', city_name: '哈尔滨市', city_id: '230100', region_name: '五常市', region_id: '230184',
      address: '拉林镇幸福路18号', is_default: 0, age: 60,
    },
    {
      id: 2, receive_name: '李明', receive_tel: '13800138000', postal_code: '518057',
      province_name: '广东省', province_id: '440000', city_name: '深圳市', city_id: '440300', region_name: '南山区', region_id: '440305',
      address: '科技园深南大道9988号禾木大厦12楼', is_default: 1, age: 30,
    },
    {
      id: 3, receive_name: '王芳', receive_tel: '13912345678', postal_code: '310012',
      province_name: '浙江省', province_id: '330000', city_name: '杭州市', city_id: '330100', region_name: '西湖区', region_id: '330106',
      address: '文三路478号3幢502室', is_default: 0, age: 5,
    },
  ],
  second: [
    {
      id: 4, receive_name: '赵小禾', receive_tel: '13900139000', postal_code: '100022',
      province_name: '北京市', province_id: '110000', city_name: '北京市', city_id: '110100', region_name: '朝阳区', region_id: '110105',
      address: '建国路88号现代城2号楼1801', is_default: 1, age: 2,
    },
  ],
} as const satisfies Record<string, readonly SeedAddress[]>

/** Used (status 1), expired (status 2, or left 0 past its last day), usable (0). */
type Kind = 'usable' | 'used' | 'expired' | 'lapsed'

interface SeedCoupon {
  id: number
  /** Hundredths of yuan. */
  num: number
  name_note: string
  kind: Kind
}

// Newest first, as the list shows them; the newest is granted a day before the seed's `now`.
const demoCoupons: SeedCoupon[] = [
  { id: 25, num: 1000, name_note: '新人专享券', kind: 'usable' },
  { id: 24, num: 500, name_note: '满减券', kind: 'usable' },
  { id: 23, num: 10000, name_note: '大转盘奖励券', kind: 'usable' },
  { id: 22, num: 2000, name_note: '满减券', kind: 'used' },
  { id: 21, num: 800, name_note: '会员日专享券', kind: 'usable' },
  { id: 20, num: 300, name_note: '大转盘奖励券', kind: 'expired' },
  { id: 19, num: 1500, name_note: '满减券', kind: 'usable' },
  { id: 18, num: 600, name_note: '周末特惠券', kind: 'usable' },
  { id: 17, num: 1200, name_note: '新人专享券', kind: 'used' },
  { id: 16, num: 200, name_note: '大转盘奖励券', kind: 'usable' },
  { id: 15, num: 3000, name_note: '满减券', kind: 'lapsed' },
  { id: 14, num: 5000, name_note: '会员日专享券', kind: 'usable' },
  { id: 13, num: 100, name_note: '大转盘奖励券', kind: 'usable' },
  { id: 12, num: 2500, name_note: '满减券', kind: 'used' },
  { id: 11, num: 400, name_note: '周末特惠券', kind: 'usable' },
  { id: 10, num: 500, name_note: '大转盘奖励券', kind: 'expired' },
  { id: 9, num: 1000, name_note: '满减券', kind: 'usable' },
  { id: 8, num: 1800, name_note: '新人专享券', kind: 'usable' },
  { id: 7, num: 900, name_note: '大转盘奖励券', kind: 'used' },
  { id: 6, num: 4000, name_note: '会员日专享券', kind: 'usable' },
  { id: 5, num: 700, name_note: '满减券', kind: 'expired' },
  { id: 4, num: 300, name_note: '周末特惠券', kind: 'usable' },
  { id: 3, num: 150, name_note: '大转盘奖励券', kind: 'usable' },
  { id: 2, num: 6000, name_note: '满减券', kind: 'used' },
  { id: 1, num: 2000, name_note: '新人专享券', kind: 'usable' },
]

const ids = (kind: Kind) => demoCoupons.filter((c) => c.kind === kind).map((c) => c.id)
const usableOf = (num: number) => demoCoupons.find((c) => c.kind === 'usable' && c.num === num)!.id

/** The coupons tests name: ids by state (newest first), and usable ones by amount. */
export const seedCoupons = {
  /** The demo shopper's coupon ids in the list's order. */
  demoListed: demoCoupons.map((c) => c.id),
  usable: ids('usable'),
  used: ids('used'),
  /** Expired: stored so, or left unused past the last day (id 15). */
  expired: [...ids('expired'), ...ids('lapsed')].sort((a, b) => b - a),
  /** Usable coupons of 5.00, 10.00 and 100.00 (100.00 is more than some goods with freight). */
  five: usableOf(500),
  ten: usableOf(1000),
  hundred: usableOf(10000),
  /** The second shopper's one coupon, usable, 5.00. */
  second: { id: 26, num: 500 },
} as const

export function seedAddressBook(db: Database.Database, now: number): void {
  const a = db.prepare(
    `INSERT INTO addresses (id, user_id, receive_name, receive_tel, postal_code, province_name, province_id, city_name, city_id,
                            region_name, region_id, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const address = (userId: number, x: SeedAddress) =>
    a.run(x.id, userId, x.receive_name, x.receive_tel, x.postal_code, x.province_name, x.province_id, x.city_name, x.city_id,
      x.region_name, x.region_id, x.address, x.is_default, now - x.age * DAY, now - x.age * DAY)
  for (const x of seedAddresses.demo) address(1, x)
  for (const x of seedAddresses.second) address(2, x)

  const c = db.prepare('INSERT INTO coupons (id, user_id, num, name_note, end_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const day = (offset: number) => chinaToday(now + offset * DAY)
  // Oldest first, so ids grow with time; usable ones stay valid for weeks after the seed.
  ;[...demoCoupons].reverse().forEach((x, i) => {
    const age = demoCoupons.length - i
    const end = x.kind === 'usable' ? day(30 + (x.id % 4) * 15) : x.kind === 'used' ? day(20 - age) : day(-1 - (x.id % 3))
    const status = x.kind === 'used' ? 1 : x.kind === 'expired' ? 2 : 0
    c.run(x.id, 1, x.num, x.name_note, end, status, now - age * DAY)
  })
  c.run(seedCoupons.second.id, 2, seedCoupons.second.num, '新人专享券', day(30), 0, now - DAY)
}

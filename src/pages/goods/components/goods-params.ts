// The parameter popup grows with its rows up to five, then holds still and scrolls.
const BASE_RPX = 160
const ROW_RPX = 110
const MAX_ROWS = 5
const FIXED_RPX = 820

/** Height in rpx of the scrolling area holding `rows` parameter rows and the button. */
export function paramsHeight(rows: number): number {
  const n = Number.isFinite(rows) && rows > 0 ? Math.floor(rows) : 0
  return n > MAX_ROWS ? FIXED_RPX : BASE_RPX + ROW_RPX * n
}

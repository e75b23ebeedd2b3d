// 750rpx is the full column width; --rpx is set on the root from the column width.
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Turns every `Nrpx` in a CSS value into a length that follows the column width. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

import { rpxToCss } from '../src/utils/rpx'

export { rpxToCss }

/** PostCSS step so that styles can be written in rpx as the design gives them. */
export function rpxPostcss() {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPostcss.postcss = true

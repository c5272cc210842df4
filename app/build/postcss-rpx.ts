import type { Plugin } from 'postcss'

const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** "24rpx" → "calc(24 * var(--rpx))": 750 rpx are the width of the app's column. */
export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_match, before: string, n: string) => `${before}calc(${n} * var(--rpx))`)
}

export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true

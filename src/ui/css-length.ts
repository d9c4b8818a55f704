/** A length for a style: pixels, or a CSS length (one that reads env(), say). */
export type CssLength = number | string

/** `length` and `px` more pixels, as a style's length. */
export const lengthPlus = (length: CssLength, px: number): CssLength =>
  typeof length === 'number' ? length + px : `calc(${length} + ${px}px)`

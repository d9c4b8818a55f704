/**
 * What a hostile or broken server may send where a price, a count or a balance belongs: each a
 * name for the case and the figure. A reader of amounts fails, or leaves the item out, on every one.
 */
export const HOSTILE_FIGURES: [string, unknown][] = [
  ['a negative figure', -10],
  ['1e308', 1e308],
  ['NaN', Number.NaN],
  ['a text', 'abc'],
  ['2^53, past the last exact integer', 2 ** 53],
  ['a fraction', 1.5],
]

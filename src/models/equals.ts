/**
 * Value equality of the app's models: texts, numbers and booleans by value,
 * dates by their instant, lists element by element, and nested models through
 * the comparer given for their field (or, by default, field by field).
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || b === null || a === undefined || b === undefined) return false
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b)
  if (typeof a !== 'object' || typeof b !== 'object') return false
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((v, i) => sameValue(v, b[i]))
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined)
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined)
  if (ka.length !== kb.length) return false
  return ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

export type Comparer<T> = (a: T, b: T) => boolean

/** Equal when every listed field is equal; a field may bring its own comparer. */
export function fieldsEqual<T extends object>(
  a: T | undefined,
  b: T | undefined,
  fields: readonly (keyof T)[],
  comparers: Partial<{ [K in keyof T]: Comparer<T[K]> }> = {},
): boolean {
  if (a === b) return true
  if (!a || !b) return false
  return fields.every((f) => {
    const cmp = comparers[f]
    const x = a[f]
    const y = b[f]
    if (cmp) {
      if (x === undefined || y === undefined) return x === y
      return cmp(x, y)
    }
    return sameValue(x, y)
  })
}

/** A hash of a model's field values, so models equal field by field land in one bucket of a map or set. */
export function hashFields(values: readonly unknown[]): number {
  let h = 17
  for (const v of values) h = (Math.imul(h, 31) + hashValue(v)) | 0
  return h
}

function hashValue(v: unknown): number {
  if (v === undefined || v === null) return 0
  if (v instanceof Date) return hashValue(v.getTime())
  if (Array.isArray(v)) return hashFields(v)
  if (typeof v === 'object') return hashFields(Object.values(v as object))
  const s = typeof v === 'string' ? `s${v}` : `${typeof v}${String(v)}`
  let h = 0
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0
  return h
}

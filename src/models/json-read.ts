import { isJsonMap, type JsonMap } from '../net/json'

/**
 * The readers every model uses. A required value that is missing or of the
 * wrong type throws `JsonReadError`; an optional value may be missing or null
 * but never of the wrong type. One wrong value fails the whole model read.
 */
export class JsonReadError extends TypeError {
  constructor(key: string, expected: string, got: unknown) {
    super(
      `"${key}": expected ${expected}, got ${got === null ? 'null' : Array.isArray(got) ? 'list' : typeof got}`,
    )
    this.name = 'JsonReadError'
  }
}

const absent = (v: unknown) => v === undefined || v === null

function reader<T>(expected: string, ok: (v: unknown) => v is T) {
  return {
    req(map: JsonMap, key: string): T {
      const v = map[key]
      if (!ok(v)) throw new JsonReadError(key, expected, v)
      return v
    },
    opt(map: JsonMap, key: string): T | undefined {
      const v = map[key]
      if (absent(v)) return undefined
      if (!ok(v)) throw new JsonReadError(key, expected, v)
      return v
    },
  }
}

export const isString = (v: unknown): v is string => typeof v === 'string'
// an integer beyond 2^53 has already lost digits on the way in: it reads as nothing exact
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)
/** A price, count or balance: a whole number from 0 up to the last exact integer. */
export const isAmount = (v: unknown): v is number => isInt(v) && v >= 0
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
export const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
export const isList = (v: unknown): v is unknown[] => Array.isArray(v)

export const str = reader('a text', isString)
export const int = reader('an integer', isInt)
export const num = reader('a number', isNum)
export const bool = reader('a boolean', isBool)
export const list = reader('a list', isList)
export const map = reader('a map', isJsonMap)
/**
 * Prices, counts and balances: a negative, fractional, non-finite or inexact figure fails the read
 * like a wrong type, so nothing is offered or shown at an absurd figure.
 */
export const amount = reader('a whole amount from 0', isAmount)

/**
 * A count that is only shown (likes, watchers): an absurd figure is unknown rather than a failed
 * read; a value of another type still fails.
 */
export function shownCount(m: JsonMap, key: string): number | undefined {
  const v = m[key]
  if (absent(v)) return undefined
  if (typeof v !== 'number' || (Number.isFinite(v) && !Number.isInteger(v)))
    throw new JsonReadError(key, 'an integer', v)
  return isAmount(v) ? v : undefined
}

/** The first of several alternate keys that is present (not missing, not null). */
export function firstKey(m: JsonMap, keys: string[]): string {
  for (const k of keys) if (!absent(m[k])) return k
  return keys[0]
}

/** Reads a value that arrives as a number or a numeric text, as servers do for ids. */
export function intOrText(m: JsonMap, key: string): number | undefined {
  const v = m[key]
  if (absent(v)) return undefined
  if (isInt(v)) return v
  if (isString(v) && /^-?\d+$/.test(v.trim())) return Number(v.trim())
  throw new JsonReadError(key, 'an integer', v)
}

/** Reads a text that may arrive as a number (room ids are texts everywhere in the client). */
export function textOrNumber(m: JsonMap, key: string): string | undefined {
  const v = m[key]
  if (absent(v)) return undefined
  if (isString(v)) return v
  if (isNum(v)) return String(v)
  throw new JsonReadError(key, 'a text', v)
}

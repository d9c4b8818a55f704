import { ApiError } from './api-error'

export type JsonMap = Record<string, unknown>

export const isJsonMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A map from a map or from JSON text; an empty map on any failure. */
export function toJsonMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return { ...value }
  if (typeof value === 'string') {
    try {
      const decoded: unknown = JSON.parse(value)
      return isJsonMap(decoded) ? { ...decoded } : {}
    } catch {
      return {}
    }
  }
  return {}
}

/**
 * A typed list whose failing items are skipped (and printed to the debug
 * console); items parsed to nothing are left out too. A non-list fails.
 */
export function jsonListToModels<T>(
  parse: (item: unknown) => T | undefined | null,
  value: unknown,
  typeName = 'item',
): T[] {
  return readJsonList(parse, value, typeName).models
}

/** As `jsonListToModels`, also telling how many items failed to read. */
export function readJsonList<T>(
  parse: (item: unknown) => T | undefined | null,
  value: unknown,
  typeName = 'item',
): { models: T[]; failed: number; total: number } {
  if (value === undefined || value === null) return { models: [], failed: 0, total: 0 }
  if (!Array.isArray(value)) throw new TypeError(`${typeName}: expected a list`)
  const models: T[] = []
  let failed = 0
  for (const item of value) {
    try {
      const model = parse(item)
      if (model !== undefined && model !== null) models.push(model)
    } catch (e) {
      failed++
      console.debug(`${typeName}转换失败:${e instanceof Error ? e.message : String(e)}`)
    }
  }
  return { models, failed, total: value.length }
}

/** The value under a key of a reply ("data" by default), any type, absence included. */
export function decodeResponseData(reply: unknown, key = 'data'): { value: unknown } {
  return { value: toJsonMap(reply)[key] }
}

/**
 * The value under a key of a reply, checked by `check`; a missing key fails
 * unless `optional`.
 */
export function readResponseData<T>(
  reply: unknown,
  check: (v: unknown) => v is T,
  opts: { key?: string; optional?: boolean } = {},
): { value: T | undefined } {
  const key = opts.key ?? 'data'
  const map = toJsonMap(reply)
  const v = map[key]
  if (v === undefined || v === null) {
    if (opts.optional) return { value: undefined }
    throw ApiError.unparsable(new TypeError(`missing "${key}"`))
  }
  if (!check(v)) throw ApiError.unparsable(new TypeError(`"${key}" has the wrong type`))
  return { value: v }
}

import { isJsonMap, type JsonMap } from '../../net/json'

/** A route's extras do not fit what its page needs; the route's error page takes its place. */
export class RouteExtrasError extends Error {
  constructor(route: string, message: string) {
    super(`${route}: ${message}`)
    this.name = 'RouteExtrasError'
  }
}

const typeName = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v)

/** Typed reads of one navigation's extras, failing with `RouteExtrasError`. */
export class ExtrasReader {
  readonly map: JsonMap

  /** `optionalWhole`: extras may be absent as a whole (then every read sees an empty map). */
  constructor(
    readonly route: string,
    extras: unknown,
    optionalWhole = false,
  ) {
    if (extras === undefined || extras === null) {
      if (!optionalWhole) throw new RouteExtrasError(route, 'extras are required')
      this.map = {}
    } else if (isJsonMap(extras)) {
      this.map = extras
    } else {
      throw new RouteExtrasError(route, `extras must be a map, got ${typeName(extras)}`)
    }
  }

  private fail(key: string, expected: string, v: unknown): never {
    throw new RouteExtrasError(this.route, `"${key}" must be ${expected}, got ${typeName(v)}`)
  }

  private read<T>(
    key: string,
    expected: string,
    ok: (v: unknown) => boolean,
    optional: boolean,
  ): T | undefined {
    const v = this.map[key]
    if (v === undefined || v === null) {
      if (optional) return undefined
      this.fail(key, expected, v)
    }
    if (!ok(v)) this.fail(key, expected, v)
    return v as T
  }

  text(key: string): string {
    return this.read<string>(key, 'a text', (v) => typeof v === 'string', false) as string
  }
  optText(key: string): string | undefined {
    return this.read<string>(key, 'a text', (v) => typeof v === 'string', true)
  }
  int(key: string): number {
    return this.read<number>(key, 'an integer', Number.isInteger, false) as number
  }
  optInt(key: string): number | undefined {
    return this.read<number>(key, 'an integer', Number.isInteger, true)
  }
  real(key: string): number {
    return this.read<number>(
      key,
      'a number',
      (v) => typeof v === 'number' && Number.isFinite(v),
      false,
    ) as number
  }
  /** A picked file (a File or Blob), passed unchanged. */
  file(key: string): Blob {
    return this.read<Blob>(
      key,
      'a file',
      (v) => typeof Blob !== 'undefined' && v instanceof Blob,
      false,
    ) as Blob
  }
  jsonMap(key: string): JsonMap {
    return this.read<JsonMap>(key, 'a map', isJsonMap, false) as JsonMap
  }
  optJsonMap(key: string): JsonMap | undefined {
    return this.read<JsonMap>(key, 'a map', isJsonMap, true)
  }
  /** A model or live object handed over unchanged (checked to be an object). */
  object<T extends object>(key: string): T {
    return this.read<T>(key, 'an object', (v) => typeof v === 'object', false) as T
  }
  optObject<T extends object>(key: string): T | undefined {
    return this.read<T>(key, 'an object', (v) => typeof v === 'object', true)
  }
  /** An address, as a URL object or its text; the page that loads it judges its scheme. */
  address(key: string): string {
    const v = this.map[key]
    if (v instanceof URL) return v.href
    if (typeof v === 'string') return v
    return this.fail(key, 'an address', v)
  }
}

/*
 * Converts the endpoint table between its in-memory map and the JSON text exchanged with the
 * native side. Reading checks each entry field by field before it enters the map; writing copies
 * the fields without checks. Both directions build new entries and lists, so no list is shared
 * with the source.
 */
import type { ServiceEntry } from './endpoints'
import { isJsonMap } from './json'

export type { ServiceEntry }

/**
 * An empty list passes, as the built-in entries with no domain need.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')

/** Reads one service description; a missing or mistyped value throws. */
export function serviceEntryFromMap(value: unknown): ServiceEntry {
  if (!isJsonMap(value)) throw new TypeError('a service entry must be a map')
  const { protocol, domain, ip, port, point } = value
  if (typeof protocol !== 'string') throw new TypeError('"protocol" must be a text')
  if (!isTextList(domain)) throw new TypeError('"domain" must be a list of texts')
  if (!isTextList(ip)) throw new TypeError('"ip" must be a list of texts')
  if (typeof port !== 'number' || !Number.isInteger(port)) throw new TypeError('"port" must be an integer')
  if (typeof point !== 'string') throw new TypeError('"point" must be a text')
  return { protocol, domain: [...domain], ip: [...ip], port, point }
}

export function serviceEntryToMap(e: ServiceEntry): Record<string, unknown> {
  return { protocol: e.protocol, domain: [...e.domain], ip: [...e.ip], port: e.port, point: e.point }
}

/** A host table sent as JSON text (host name → entry), read entry by entry; throws on any bad entry. */
export function serviceTableFromJson(text: string): Map<string, ServiceEntry> {
  const decoded: unknown = JSON.parse(text)
  if (!isJsonMap(decoded)) throw new TypeError('a service table must be a JSON object')
  // One bad entry throws out of the whole conversion, so a caller never gets a partial table.
  return new Map(Object.entries(decoded).map(([host, e]) => [host, serviceEntryFromMap(e)]))
}

export function serviceTableToJson(table: Map<string, ServiceEntry>): string {
  // `JSON.stringify` writes a `Map` as `{}`, hence the plain object.
  return JSON.stringify(Object.fromEntries([...table].map(([host, e]) => [host, serviceEntryToMap(e)])))
}

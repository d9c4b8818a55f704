import { int, JsonReadError, str } from '../models/json-read'
import { isJsonMap } from '../net/json'

/** A creator's collection. */
export interface DramaCollectionSummary {
  vid: string
  cover: string
  title: string
  introduction?: string
  totalPrice: number
  singlePrice: number
  freeNum: number
  accumIncome: number
  total: number
}

/** Reads one collection; a missing required value or a value of another type throws. */
export function parseDramaCollectionSummary(value: unknown): DramaCollectionSummary {
  if (!isJsonMap(value)) throw new JsonReadError('DramaCollectionSummary', 'a map', value)
  return {
    vid: str.req(value, 'vid'),
    cover: str.req(value, 'cover'),
    title: str.req(value, 'title'),
    introduction: str.opt(value, 'introduction'),
    totalPrice: int.req(value, 'totalPrice'),
    singlePrice: int.req(value, 'singlePrice'),
    freeNum: int.req(value, 'freeNum'),
    accumIncome: int.req(value, 'accumIncome'),
    total: int.req(value, 'total'),
  }
}

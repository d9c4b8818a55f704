import { isJsonMap } from '../net/json'
import { amount, JsonReadError, str } from './json-read'

/** A creator's collection, as the drama lists and the studio both read it. */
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

/** Reads one collection; a missing required value, a value of another type or an absurd figure throws. */
export function parseDramaCollectionSummary(value: unknown): DramaCollectionSummary {
  if (!isJsonMap(value)) throw new JsonReadError('DramaCollectionSummary', 'a map', value)
  return {
    vid: str.req(value, 'vid'),
    cover: str.req(value, 'cover'),
    title: str.req(value, 'title'),
    introduction: str.opt(value, 'introduction'),
    totalPrice: amount.req(value, 'totalPrice'),
    singlePrice: amount.req(value, 'singlePrice'),
    freeNum: amount.req(value, 'freeNum'),
    accumIncome: amount.req(value, 'accumIncome'),
    total: amount.req(value, 'total'),
  }
}

/** The nine keys in order, "introduction" as null when absent: the form the edit page is handed. */
export const dramaCollectionSummaryToJson = (c: DramaCollectionSummary) => ({
  vid: c.vid,
  cover: c.cover,
  title: c.title,
  introduction: c.introduction ?? null,
  totalPrice: c.totalPrice,
  singlePrice: c.singlePrice,
  freeNum: c.freeNum,
  accumIncome: c.accumIncome,
  total: c.total,
})

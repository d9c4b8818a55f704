import { amount, int } from '../../models/json-read'
import { toJsonMap } from '../../net/json'

/** The anchor's private-call offer, from the room's "solo_inform" signal. */
export interface TandriOffer {
  soloId: number
  /** Coins per minute. */
  price: number
  open: boolean
}

/** Reads an offer; a missing or wrongly typed "solo_id", or a price that is no whole amount from 0, throws. */
export function parseTandriOffer(value: unknown): TandriOffer {
  const m = toJsonMap(value)
  return { soloId: int.req(m, 'solo_id'), price: amount.req(m, 'price'), open: m.type === 1 }
}

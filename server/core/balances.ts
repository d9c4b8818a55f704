import type { BackendKit } from './backend'

/**
 * The users' coin balances and the paid rooms they may watch: one record of each, shared by the
 * wallet's reply, the payments and the rooms' watch replies. A user without a balance set has the
 * default.
 */
export const DEFAULT_BALANCE = { plimo: 1280, barley: 36 }

export type Balance = { plimo: number; barley: number }

/** The users' balances, by user name. */
export function balancesOf(kit: BackendKit): Map<string, Balance> {
  let map = kit.shared.get('balances') as Map<string, Balance> | undefined
  if (!map) {
    map = new Map()
    kit.shared.set('balances', map)
  }
  return map
}

/** The rooms paid for, as "name|vid". */
export function paidRooms(kit: BackendKit): Set<string> {
  let set = kit.shared.get('paidRooms') as Set<string> | undefined
  if (!set) {
    set = new Set()
    kit.shared.set('paidRooms', set)
  }
  return set
}

/** Whether the user paid for watching the room. */
export const hasPaidFor = (kit: BackendKit, name: string, vid: string) => paidRooms(kit).has(`${name}|${vid}`)

import type { BackendKit } from '../core/backend'
import { type Balance, balancesOf } from '../core/balances'
import { type SeedUser, Users } from '../core/users'

/**
 * Seeded users, shared with the other route modules as kit.shared.get('users'). Each starts with
 * the balance and the viewing tickets its seed gives, enough to try every paid road.
 */
export default function usersModule(kit: BackendKit): void {
  const users = new Users()
  kit.shared.set('users', users)
  const balances = balancesOf(kit)
  for (const u of users.all) {
    const balance = seededBalance(u)
    if (balance) balances.set(u.name, balance)
    const tickets = seededTickets(u)
    // the password form takes a phone number or an ID, never the seed's account name
    kit.banner(
      `User ${u.nickname} (ID ${u.name}): SMS login with phone ${u.phone}, code ${u.smsCode}; ` +
        `password login with phone ${u.phone} or ID ${u.name}, password ${u.password}` +
        holdings([
          balance && `${balance.plimo} 金币, ${balance.barley} 钻石`,
          tickets !== undefined && `${tickets} 观影券`,
        ]),
    )
  }
}

function seededBalance(u: SeedUser): Balance | undefined {
  const b = u.balance as Partial<Balance> | undefined
  return b && Number.isInteger(b.plimo) && Number.isInteger(b.barley)
    ? { plimo: b.plimo as number, barley: b.barley as number }
    : undefined
}

const holdings = (parts: Array<string | false | undefined>) => {
  const held = parts.filter((p): p is string => typeof p === 'string')
  return held.length ? `; ${held.join(', ')}` : ''
}

/** The viewing tickets a seed gives, when it gives a whole number of them. */
export function seededTickets(u: SeedUser): number | undefined {
  return Number.isInteger(u.tickets) && (u.tickets as number) >= 0 ? (u.tickets as number) : undefined
}

export function usersOf(kit: BackendKit): Users {
  return kit.shared.get('users') as Users
}

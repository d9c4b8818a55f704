import type { BackendKit } from '../core/backend'
import { type Balance, balancesOf } from '../core/balances'
import { type SeedUser, Users } from '../core/users'

/**
 * Seeded users, shared with the other route modules as kit.shared.get('users'). Each starts with
 * the balance its seed gives, enough coins and diamonds to try every paid road.
 */
export default function usersModule(kit: BackendKit): void {
  const users = new Users()
  kit.shared.set('users', users)
  const balances = balancesOf(kit)
  for (const u of users.all) {
    const balance = seededBalance(u)
    if (balance) balances.set(u.name, balance)
    // the password form takes a phone number or an ID, never the seed's account name
    kit.banner(
      `User ${u.nickname} (ID ${u.name}): SMS login with phone ${u.phone}, code ${u.smsCode}; ` +
        `password login with phone ${u.phone} or ID ${u.name}, password ${u.password}` +
        (balance ? `; ${balance.plimo} 金币, ${balance.barley} 钻石` : ''),
    )
  }
}

function seededBalance(u: SeedUser): Balance | undefined {
  const b = u.balance as Partial<Balance> | undefined
  return b && Number.isInteger(b.plimo) && Number.isInteger(b.barley)
    ? { plimo: b.plimo as number, barley: b.barley as number }
    : undefined
}

export function usersOf(kit: BackendKit): Users {
  return kit.shared.get('users') as Users
}

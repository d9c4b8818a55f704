import type { BackendKit } from '../core/backend'
import { Users } from '../core/users'

/** Seeded users, shared with the other route modules as kit.shared.get('users'). */
export default function usersModule(kit: BackendKit): void {
  const users = new Users()
  kit.shared.set('users', users)
  for (const u of users.all) {
    kit.banner(
      `User ${u.nickname}: phone ${u.phone} SMS code ${u.smsCode}, account ${u.account} password ${u.password}`,
    )
  }
}

export function usersOf(kit: BackendKit): Users {
  return kit.shared.get('users') as Users
}

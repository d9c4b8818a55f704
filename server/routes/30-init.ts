import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { BackendKit } from '../core/backend'
import { FIXTURES_DIR } from '../core/backend'
import { gwOk, unauthorized } from '../core/envelope'
import { usersOf } from './05-users'
import { GIFT_INIT_INFO } from './57-gifts'

/** Fills "{cdn}", "{app}" and "{pay}" in the seeded replies with this back end's origins. */
function seeded(kit: BackendKit, file: string): unknown {
  const text = readFileSync(path.join(FIXTURES_DIR, 'init', file), 'utf8')
  return JSON.parse(text, (_, v) =>
    typeof v === 'string'
      ? v
          .replaceAll('{cdn}', kit.origin('cdn'))
          .replaceAll('{app}', kit.origin('app'))
          .replaceAll('{pay}', kit.origin('pay'))
      : v,
  )
}

/**
 * The configuration and the material catalogue, for logged-in users:
 *   gw POST /app/init/info        the server configuration
 *   gw POST /app/init/resources   {option} → the material catalogue (gifts, tabs, titles, …)
 * The control API's /control/fault fails the next N calls of either.
 */
export default function initRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  kit.on('gw', 'POST', '/app/init/info', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    // the gift keys are the gift module's
    return gwOk({ ...(seeded(kit, 'info.json') as object), ...GIFT_INIT_INFO })
  })
  kit.on('gw', 'POST', '/app/init/resources', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    return gwOk(seeded(kit, 'resources.json'))
  })
}

/*
 * Checks the viewing tickets of the seeded users against a running local backend, through the
 * app's own replay client. Each test signs a seeded user in through the session store, then reads
 * the ticket count from a replay's play info. That count comes only with a replay the viewer has
 * not yet paid for, so the choice of vid matters.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { fetchPlayInfo, requestWatchByTicket } from '../../src/drama/replay/replay-play-info'
import { sessionStore } from '../../src/store/session-store'
import { withLocalBackend } from '../../src/test/backend'
import { FIXTURES_DIR } from '../core/backend'

// A plain start, as a newcomer meets it: the seeds, not a test's own tickets.
const local = withLocalBackend()
const seeds = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'users.json'), 'utf8')) as Array<{
  name: string
  token: string
  tickets: number
}>
// the pay zone's dearest replay
const DEAREST = '920003'

beforeEach(() => local.control('/control/paid/reset', {}))

describe('the seeded viewing tickets', () => {
  it.each(seeds.map((u) => [u.name, u.token, u.tickets]))(
    '%s holds enough for the dearest replay, as the start-up lines print',
    async (name, token, seeded) => {
      await sessionStore().setLoginSession({ name, token })
      const info = await fetchPlayInfo(DEAREST)
      expect(info.payInfo?.ticket).toBe(seeded)
      // Twice the price: at 3 tickets for this replay, a seed needs at least 6. A missing price
      // becomes infinity and fails.
      expect(seeded).toBeGreaterThanOrEqual(2 * (info.payInfo?.useTicket ?? Number.POSITIVE_INFINITY))
      const line = local.backend.bannerLines.find((l) => l.includes(`(ID ${name})`))
      expect(line).toContain(`, ${seeded} 观影券`)
    },
  )

  it('pay for a replay and come back as seeded after a reset; tickets a test sets hold until then', async () => {
    const [first] = seeds
    await sessionStore().setLoginSession({ name: first.name, token: first.token })
    expect((await requestWatchByTicket('920001')).ok).toBe(true)
    // 920001 cost 2 tickets; the still locked 920002 shows what is left.
    expect((await fetchPlayInfo('920002')).payInfo?.ticket).toBe(first.tickets - 2)
    await local.control('/control/tickets', { name: first.name, tickets: 1 })
    expect((await requestWatchByTicket('920002')).ok).toBe(false)
    await local.control('/control/paid/reset', {})
    // 920001 carries payInfo again only because the reset also cleared its payment.
    expect((await fetchPlayInfo('920001')).payInfo?.ticket).toBe(first.tickets)
  })
})

import type { PlatformContext, PlatformKinds } from '../registry'
import type { SettingsGetter } from '../settings/types'
import type { NetworkClock } from './types'

/**
 * Offset from the Date header of an answer of the time host. The header has
 * whole seconds, so the answer is taken as half a second past it, against the
 * middle of the round trip.
 */
export function offsetFromDate(dateHeader: string | null, sentAt: number, receivedAt: number): number {
  const serverMs = dateHeader ? Date.parse(dateHeader) : Number.NaN
  if (Number.isNaN(serverMs)) throw new Error('the time host answered without a Date')
  return Math.round(serverMs + 500 - (sentAt + receivedAt) / 2)
}

const timeHostClock = (settings: SettingsGetter): NetworkClock => ({
  async queryOffsetMs() {
    const sentAt = Date.now()
    const res = await fetch(settings().timeHost, { method: 'GET', cache: 'no-store' })
    const receivedAt = Date.now()
    return offsetFromDate(res.headers.get('Date'), sentAt, receivedAt)
  },
})

export const browserKinds = (ctx: PlatformContext): Partial<PlatformKinds> => ({
  networkClock: timeHostClock(ctx.settings),
})

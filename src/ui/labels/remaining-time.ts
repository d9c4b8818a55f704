import type { Rgb } from '../badges/badge-pictures'

export interface RemainingTimeLabel {
  text: string
  colour: Rgb
}

export const URGENT: Rgb = [225, 82, 65]
export const HOURS_LEFT: Rgb = [241, 157, 56]
export const DAYS_LEFT: Rgb = [103, 173, 91]

const SECOND_MS = 1000
const MINUTE_MS = 60 * SECOND_MS
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The label of a timed tool's remaining time in whole units, truncated. A tool
 * past its end shows 0 seconds, never a negative time.
 */
export function remainingTimeLabel(endTime: Date, now: Date): RemainingTimeLabel {
  const left = endTime.getTime() - now.getTime()
  const minutes = Math.trunc(left / MINUTE_MS)
  if (minutes <= 0) return { text: `剩余${Math.max(0, Math.trunc(left / SECOND_MS))}秒`, colour: URGENT }
  const hours = Math.trunc(left / HOUR_MS)
  if (hours > 0) {
    const days = Math.trunc(left / DAY_MS)
    if (days > 6)
      return { text: `${two(endTime.getMonth() + 1)}/${two(endTime.getDate())}过期`, colour: DAYS_LEFT }
    if (days >= 1) return { text: `剩余${days}天`, colour: DAYS_LEFT }
    return { text: `剩余${hours}小时`, colour: HOURS_LEFT }
  }
  return { text: `剩余${minutes}分钟`, colour: URGENT }
}

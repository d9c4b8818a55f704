/** The message centre's time texts, all in the device's time zone against the device's clock. */

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy/MM/dd HH:mm". */
export function absoluteTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Upper bounds in seconds with the unit each range counts in. */
const RANGES: ReadonlyArray<{ below: number; unit: number; suffix: string }> = [
  { below: 60, unit: 1, suffix: '秒前' },
  { below: 3600, unit: 60, suffix: '分钟前' },
  { below: 86400, unit: 3600, suffix: '小时前' },
  { below: 2592000, unit: 86400, suffix: '天前' },
  { below: 31536000, unit: 2592000, suffix: '月前' },
]
const YEAR_S = 31536000

/** How long ago `ms` was: "刚刚" below 3 s, then seconds, minutes ... years; a future time as a date. */
export function relativeTimeText(ms: number, now: number = Date.now()): string {
  const d = Math.trunc((now - ms) / 1000)
  if (d < 0) return absoluteTimeText(ms)
  if (d < 3) return '刚刚'
  for (const r of RANGES) if (d < r.below) return `${Math.trunc(d / r.unit)}${r.suffix}`
  return `${Math.trunc(d / YEAR_S)}年前`
}

/** "MM/dd HH:mm" within the current calendar year, else the full date. */
export function secretaryTimeText(ms: number, now: number = Date.now()): string {
  const d = new Date(ms)
  if (d.getFullYear() !== new Date(now).getFullYear()) return absoluteTimeText(ms)
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Seconds as minutes and seconds, each at least two digits: 600 → "10:00", 61 → "01:01", 6000 → "100:00". */
export function formatMinSec(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds))
  const minutes = Math.trunc(whole / 60)
  const rest = whole % 60
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

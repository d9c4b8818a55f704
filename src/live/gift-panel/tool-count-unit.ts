/**
 * The tool kinds counted as sheets ("张"), by wire value: ticket 5, topTicket 6, broadcast 9,
 * rename 13, tdTicket 20, friendingTicket 25, coinCoupon 29. Every other kind is counted in
 * pieces ("个").
 */
const SHEET_KINDS: ReadonlySet<number> = new Set([5, 6, 9, 13, 20, 25, 29])

/** The unit of a tool's count line, by the tool's kind. */
export const toolCountUnit = (kind: number | undefined): '张' | '个' =>
  kind !== undefined && SHEET_KINDS.has(kind) ? '张' : '个'

export const toolCountLine = (number: number, kind: number | undefined): string =>
  `剩余数量：${number} ${toolCountUnit(kind)}`

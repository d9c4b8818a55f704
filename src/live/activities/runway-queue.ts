import type { Observable, Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { int, list, str } from '../../models/json-read'
import { type JsonMap, toJsonMap } from '../../net/json'
import { type RoomSignal, SignalMessageType } from '../models/signals'

/** The wire's integer "type" of a runway notice. */
export enum RunwayMessageType {
  undefined = -1,
  game = 1,
  lotteryGift = 2,
  gameHall = 3,
  trumpet = 4,
  gift = 30,
  broadcast = 31,
  hourRank = 109,
}

/** A game win: who, in which game, what happened and what was won. */
export interface RunwayGameMessage {
  readonly kind: 'game'
  readonly nickName: string
  readonly gameName: string
  readonly behavior: string
  readonly winGameCoin: string
}

export interface ColouredSegment {
  readonly text: string
  /** 32-bit ARGB. */
  readonly colour: number
}

/** A notice of coloured pieces of text, in order. */
export interface RunwayRichMessage {
  readonly kind: 'rich'
  readonly segments: readonly ColouredSegment[]
}

export type RunwayMessage = RunwayGameMessage | RunwayRichMessage

const RICH_TYPES = new Set<number>([
  RunwayMessageType.lotteryGift,
  RunwayMessageType.gameHall,
  RunwayMessageType.hourRank,
])

const HEX = /^[0-9a-fA-F]+$/

/** "#abc", "aabbcc" or "80aabbcc" as ARGB; a short form is widened and six digits are opaque. */
export function parseHexColour(text: string): number {
  if (text === '') return 0
  let hex = text.startsWith('#') ? text.slice(1) : text
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  if (hex.length === 6) hex = `FF${hex}`
  if (!HEX.test(hex) || hex.length > 8) throw new TypeError(`not a colour: ${text}`)
  return Number.parseInt(hex, 16) >>> 0
}

export function parseColouredSegments(items: readonly unknown[]): ColouredSegment[] {
  return items.map((item) => {
    const m = toJsonMap(item)
    return { text: str.req(m, 'string'), colour: parseHexColour(str.req(m, 'color')) }
  })
}

/** A runway payload as a notice, or none for a kind never shown and for anything unreadable. */
export function parseRunwayMessage(payload: JsonMap): RunwayMessage | undefined {
  try {
    const type = int.req(payload, 'type')
    if (type === RunwayMessageType.game)
      return {
        kind: 'game',
        nickName: str.req(payload, 'nick_name'),
        gameName: str.req(payload, 'game_name'),
        behavior: str.req(payload, 'behavior'),
        winGameCoin: str.req(payload, 'win_game_coin'),
      }
    if (RICH_TYPES.has(type))
      return { kind: 'rich', segments: parseColouredSegments(list.req(payload, 'detail_html')) }
    return undefined
  } catch {
    return undefined
  }
}

/** "#AARRGGBB"-free CSS for an ARGB integer. */
export function cssColour(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`
}

/**
 * The room's runway notices in arrival order and the one being shown. A shown notice stays until
 * its banner says it has run; newer ones wait behind it.
 */
export class RunwayQueue {
  readonly pending: RunwayMessage[] = []
  readonly current = new ValueNotifier<RunwayMessage | undefined>(undefined)
  readonly hasCurrent = new ValueNotifier(false)
  private readonly signalSubscription: Subscription
  private _disposed = false

  constructor(session: { readonly engine: { readonly roomSignals: Observable<RoomSignal[]> } }) {
    this.signalSubscription = session.engine.roomSignals.subscribe((batch) =>
      this.enqueueRunwaySignals(batch),
    )
  }

  enqueueRunwaySignals(batch: readonly RoomSignal[]): void {
    if (this._disposed) return
    for (const signal of batch) {
      if (signal.kind !== SignalMessageType.runway) continue
      const message = parseRunwayMessage(signal.payload)
      if (message) this.pending.push(message)
    }
    if (this.current.value === undefined) this.refreshRunwayHead()
  }

  refreshRunwayHead(): void {
    if (this._disposed) return
    this.current.value = this.pending.shift()
    this.hasCurrent.value = this.current.value !== undefined
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.signalSubscription.unsubscribe()
    this.current.dispose()
    this.hasCurrent.dispose()
  }

  release(): void {
    this.dispose()
  }
}

export const initRunwayQueue = (session: ConstructorParameters<typeof RunwayQueue>[0]): RunwayQueue =>
  new RunwayQueue(session)

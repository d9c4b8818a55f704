import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { cssColour, type RunwayMessage, type RunwayQueue } from './runway-queue'

export const RUNWAY_HEIGHT = 23
export const RUNWAY_BACKGROUND = 'assets/studio/runway_background.png'
export const RUNWAY_FADE_MS = 250
/** The ticker's speed in px per second, the blank after the line and the rest after its round. */
export const TICKER_SPEED = 100
export const TICKER_BLANK = 20
export const TICKER_DECELERATE_MS = 1000
export const TICKER_REST_MS = 1000
/** The distance covered while slowing down over 1 s on the decelerate curve: 2/3 s at full speed. */
export const TICKER_DECELERATE_PX = (TICKER_SPEED * 2) / 3
const BASE_COLOUR = '#EAEAEB'
const NICK_COLOUR = '#FFF867'
const BEHAVIOR_COLOUR = '#7FFFE7'

/** How one round of the ticker runs for a line `lineWidth` wide in a text area `areaWidth` wide. */
export function tickerRun(lineWidth: number, areaWidth: number) {
  const distance = Math.max(0, lineWidth) + TICKER_BLANK
  const decelerated = Math.min(distance, TICKER_DECELERATE_PX)
  const linearMs = ((distance - decelerated) / TICKER_SPEED) * 1000
  return {
    startX: areaWidth,
    linearEndX: areaWidth - (distance - decelerated),
    endX: areaWidth - distance,
    linearMs,
    totalMs: linearMs + TICKER_DECELERATE_MS + TICKER_REST_MS,
  }
}

/** The notice as one line of coloured pieces; pieces without a colour take the base colour. */
export function runwayLine(message: RunwayMessage): Array<{ text: string; colour?: string }> {
  if (message.kind === 'game')
    return [
      { text: message.nickName, colour: NICK_COLOUR },
      { text: '在' },
      { text: message.gameName },
      { text: '中' },
      { text: message.behavior, colour: BEHAVIOR_COLOUR },
      { text: '，' },
      { text: message.winGameCoin },
    ]
  return message.segments.map((s) => ({ text: s.text, colour: cssColour(s.colour) }))
}

type Phase = 'start' | 'linear' | 'decelerate' | 'rest'

/** One round of one notice: in from the right edge, left at 100 px/s, slowing at the end, then a rest. */
function RunwayTicker({ message, onDone }: { message: RunwayMessage; onDone: () => void }) {
  const area = useRef<HTMLDivElement>(null)
  const line = useRef<HTMLSpanElement>(null)
  const [run, setRun] = useState<ReturnType<typeof tickerRun>>()
  const [phase, setPhase] = useState<Phase>('start')
  const done = useRef(onDone)
  done.current = onDone

  useLayoutEffect(() => {
    setRun(tickerRun(line.current?.offsetWidth ?? 0, area.current?.offsetWidth ?? 0))
  }, [])

  useEffect(() => {
    if (!run) return
    const timers = [
      setTimeout(() => setPhase('linear'), 0),
      setTimeout(() => setPhase('decelerate'), run.linearMs),
      setTimeout(() => setPhase('rest'), run.linearMs + TICKER_DECELERATE_MS),
      setTimeout(() => done.current(), run.totalMs),
    ]
    return () => {
      for (const t of timers) clearTimeout(t)
    }
  }, [run])

  let x = run?.startX ?? 10_000
  let transition = 'none'
  if (run && phase === 'linear') {
    x = run.linearEndX
    transition = `transform ${run.linearMs}ms linear`
  } else if (run && (phase === 'decelerate' || phase === 'rest')) {
    x = run.endX
    transition =
      phase === 'decelerate' ? `transform ${TICKER_DECELERATE_MS}ms cubic-bezier(0.5, 1, 0.89, 1)` : 'none'
  }
  const pieces = runwayLine(message)
  const text = (
    <>
      {pieces.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one notice never change
        <span key={i} style={p.colour ? { color: p.colour } : undefined}>
          {p.text}
        </span>
      ))}
    </>
  )
  return (
    <div ref={area} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        data-testid="runway-text"
        data-phase={phase}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          height: RUNWAY_HEIGHT,
          lineHeight: `${RUNWAY_HEIGHT}px`,
          whiteSpace: 'nowrap',
          transform: `translateX(${x}px)`,
          transition,
          fontSize: 12,
          fontWeight: 500,
          color: BASE_COLOUR,
        }}
      >
        <span ref={line}>{text}</span>
        {/* the line again after its blank, as an endless ticker shows it */}
        <span aria-hidden="true" style={{ marginLeft: TICKER_BLANK }}>
          {text}
        </span>
      </div>
    </div>
  )
}

/**
 * The runway over the room: the queue's current notice crosses once, then the next one comes;
 * it fades out when nothing is left. A tap while a notice shows goes to the room's games.
 */
export function RunwayBanner({ queue, onTap }: { queue: RunwayQueue; onTap: () => void }) {
  const hasCurrent = useListenable(queue.hasCurrent).value
  const current = useListenable(queue.current).value
  return (
    <div
      data-testid="runway-banner"
      data-shown={hasCurrent}
      style={{
        position: 'relative',
        height: RUNWAY_HEIGHT,
        overflow: 'hidden',
        opacity: hasCurrent ? 1 : 0,
        transition: `opacity ${RUNWAY_FADE_MS}ms ease-out`,
        pointerEvents: hasCurrent ? 'auto' : 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: RUNWAY_HEIGHT / 2,
          background: 'linear-gradient(90deg, rgba(120,60,255,0.75), rgba(60,20,120,0.35))',
          overflow: 'hidden',
        }}
      >
        <RemoteAssetImage path={RUNWAY_BACKGROUND} width={137} height={RUNWAY_HEIGHT} fit="fill" />
      </div>
      <button
        type="button"
        data-testid="runway-button"
        onClick={(e) => {
          e.stopPropagation()
          if (queue.current.value) onTap()
        }}
        style={{
          position: 'absolute',
          left: 33,
          right: 10,
          top: 0,
          height: RUNWAY_HEIGHT,
          border: 'none',
          padding: 0,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        {current ? (
          <RunwayTicker key={keyOf(current)} message={current} onDone={() => queue.refreshRunwayHead()} />
        ) : (
          <span />
        )}
      </button>
    </div>
  )
}

// each notice gets a fresh ticker, also when two notices read the same
const keys = new WeakMap<RunwayMessage, number>()
let lastKey = 0
function keyOf(message: RunwayMessage): number {
  let k = keys.get(message)
  if (k === undefined) {
    k = ++lastKey
    keys.set(message, k)
  }
  return k
}

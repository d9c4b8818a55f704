import { useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { GiftInfo } from '../../models/material-catalogue'
import { cubicBezier } from '../../ui/scroll-animation'
import type { BackpackTool } from '../gifts/backpack-state'
import type { GiftCountPreset } from '../gifts/gift-count-preset'
import { useGiftPanelController } from './gift-panel-context'

export const SEND_TEXT = '赠送'
export const USE_TEXT = '使用'
const ACCENT = 'rgb(254,44,85)'
const PRESET_STEP = 32
const PRESET_SCROLL_MS = 300
/** A preset's pill is this wide at least and, plain, at most. */
const PRESET_MIN_WIDTH = 32
const PRESET_MAX_WIDTH = 48
/** The button overlaps the presets' box by its last 18 px; the row keeps 48 px free at its end. */
const SEND_WIDTH = 60
const BOX_END_SPACE = 42
const ROW_END_FREE = 48

export interface GiftActionBarProps {
  onSend: (gift: GiftInfo, count: number) => void
  onUse: (tool: BackpackTool, count: number) => Promise<unknown>
}

/**
 * The count presets and "赠送" for a selected gift, "使用" for a selected tool, nothing otherwise.
 * The chosen preset stays while gifts are selected one after another and goes back to the first
 * one whenever no gift is selected.
 */
export function GiftActionBar({ onSend, onUse }: GiftActionBarProps) {
  const controller = useGiftPanelController()
  const [presets] = useState<readonly GiftCountPreset[]>(() => controller.countPresets)
  const [preset, setPreset] = useState<GiftCountPreset | undefined>(presets[0])
  const [busy, setBusy] = useState(false)
  const busyNow = useRef(false)
  const row = useRef<HTMLDivElement>(null)
  const selection = useListenable(controller.selection).value
  useEffect(() => {
    if (!selection?.gift) setPreset(presets[0])
  }, [selection, presets])

  // the scroll waits for the row laid out with the new choice: its words widen it, and the
  // extents it is clamped to are those of that row
  const pendingScroll = useRef<number | undefined>(undefined)
  const choose = (p: GiftCountPreset) => {
    setPreset(p)
    const index = presets.indexOf(p)
    if (index >= 0) pendingScroll.current = index * PRESET_STEP
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the row shows the chosen preset
  useEffect(() => {
    const offset = pendingScroll.current
    const el = row.current
    pendingScroll.current = undefined
    if (offset === undefined || !el) return
    const max = Math.max(0, el.scrollWidth - el.clientWidth)
    return scrollLeftTo(el, Math.min(Math.max(offset, 0), max))
  }, [preset])

  if (selection?.gift) {
    const gift = selection.gift
    return (
      <div
        data-testid="gift-action-bar"
        style={{
          position: 'relative',
          height: 36,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            position: 'relative',
            marginRight: BOX_END_SPACE,
            maxWidth: `calc(100% - ${BOX_END_SPACE}px)`,
            height: 36,
            borderRadius: 18,
            background: 'rgba(255,255,255,0.12)',
            overflow: 'hidden',
          }}
        >
          <div
            ref={row}
            data-testid="gift-count-presets"
            style={{
              display: 'flex',
              alignItems: 'center',
              height: '100%',
              overflowX: 'auto',
              paddingRight: ROW_END_FREE,
              scrollbarWidth: 'none',
            }}
          >
            {presets.map((p) => {
              const chosen = p === preset
              return (
                <div
                  key={`${p.num}-${p.desc}`}
                  data-testid={`gift-count-${p.num}`}
                  data-chosen={chosen ? 'true' : 'false'}
                  onClick={chosen ? undefined : () => choose(p)}
                  style={{
                    flex: 'none',
                    minWidth: PRESET_MIN_WIDTH,
                    maxWidth: chosen && p.num !== 1 ? undefined : PRESET_MAX_WIDTH,
                    height: 28,
                    // no space between the pills and little inside: five presets stay clear of
                    // "赠送" beside the balance on a 390 px phone
                    padding: '0 3px',
                    boxSizing: 'border-box',
                    borderRadius: 14,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 4,
                    whiteSpace: 'nowrap',
                    fontSize: 12,
                    color: '#fff',
                    background: chosen ? 'rgba(254,44,85,0.35)' : 'transparent',
                    transition: 'max-width 250ms, background 250ms',
                    cursor: chosen ? 'default' : 'pointer',
                  }}
                >
                  <span>{p.num}</span>
                  {chosen && p.num !== 1 && <span style={{ fontSize: 11 }}>{p.desc}</span>}
                </div>
              )
            })}
          </div>
        </div>
        <button
          type="button"
          data-testid="gift-send-button"
          onClick={() => preset && onSend(gift, preset.num)}
          style={{ ...buttonStyle, position: 'absolute', right: 0, top: 0, width: SEND_WIDTH, height: 36 }}
        >
          {SEND_TEXT}
        </button>
      </div>
    )
  }
  if (selection?.tool) {
    const tool = selection.tool
    return (
      <div
        data-testid="gift-action-bar"
        style={{ height: 36, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}
      >
        <button
          type="button"
          data-testid="gift-use-button"
          disabled={busy}
          onClick={async () => {
            if (busyNow.current) return
            busyNow.current = true
            setBusy(true)
            try {
              // one tool a tap, whatever count was chosen for gifts before
              await onUse(tool, 1)
            } catch (e) {
              console.debug('the tool use failed', e)
            } finally {
              busyNow.current = false
              setBusy(false)
            }
          }}
          style={{ ...buttonStyle, width: SEND_WIDTH, height: 36, opacity: busy ? 0.5 : 1 }}
        >
          {USE_TEXT}
        </button>
      </div>
    )
  }
  return <div data-testid="gift-action-bar" style={{ height: 36 }} />
}

const buttonStyle = {
  border: 'none',
  borderRadius: 18,
  background: ACCENT,
  color: '#fff',
  fontSize: 14,
  padding: 0,
  cursor: 'pointer',
} as const

const EASE_IN_OUT = cubicBezier(0.42, 0, 0.58, 1)

/** Scrolls the row to `left` over 300 ms; the returned function stops it where it is. */
function scrollLeftTo(el: HTMLElement, left: number): () => void {
  const from = el.scrollLeft
  const started = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const step = () => {
    const t = Math.min(1, (Date.now() - started) / PRESET_SCROLL_MS)
    el.scrollLeft = from + (left - from) * EASE_IN_OUT(t)
    timer = t < 1 ? setTimeout(step, 16) : undefined
  }
  step()
  return () => clearTimeout(timer)
}

/*
 * Draws the anchor's weekly ranking as a small three-column table with a refresh button. The rows
 * belong to the room controller, and the card listens to them, so a refresh returns nothing here:
 * it changes the controller's list and the card renders again. One effect asks for rows when there
 * are none at mount, another notices a replaced list and fades it in. The throttle and the fade
 * are the card's own state and start anew with each mount.
 */
import { useEffect, useRef, useState } from 'react'
import { ActionThrottle, runThrottled } from '../../core/throttle'
import { useListenable } from '../../core/use-listenable'
import { formatLargeCount } from '../../ui/format'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { PillButton } from './PillButton'
import type { RoomActivityController } from './room-activity-controller'

export const WEEK_RANK_FADE_MS = 600
export const WEEK_RANK_THROTTLE_MS = 2000
const BLUE = 'rgb(2,101,229)'
/**
 * Shared by the heading and the rows so that the columns line up. Over the heading's 120 px it
 * gives 48, 24 and 48; the rows have 5 px of left padding and come out slightly narrower.
 */
const COLUMNS = '4fr 2fr 4fr'

/**
 * The weekly union ranking of the room's anchor: its rows from the room's activities, asked for
 * when the first card is built while there are none, and again on "刷新" (at most every 2 s).
 */
export function WeekRankCard({ controller }: { controller: RoomActivityController }) {
  const rows = useListenable(controller.weekRanking).value
  const [throttle] = useState(() => new ActionThrottle(WEEK_RANK_THROTTLE_MS))
  // Opacity and transition length change together in one state, so no render can pair the new
  // opacity with the old timing.
  const [fade, setFade] = useState({ opacity: 1, ms: 0 })
  // Starts with the rows of the first render, so a card built while the ranking is already loaded
  // shows it at once, without a fade.
  const seen = useRef(rows)
  useEffect(() => {
    // Reads the notifier directly and not `rows`, which keeps the rows out of the dependencies. An
    // empty answer therefore does not set off another request.
    if (controller.weekRanking.value.length === 0) void controller.refreshWeekRanking()
  }, [controller])
  useEffect(() => {
    // Compared by identity: a refresh that delivers a new array fades in even when its contents
    // are equal, while a render with the same array does nothing.
    if (seen.current === rows) return
    seen.current = rows
    // new rows fade in from nothing
    setFade({ opacity: 0, ms: 0 })
    // The return to full opacity has to come in a later task. Set in the same pass, the two
    // updates would merge, opacity 0 would not be rendered and the transition would have nothing
    // to start from.
    const t = setTimeout(() => setFade({ opacity: 1, ms: WEEK_RANK_FADE_MS }), 0)
    // Rows that change again before the timer fires cancel it, and the new run starts its own
    // fade.
    return () => clearTimeout(t)
  }, [rows])
  const cell = {
    fontSize: 10,
    color: BLUE,
    textAlign: 'center' as const,
    overflow: 'hidden',
    whiteSpace: 'nowrap' as const,
  }
  return (
    <div
      data-testid="week-rank-card"
      style={{
        position: 'relative',
        width: 120,
        height: 194,
        borderRadius: 10,
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #bfe0ff 0%, #eef6ff 100%)',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <RemoteAssetImage path="assets/studio/activity_week_rank_bg.png" width={120} height={194} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 58,
          left: 0,
          right: 0,
          height: 18,
          display: 'grid',
          gridTemplateColumns: COLUMNS,
          alignItems: 'center',
        }}
      >
        {['榜单', '排名', '积分'].map((h) => (
          <span key={h} style={{ ...cell, fontWeight: 600 }}>
            {h}
          </span>
        ))}
      </div>
      <div
        data-testid="week-rank-rows"
        style={{
          position: 'absolute',
          top: 76,
          bottom: 30,
          left: 0,
          right: 0,
          overflowY: 'auto',
          paddingLeft: 5,
          opacity: fade.opacity,
          transition: fade.ms ? `opacity ${fade.ms}ms cubic-bezier(0.42, 0, 0.58, 1)` : 'none',
          maskImage: 'linear-gradient(to bottom, transparent 0%, #000 5%, #000 80%, transparent 100%)',
        }}
      >
        {rows.map((r, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole
            key={i}
            data-testid="week-rank-row"
            style={{ height: 15, display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'center' }}
          >
            <span style={{ ...cell, textAlign: 'left', fontWeight: 400 }}>{r.rankTitle}</span>
            <span style={{ ...cell, fontWeight: 400 }}>{r.ranking}</span>
            <span style={{ ...cell, fontWeight: 400 }}>{formatLargeCount(r.score)}</span>
          </div>
        ))}
        <div style={{ height: 10 }} />
      </div>
      <PillButton
        testId="week-rank-refresh"
        text="刷新"
        onTap={() => runThrottled(throttle, () => void controller.refreshWeekRanking())}
      />
    </div>
  )
}

import { useState } from 'react'
import type { LiveListItem } from '../../models/live-list-item'
import { DialogButton } from '../../ui/dialog/DialogButton'
import { dialogWidth } from '../../ui/metrics'
import { useLiveRoomListSource } from '../stream/room-sources'
import { LiveRecommendationCard } from './LiveRecommendationCard'
import { pickRecommendations } from './recommendations'

const LINE = 'rgb(148,152,154)'
const GAP = 5

/**
 * Up to three rooms of the live list to go to instead, picked once when the view is made and
 * again on "换一批"; later changes of the list do not change them.
 */
export function LiveRecommendations({
  onRoomTap,
  random,
}: {
  onRoomTap: (item: LiveListItem) => void
  /** For tests: the draw of the picks. */
  random?: () => number
}) {
  const store = useLiveRoomListSource()
  const [picks, setPicks] = useState<LiveListItem[]>(
    () => pickRecommendations(store.rooms.value, random) ?? [],
  )
  const again = () => {
    const next = pickRecommendations(store.rooms.value, random)
    if (next) setPicks(next)
  }
  const w = dialogWidth()
  const side = w / 3
  const line = <div style={{ flex: 1, height: 0.5, background: LINE }} />
  return (
    <div
      data-testid="live-recommendations"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ width: w + 2 * GAP, display: 'flex', alignItems: 'center' }}>
        {line}
        <span style={{ margin: '0 10px', fontSize: 15, fontWeight: 500, color: 'rgba(255,255,255,0.98)' }}>
          为你推荐
        </span>
        {line}
      </div>
      <div style={{ height: 20 }} />
      <div style={{ width: w + 2 * GAP, display: 'flex', flexWrap: 'wrap', gap: GAP }}>
        {picks.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one room may be picked twice; the place tells them apart
          <div key={`${i}-${item.vid}`} style={{ width: side, height: side }}>
            <LiveRecommendationCard item={item} width={side} height={side} onTap={() => onRoomTap(item)} />
          </div>
        ))}
      </div>
      <div style={{ height: 20 }} />
      <DialogButton enabled height={45} title="换一批" onTap={again} testId="recommendations-again" />
    </div>
  )
}

import { useListenable } from '../../core/use-listenable'
import type { ReplayItem } from '../../models/replay-item'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { ReplayEmptyView, ReplayGridCell } from '../../ui/replay'
import { gridColumnCount, scaleBy375 } from '../home-grid-metrics'
import { useQualityVideoModel } from './quality-video-context'
import { ReplayGridZoneType, zoneGridGeometry, zoneGridItems } from './zone-grid-geometry'

/**
 * The first rows of the free or pay zone as a grid of 3 : 4 cells, as high as the rows it holds and
 * no higher than its box; it moves with the page. Nothing while the zone is not loaded, the
 * empty-replay view when it loaded empty.
 */
export function ReplayZoneGrid({
  zoneType,
  rows,
  onTap,
}: {
  zoneType: ReplayGridZoneType
  rows: number
  onTap: (item: ReplayItem) => void
}) {
  const model = useQualityVideoModel()
  const list = useListenable(zoneType === ReplayGridZoneType.pay ? model.payList : model.freeList).value
  const screen = useScreenSize()
  const columns = gridColumnCount(screen)
  const gap = scaleBy375(screen, 5)
  const geometry = zoneGridGeometry(zoneType, contentWidth(screen), columns, gap)
  if (list === undefined) return null
  if (list.length === 0)
    return (
      <div data-testid={`zone-${zoneType}`} data-empty="" style={{ height: geometry.maxHeight }}>
        <ReplayEmptyView />
      </div>
    )
  const items = zoneGridItems(list, columns, rows)
  return (
    <div
      data-testid={`zone-${zoneType}`}
      data-rows={Math.ceil(items.length / columns)}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, ${geometry.cellWidth}px)`,
        gridAutoRows: geometry.cellHeight,
        gap,
        padding: `0 ${gap}px`,
        maxHeight: geometry.maxHeight,
        overflow: 'hidden',
      }}
    >
      {items.map((item) => (
        <ReplayGridCell key={item.vid} item={item} onTap={onTap} />
      ))}
    </div>
  )
}

/*
 * Draws a tappable capsule whose number follows the room counters of the controller's engine. The
 * first render takes the engine's latest counters and a subscription then replaces them as new
 * ones come, so the value lives only in this component's state.
 */
import { useEffect, useState } from 'react'
import { PressFade } from '../../../ui/remote-asset/NetworkImageView'
import { moreArrowIcon, RemoteAssetImage } from '../../../ui/remote-asset/RemoteAssetImage'
import type { RoomCounters } from '../../models/room-counters'
import type { ContributionRankController } from './contribution-rank-controller'
import { RollingNumber } from './RollingNumber'

export const CONTRIBUTION_ENTRY_MARK = 'assets/studio/contribution_entrance_mark.png'

/**
 * The room's "贡献" capsule with the room counters' "rr" rolling beside it (no number until the
 * first counters came). A tap opens the rankings.
 */
export function ContributionRankEntry({
  controller,
  onTap,
}: {
  controller: ContributionRankController
  onTap: () => void
}) {
  const engine = controller.session.engine
  // The function form reads the latest counters on the first render alone, so a capsule mounted
  // late shows its number at once instead of waiting for the next emission.
  const [counters, setCounters] = useState<RoomCounters | undefined>(() => engine.latestCounters)
  // Tied to the engine: another engine, or unmounting, ends the old subscription first, so no
  // stale stream keeps setting state.
  useEffect(() => {
    const sub = engine.roomCounters.subscribe(setCounters)
    return () => sub.unsubscribe()
  }, [engine])
  return (
    <PressFade onTap={onTap} testId="contribution-entry" inline>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 3,
          height: 22,
          padding: '0 6px',
          borderRadius: 11,
          background: 'rgba(0,0,0,0.3)',
          color: '#fff',
          fontSize: 12,
          whiteSpace: 'nowrap',
        }}
      >
        <RemoteAssetImage path={CONTRIBUTION_ENTRY_MARK} width={14} height={14} />
        <span>贡献</span>
        {counters && <RollingNumber value={counters.rr} testId="contribution-entry-count" />}
        {moreArrowIcon('#fff', 10)}
      </span>
    </PressFade>
  )
}

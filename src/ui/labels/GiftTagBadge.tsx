import type { GiftInfo } from '../../models/material-catalogue'
import { GiftCornerLabel } from './GiftCornerLabel'

/**
 * A gift's tags for the gift panels: its kind (or the noble rank it needs, "奖" for a lottery
 * gift, else its subscript) and the sound mark, whose long form `showAudioText` picks.
 */
export function GiftTagBadge({
  gift,
  showAudioText,
}: {
  gift: Pick<GiftInfo, 'type' | 'nobleLevel' | 'subscript' | 'useAudio'>
  showAudioText: boolean
}) {
  return (
    <span data-testid="gift-tag-badge" style={{ display: 'inline-flex', maxWidth: '100%' }}>
      <GiftCornerLabel gift={gift} showAudioText={showAudioText} />
    </span>
  )
}

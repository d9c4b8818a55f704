/*
 * Lays out the marks in a gift tile's corner. Two helpers decide from the gift what to show, and
 * this component only draws their answers, so either mark, both or neither may appear. The outer
 * span is rendered even when it has nothing in it.
 */
import type { GiftInfo } from '../../models/material-catalogue'
import { cssColor } from '../badges/badge-pictures'
import { AssetImage } from '../badges/pictures'
import { giftAudioMark, giftKindLabel } from './gift-corner'

/** The corner of a gift tile: the audio mark, then the gift's kind or the noble rank it needs. */
export function GiftCornerLabel({
  gift,
  showAudioText,
}: {
  gift: Pick<GiftInfo, 'type' | 'nobleLevel' | 'subscript' | 'useAudio'>
  showAudioText: boolean
}) {
  const audio = giftAudioMark(gift, showAudioText)
  const label = giftKindLabel(gift)
  // The audio mark keeps its size while the label may shrink: its zero minimum width lets it go
  // narrower than its text, which then wraps to at most two lines before it is cut off.
  return (
    <span
      data-testid="gift-corner"
      style={{ display: 'inline-flex', justifyContent: 'flex-end', alignItems: 'center', maxWidth: '100%' }}
    >
      {audio && (
        <span style={{ display: 'inline-flex', paddingLeft: 5, flex: 'none' }}>
          <AssetImage picture={audio} testId="gift-audio-mark" />
        </span>
      )}
      {label && (
        <span style={{ display: 'inline-flex', paddingLeft: 5, minWidth: 0, flexShrink: 1 }}>
          <span
            data-testid="gift-kind-label"
            style={{
              padding: '0 5px',
              borderRadius: 7.5,
              background: `linear-gradient(to right, ${cssColor(label.left)}, ${cssColor(label.right)})`,
              color: '#fff',
              fontSize: 10,
              fontWeight: 500,
              lineHeight: 1.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {label.text}
          </span>
        </span>
      )}
    </span>
  )
}

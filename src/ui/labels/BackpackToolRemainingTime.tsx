/*
 * Shows the time a tool has left as a small pill, with the text, border and faint background all
 * tinted by the one colour that comes with the label.
 */
import { serverAdjustedNow } from '../../store/network-time'
import { cssColor } from '../badges/badge-pictures'
import { remainingTimeLabel } from './remaining-time'

/** How long a timed backpack tool still lasts, against the network-adjusted clock. */
export function BackpackToolRemainingTime({ endTime }: { endTime: Date }) {
  // The clock is read during render and nothing here schedules another, so the text moves on only
  // when the component renders again.
  const { text, colour } = remainingTimeLabel(endTime, serverAdjustedNow())
  return (
    <span
      data-testid="tool-remaining-time"
      style={{
        display: 'inline-block',
        padding: '2px 4px',
        background: cssColor(colour, 40 / 255),
        border: `1px solid ${cssColor(colour)}`,
        borderRadius: 10,
        color: cssColor(colour),
        fontSize: 10,
        fontWeight: 500,
        lineHeight: 1.2,
        textAlign: 'center',
        maxHeight: `${2 * 1.2}em`,
        overflow: 'hidden',
      }}
    >
      {text}
    </span>
  )
}

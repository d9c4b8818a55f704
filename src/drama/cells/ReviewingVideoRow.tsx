/*
 * Draws one uploaded episode as a row of fixed height: its snapshot, description, length and a
 * constant 视频审核中… label. It takes no callbacks, so the row offers no action of its own.
 */
import { formatMinutesSeconds } from '../../ui/format'
import { NetworkImageView } from '../../ui/remote-asset'

/** What the row reads of an uploaded episode. */
export interface ReviewingVideo {
  /**
   * Cut after two lines, so a long text does not push the length and the label out of the 120 px
   * row.
   */
  description: string
  snapshotUrl: string
  /** Seconds. */
  duration: number
}

/** An uploaded episode still under review. */
export function ReviewingVideoRow({ video }: { video: ReviewingVideo }) {
  // The formatter is given milliseconds, hence the factor of 1000: a duration of 75 goes in as
  // 75,000 and shows as 01:15. The auto top margin holds the label at the bottom however short the
  // description is.
  return (
    <div data-testid="reviewing-video-row" style={{ display: 'flex', height: 120, gap: 12, color: '#fff' }}>
      <NetworkImageView url={video.snapshotUrl} width={90} height={120} fit="cover" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {video.description}
        </div>
        <div
          data-testid="reviewing-duration"
          style={{ fontSize: 12, color: 'rgb(153,153,153)', marginTop: 6 }}
        >
          {formatMinutesSeconds(video.duration * 1000)}
        </div>
        <div style={{ marginTop: 'auto', alignSelf: 'flex-end', fontSize: 12, color: 'rgb(255,167,36)' }}>
          视频审核中…
        </div>
      </div>
    </div>
  )
}

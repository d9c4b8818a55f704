/*
 * Draws one row of the episode list as a single button: the picture with its marks on the left,
 * the title above the length and likes on the right. The access status worked out from the episode
 * picks the corner mark, while the caller says whether the row is the current or the last watched
 * one. The tile keeps no state and does not act on a lock; a tap just calls back.
 */
import { formatLargeCount, formatMinutesSeconds } from '../../ui/format'
import { NetworkImageView, remoteAssetImage } from '../../ui/remote-asset'
import { accessStatusOf, type DramaEpisode, DramaEpisodeAccessStatus } from '../drama-detail'

const GOLD = 'rgb(255,167,36)'
const GREY = 'rgb(153,153,153)'
/**
 * Partial on purpose: a status without an entry looks up as undefined, and the tile then draws no
 * corner mark.
 */
const MARKS: Partial<Record<DramaEpisodeAccessStatus, string>> = {
  [DramaEpisodeAccessStatus.locked]: 'assets/drama_collection/drama_episode_locked_mark.png',
  [DramaEpisodeAccessStatus.vip]: 'assets/drama_collection/drama_episode_vip_mark.png',
}

/** "第N集", with " ׀ " and the title when it has one. */
export const episodeTileTitle = (e: DramaEpisode) => `第${e.episodes}集${e.title ? ` ׀ ${e.title}` : ''}`

/** One episode of the list: its picture with the access mark, its title, length and likes. */
export function DramaEpisodeTile(p: {
  episode: DramaEpisode
  /**
   * Turns the title and the small line gold. When false, data-current becomes undefined and React
   * leaves the attribute out, so its mere presence marks the current tile.
   */
  isCurrent: boolean
  /**
   * Adds a strip along the bottom of the picture. It is independent of isCurrent, so one tile can
   * show both.
   */
  isLastWatched: boolean
  onTap: () => void
}) {
  const e = p.episode
  // Worked out from the episode at each render, so a tile given a newly owned episode changes its
  // mark without any stored status.
  const mark = MARKS[accessStatusOf(e)]
  // Colours only the length and likes line; the title makes its own choice between gold and white.
  const small = p.isCurrent ? GOLD : GREY
  // The fixed 110 px height includes 10 px of padding above and below, leaving exactly the 90 px
  // of the picture. The list gives each row its own fixed extent, so a change in height here has
  // to be matched there. The episode's duration is multiplied by 1000 before formatting, so 60
  // goes in as 60,000.
  return (
    <button
      type="button"
      data-testid={`episode-tile-${e.episodes}`}
      data-current={p.isCurrent || undefined}
      data-access={accessStatusOf(e)}
      onClick={p.onTap}
      style={{
        display: 'flex',
        width: '100%',
        height: 110,
        padding: 10,
        boxSizing: 'border-box',
        background: 'rgb(30,33,38)',
        borderRadius: 5,
        border: 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'relative',
          width: 67.5,
          height: 90,
          flex: 'none',
          borderRadius: 5,
          overflow: 'hidden',
        }}
      >
        <NetworkImageView url={e.snapshotUrl} width={67.5} height={90} fit="cover" borderRadius={5} />
        {mark ? (
          <span style={{ position: 'absolute', top: 0, right: 0 }}>
            {remoteAssetImage(mark, 20, { height: 15 })}
          </span>
        ) : null}
        {p.isLastWatched ? (
          <span
            data-testid="last-watched"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 16,
              background: 'rgba(0,0,0,0.3)',
              color: 'white',
              fontSize: 10,
              textAlign: 'center',
              lineHeight: '16px',
            }}
          >
            上次看过
          </span>
        ) : null}
      </span>
      <span
        style={{
          marginLeft: 25,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <span
          style={{
            fontSize: 14,
            fontWeight: 500,
            color: p.isCurrent ? GOLD : 'white',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {episodeTileTitle(e)}
        </span>
        <span style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, color: small }}>
          <span>{formatMinutesSeconds(e.duration * 1000)}</span>
          <span>{`收到 ${formatLargeCount(e.likeNumber)} 个赞`}</span>
        </span>
      </span>
    </button>
  )
}

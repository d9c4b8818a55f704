/*
 * Shows a drama's episodes as a header, a row of tabs and a windowed list of tiles for the
 * selected tab. A DramaEpisodeListState made for the sheet holds the tabs, the selected tab and
 * the last watched number; the component subscribes to the last two and draws from them. Clicking
 * a tab changes that state, which changes the tiles, while tapping a tile hands its episode to the
 * caller. The first list that mounts is scrolled to the current episode, and later tab changes do
 * not repeat that scroll.
 */
import { useCallback, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import { WindowedList } from '../../ui/lists'
import { useOwned } from '../../ui/use-owned'
import type { DramaDetail, DramaEpisode } from '../drama-detail'
import { readDramaWatchRecord } from '../drama-watch-record'
import { DramaEpisodeTile } from './DramaEpisodeTile'
import {
  DramaEpisodeListState,
  dramaInfoLine,
  dramaStatusText,
  EPISODE_TILE_EXTENT,
  episodeTabLabel,
} from './episode-list'

/** The episode list: the drama's header, tabs of 18 and the tiles of the shown tab. */
export function DramaEpisodeSelectorSheet(p: {
  detail: DramaDetail
  current: DramaEpisode
  episodes: DramaEpisode[]
  /**
   * Receives the tapped episode whatever its access status. The sheet neither closes itself nor
   * checks for a lock, so both are left to the caller.
   */
  onSelect: (episode: DramaEpisode) => void
}) {
  // The sheet owns this state and passes its dispose along as the cleanup. The watch record reader
  // goes in as a function with the vid already bound, so the state decides when to read.
  const state = useOwned(
    () =>
      new DramaEpisodeListState(p.detail, p.current, p.episodes, () => readDramaWatchRecord(p.detail.vid)),
    (s) => s.dispose(),
  )
  // This subscription also keeps the tiles right: shownEpisodes below is a plain read, so it
  // follows a tab change only because the change renders the sheet again.
  const selected = useListenable(state.selectedTab).value
  // May be filled in after the first render, since the record is read asynchronously. While it
  // matches no episode number, no tile carries the last watched mark.
  const lastWatched = useListenable(state.lastWatchedNumber).value
  const shown = state.shownEpisodes
  // A ref rather than state, because setting it must not cause another render.
  const firstScrollDone = useRef(false)
  // Kept stable across renders so the list is not handed a new binding function each time. It also
  // accepts null, which React passes to a ref callback when the element goes away.
  const bindList = useCallback(
    (el: HTMLDivElement | null) => {
      // the first list starts at the current episode; beyond the end it just stops at its end
      if (!el || firstScrollDone.current) return
      // Set on the first real element, so a list element bound later keeps its own scroll position
      // instead of jumping to the current episode's offset.
      firstScrollDone.current = true
      el.scrollTop = state.initialScrollOffset
    },
    [state],
  )
  // An empty status or info line leaves its element out entirely, so the header keeps no blank
  // badge or row.
  const status = dramaStatusText(p.detail.status)
  const info = dramaInfoLine(p.detail)
  return (
    <div
      data-testid="episode-selector"
      style={{
        background: 'rgb(17,17,17)',
        padding: 10,
        height: '70vh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        color: 'white',
      }}
    >
      <div style={{ paddingLeft: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: 16, fontWeight: 600, textShadow: '0 0 2px rgba(0,0,0,0.5)' }}>
            {p.detail.title || ' '}
          </span>
          {status ? (
            <span
              data-testid="drama-status"
              style={{
                marginLeft: 10,
                height: 18,
                lineHeight: '18px',
                padding: '0 6px',
                background: 'rgb(53,53,53)',
                borderRadius: 9,
                fontSize: 11,
              }}
            >
              {status}
            </span>
          ) : null}
        </div>
        {info ? <div style={{ marginTop: 6, fontSize: 11, color: 'rgb(153,153,153)' }}>{info}</div> : null}
      </div>
      <div
        style={{
          marginTop: 10,
          height: 24,
          display: 'flex',
          gap: 5,
          overflowX: 'auto',
          padding: '0 15px 0 8px',
          flex: 'none',
        }}
      >
        {state.tabs.map((tab, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs never reorder while the sheet shows
            key={i}
            type="button"
            data-testid={`episode-tab-${i}`}
            data-selected={i === selected || undefined}
            onClick={() => state.selectTab(i)}
            style={{
              flex: 'none',
              fontSize: 11,
              padding: '0 10px',
              background: 'rgb(30,33,38)',
              borderRadius: 5,
              border: i === selected ? '1px solid rgb(255,199,83)' : '1px solid transparent',
              color: i === selected ? 'rgb(255,167,36)' : 'rgb(212,216,218)',
              cursor: 'pointer',
            }}
          >
            {episodeTabLabel(tab)}
          </button>
        ))}
      </div>
      <div style={{ marginTop: 10, flex: 1, minHeight: 0 }}>
        {/* a tab may be as long as the reply makes it: only the tiles near the screen are built */}
        <WindowedList
          testId="episode-tiles"
          count={shown.length}
          rowExtent={EPISODE_TILE_EXTENT}
          bindScroller={bindList}
          keyOf={(i) => String(i)}
          renderItem={(i) => {
            // The index counts within the shown tab, not the whole drama: with episodes numbered
            // from 1, row 0 of the second tab is episode 19.
            const e = shown[i]
            return (
              <DramaEpisodeTile
                episode={e}
                isCurrent={e.episodes === state.currentNumber}
                isLastWatched={e.episodes === lastWatched}
                onTap={() => p.onSelect(e)}
              />
            )
          }}
        />
      </div>
    </div>
  )
}

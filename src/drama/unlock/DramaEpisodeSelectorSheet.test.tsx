// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DramaDetail, DramaEpisode } from '../drama-detail'
import { DramaEpisodeSelectorSheet } from './DramaEpisodeSelectorSheet'

// The watch record resolves to nothing, so no tile is marked as last watched and no stored record
// is needed.
vi.mock('../drama-watch-record', () => ({ readDramaWatchRecord: async () => undefined }))

// Queries search the whole document body, so a sheet left mounted would make getByTestId find
// duplicates.
afterEach(cleanup)

const episode = (n: number): DramaEpisode => ({
  episodes: n,
  free: n <= 2,
  own: false,
  vip: false,
  duration: 60,
  snapshotUrl: `https://cdn.test/${n}.png`,
  title: '',
  likeNumber: 0,
})
const detail = (episodes: DramaEpisode[]): DramaDetail => ({
  vid: 'd1',
  episodesList: episodes,
  follow: false,
  liked: false,
  likeNumber: 0,
  title: '长剧',
})

async function openSheet(episodes: DramaEpisode[], current: DramaEpisode) {
  const picked: number[] = []
  const view = render(
    <DramaEpisodeSelectorSheet
      detail={detail(episodes)}
      current={current}
      episodes={episodes}
      onSelect={(e) => picked.push(e.episodes)}
    />,
  )
  // Lets the pending watch record read settle inside act, so its state update does not land in the
  // middle of a test.
  await act(async () => {})
  // Queries again at each call, because changing tabs replaces the tiles. The trailing hyphen
  // keeps the list's own episode-tiles ids out.
  const tiles = () => view.container.querySelectorAll('[data-testid^="episode-tile-"]')
  return { view, picked, tiles }
}

describe('the episode sheet', () => {
  it('shows the tab of the current episode, marks it, and a tap picks the tile', async () => {
    // With 18 to a tab, 40 episodes give 1–18, 19–36 and 37–40. Index 19 is episode 20, so tab 1
    // opens and its first tile is 19.
    const eps = Array.from({ length: 40 }, (_, i) => episode(i + 1))
    const { view, picked, tiles } = await openSheet(eps, eps[19])
    expect(view.getByTestId('episode-tab-1').hasAttribute('data-selected')).toBe(true)
    expect(tiles()[0].getAttribute('data-testid')).toBe('episode-tile-19')
    expect(view.getByTestId('episode-tile-20').getAttribute('data-current')).toBe('true')
    fireEvent.click(view.getByTestId('episode-tile-22'))
    expect(picked).toEqual([22])
    fireEvent.click(view.getByTestId('episode-tab-0'))
    expect(view.getByTestId('episode-tile-1')).toBeTruthy()
    expect(view.queryByTestId('episode-tile-20')).toBeNull()
  })

  it('builds only the tiles near the screen of a tab the reply made 10,000 long', async () => {
    // numbers that never close a tab: every episode lands in the first
    const eps = Array.from({ length: 10_000 }, () => episode(1))
    const { view, tiles } = await openSheet(eps, eps[0])
    // The content keeps its full height, 10,000 rows of 120 px or 1,200,000 px, so the scrollbar
    // stays right while few tiles exist.
    expect(view.getByTestId('episode-tiles-content').style.height).toBe(`${10_000 * 120}px`)
    expect(tiles().length).toBeGreaterThan(0)
    // The bound is far below the row count, so building every tile would fail here.
    expect(tiles().length).toBeLessThan(40)
  })
})

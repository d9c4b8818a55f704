// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { parseDramaDetail } from '../drama-detail'
import { DramaEpisodePage } from './DramaEpisodePage'
import { EpisodePlayerCache } from './episode-player-cache'

// Unmounts the page after each case, so that a test id left by one case cannot satisfy a query in
// the next.
afterEach(cleanup)

/**
 * The number 4 gives both the "第4集" text and the drama-episode-4 test id; the snapshot is the
 * picture a locked episode shows.
 */
const episode = {
  episodes: 4,
  free: false,
  own: false,
  vip: false,
  duration: 3,
  snapshotUrl: 'https://c.test/s4.png',
  title: '',
  likeNumber: 0,
}

/**
 * Renders the page with a detail that is already at hand, not a promise. The overrides are spread
 * last, so a case replaces just the keys it names. The session name is 10001 and the default
 * creator 10002, which is why the follow button shows unless a case makes the two equal.
 */
function show(over: Record<string, unknown>) {
  const stores = new AppStores([
    { name: StoreName.session, kind: 'created', create: () => ({ current: { name: '10001', token: 't' } }) },
  ])
  const detail = parseDramaDetail({
    vid: 'd1',
    title: '逆袭人生',
    description: '故事继续',
    anchorName: '10002',
    own: true,
    videoInfo: { id: 4, episodes: 4, duration: 3, playUrl: 'https://c.test/4.mp4' },
    ...over,
  })
  const noop = () => {}
  render(
    <AppStoresContext.Provider value={stores}>
      <DramaEpisodePage
        episode={episode}
        detailForEpisode={detail}
        cache={new EpisodePlayerCache()}
        ops={{
          recordEpisodeWatched: noop,
          advanceOnEpisodeEnd: noop,
          recordEpisodeShown: noop,
          setFollowedOnAllPages: noop,
          // Answers undefined, meaning that no unlocked detail came back, so the locked case has
          // nothing to play.
          onLockedEpisode: async () => undefined,
          retryDetail: () => detail,
        }}
        toast={noop}
      />
    </AppStoresContext.Provider>,
  )
}

describe('DramaEpisodePage', () => {
  it.each([
    ['another creator, no likes', { likeNumber: 0 }, true, '点个赞'],
    ["the viewer's own drama", { anchorName: '10001', likeNumber: 999 }, false, '999'],
    ['many likes', { likeNumber: 12_345 }, true, '1.2万'],
  ])('shows %s', async (_t, over, follow, likes) => {
    // The async act lets effects and settled promises finish their renders before the queries run.
    await act(async () => show(over))
    expect(!!screen.queryByTestId('follow-button')).toBe(follow)
    expect(screen.getByTestId('like-count').textContent).toBe(likes)
    expect(screen.getByTestId('episode-info').textContent).toContain('第4集 ׀ 故事继续')
  })

  it('shows a locked episode as its cover, with its info and like button, and no player', async () => {
    // Both the ownership and the video are taken away here, while the title and the creator stay,
    // so the info block and side column still have data to draw.
    await act(async () => show({ own: false, videoInfo: null }))
    expect(screen.getByTestId('episode-cover')).toBeTruthy()
    expect(screen.queryByTestId('episode-seek-bar')).toBeNull()
    expect(screen.getByTestId('drama-episode-4').hasAttribute('data-has-player')).toBe(false)
    expect(screen.getByTestId('like-button')).toBeTruthy()
  })
})

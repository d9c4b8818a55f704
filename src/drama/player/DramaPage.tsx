/*
 * Lays out the drama player around one DramaPageState, which holds the episode list, the details,
 * the player cache and the page index. The pager takes its index and keys from that state and
 * reports page changes and track positions back, and the state answers by selecting and activating
 * episodes. Each episode page gets a set of callbacks bound to its number, through which watching,
 * following and unlocking reach the shared state. The episode bar, the back button and the live
 * portal card lie over or below the pager and call the same state.
 */
import { type CSSProperties, useCallback, useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { markWalletStale, refreshWalletIfStale, type WalletStore } from '../../store/wallet/wallet-store'
import { VerticalFeedPager } from '../../ui/feed-pager'
import { isTopRoute, popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import {
  addPageVisibilityObserver,
  type PageVisibilityObserver,
  removePageVisibilityObserver,
} from '../../ui/navigation/page-visibility-registry'
import { Pages } from '../../ui/navigation/pages'
import { backIcon, remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { LivePortalCard } from '../cells/LivePortalCard'
import type { DramaVideoInfo } from '../drama-video-info'
import { installDramaPaidContent } from '../unlock/paid-content-flow'
import { DramaEpisodePage } from './DramaEpisodePage'
import { DramaPageState, dramaUpdateText } from './drama-page-state'
import type { EpisodePageOps } from './episode-page-state'
import { lockedEpisodeHandler } from './locked-episode-hook'

const BACKGROUND = 'rgb(20,18,24)'
const EPISODES_MARK = 'assets/drama_collection/drama_episodes_mark.png'

/** The drama player: one page per episode in a vertical pager, the episode bar and the live portal card. */
export function DramaPage(p: { vid: string; episode?: number; dramaFromList?: DramaVideoInfo }) {
  const ctx = usePageContext()
  // The top-route test is handed over as a function because its answer changes while the page
  // lives: the state asks it at the moment an episode ends, before it moves to the next. Disposal
  // records the episode left last and clears the player cache.
  const state = useOwned(
    () => new DramaPageState(p.vid, p.episode, p.dramaFromList, { isTop: () => isTopRoute(ctx) }),
    (s) => s.dispose(),
  )
  useListenable(state.revision)
  // the page shows no balance; a purchase only has the wallet read it again
  const wallet = useAppStoreOnce<WalletStore>(StoreName.wallet)
  // Effects of one component run in order, so this installation is done before the effect below
  // starts the load that brings the first episode pages. What the call returns is used as the
  // cleanup.
  useEffect(() => installDramaPaidContent(), [])
  useEffect(() => {
    void state.open()
  }, [state])
  // The same observer object is used to register and to unregister, so it is held in the effect's
  // closure; another vid gets a new one with its own label.
  useEffect(() => {
    const observer: PageVisibilityObserver = { label: `DramaPage(${p.vid})` }
    addPageVisibilityObserver(observer, Pages.dramaCollectionDrama)
    return () => removePageVisibilityObserver(observer)
  }, [p.vid])
  // the active episode waits under a page that covers the drama (the VIP page) and plays on after it
  useEffect(() => {
    // Not being on top is not enough: a page already removed from the stack is not on top either,
    // but nothing covers it. The check runs once at once, for a page that is covered from the
    // start, and then on each change of the stack.
    const check = () => state.cache.setCovered(ctx.stack.hasEntry(ctx.entryKey) && !isTopRoute(ctx))
    check()
    return ctx.stack.addListener(check)
  }, [ctx, state])

  // Binds the page's shared state to one episode number. The video callbacks carry their own
  // episode, while the shown, locked and retry callbacks have no number of their own and take it
  // from this closure.
  const opsFor = useCallback(
    (episode: number): EpisodePageOps => ({
      recordEpisodeWatched: (video) => state.recordEpisodeWatched(video),
      advanceOnEpisodeEnd: (video) => state.advanceOnEpisodeEnd(video),
      recordEpisodeShown: () => state.recordEpisodeShown(episode),
      setFollowedOnAllPages: (followed) => state.setFollowedOnAllPages(followed),
      onLockedEpisode: async (detail) => {
        // Looked up by episode number, not by position in the list. Without an entry no unlock
        // flow starts and the episode stays locked.
        const entry = state.episodes.find((e) => e.episodes === episode)
        if (!entry) return undefined
        // Holds a swipe made beside the sheet until the flow has ended. With the pager at rest on
        // 3, a delta of 1 then sets page 4; pageBy ignores a target outside the list.
        let swiped: 1 | -1 | undefined
        // The inner function runs only when no other unlock is under way. Otherwise the call waits
        // for the running one and returns this episode's detail if it is now owned, without
        // opening a sheet, and swiped stays undefined.
        const reloaded = await state.unlockLockedEpisode(episode, () =>
          lockedEpisodeHandler()({
            ctx,
            toast: state,
            detail,
            episode: entry,
            reloadDrama: (n) => state.reloadAfterPurchase(n),
            refreshBalance: () => {
              // The mark has to come first, since the refresh reads the wallet only when it is
              // stale.
              markWalletStale(wallet)
              refreshWalletIfStale(wallet)
            },
            openVipPurchasePage: (address) => state.openVipPurchasePage(ctx, address),
            swipedPast: (delta) => {
              swiped = delta
            },
          }),
        )
        // paged only once the sheet's flow has ended, so the page it comes to may open its own
        if (swiped !== undefined) state.pageBy(swiped)
        return reloaded
      },
      // A failed fetch has been dropped from the state's map, so this starts a new request; while
      // one is still pending it returns that same promise.
      retryDetail: () => state.detailForEpisode(episode),
    }),
    [state, ctx, wallet],
  )

  // The pager gets as many pages as there are keys, so before the first load it has none.
  const keys = useKeys(state)
  return (
    <RoutedPage state={state} testId="drama-page">
      <div
        data-page-index={state.pageIndex}
        style={{ position: 'relative', height: '100%', background: BACKGROUND, overflow: 'hidden' }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            bottom: 'calc(57px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {state.loadError !== undefined && state.episodes.length === 0 ? (
            <LoadRetry text={state.loadError} onRetry={() => state.retryLoad()} />
          ) : (
            <VerticalFeedPager
              initialIndex={state.pageIndex}
              pagingEnabled
              preload={false}
              refreshOnStart={false}
              keys={keys}
              onPageChanged={(_key, index) => state.onPageChanged(index)}
              onPagePosition={(position) => state.onPagePosition(position)}
              testId="drama-pager"
              itemBuilder={(index) => {
                // Keys and episodes have the same order and length, so the pager's index fits this
                // list. The detail comes from the state's map as a value or a shared promise, and
                // building the same page again therefore sends no second request.
                const episode = state.episodes[index]
                return (
                  <DramaEpisodePage
                    episode={episode}
                    detailForEpisode={state.detailForEpisode(episode.episodes)}
                    cache={state.cache}
                    ops={opsFor(episode.episodes)}
                    toast={(text) => showToast(state, text)}
                  />
                )
              }}
            />
          )}
        </div>
        <EpisodeBar state={state} onTap={() => void state.openEpisodeSelector(ctx)} />
        <header style={barStyle}>
          <button
            type="button"
            aria-label="返回"
            data-testid="drama-back"
            onClick={() => popIfPossible(ctx)}
            style={backStyle}
          >
            {backIcon('#fff', 20)}
          </button>
        </header>
        {state.livePortalVisible ? (
          <div data-testid="live-portal" style={portalStyle}>
            <button
              type="button"
              data-testid="live-portal-open"
              onClick={() => void state.openAnchorLiveRoom(ctx)}
              style={{ ...bare, marginTop: 12 }}
            >
              <LivePortalCard />
            </button>
            <button
              type="button"
              aria-label="关闭"
              data-testid="live-portal-close"
              onClick={() => state.closeLivePortal()}
              style={closeStyle}
            >
              <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth={2.4} />
              </svg>
            </button>
          </div>
        ) : null}
      </div>
    </RoutedPage>
  )
}

/** The pager's keys: one per episode, the same list object while the episode list stays. */
const keysByList = new WeakMap<object, string[]>()
/**
 * Looks the keys up by the identity of the episode array and calls no React hook itself. A load
 * puts a new array in the state and so gets a new key list, though with equal strings: episodes 1
 * and 2 give episode-1 and episode-2 each time. The array must be replaced, not changed in place,
 * or the old keys would stay.
 */
function useKeys(state: DramaPageState): string[] {
  let keys = keysByList.get(state.episodes)
  if (!keys) {
    keys = state.episodes.map((e) => `episode-${e.episodes}`)
    keysByList.set(state.episodes, keys)
  }
  return keys
}

/**
 * The line across the bottom that opens the episode selector by tap or Enter. A tap before the
 * first load does nothing, because the state needs a detail and a current episode to open it.
 */
function EpisodeBar({ state, onTap }: { state: DramaPageState; onTap(): void }) {
  // Listens to the detail itself, so the text follows a newly loaded detail directly.
  const detail = useListenable(state.detail).value
  // Empty and undefined parts are dropped before joining, so no stray dot appears. A title A with
  // a status and 12 episodes gives "A · 更新至第12集"; without a status it is just A.
  const line = detail ? [detail.title, dramaUpdateText(detail)].filter((t) => t).join(' · ') : ''
  return (
    <div
      data-testid="drama-bottom-bar"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && onTap()}
      style={{
        cursor: 'pointer',
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'env(safe-area-inset-bottom, 0px)',
        height: 54,
        paddingTop: 3,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          margin: '0 15px',
          flex: 1,
          height: 30,
          borderRadius: 15,
          background: 'rgb(51,51,51)',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span style={{ marginLeft: 12, marginRight: 10, display: 'flex' }}>
          {remoteAssetImage(EPISODES_MARK, 13)}
        </span>
        <span
          data-testid="drama-bottom-line"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            fontWeight: 600,
            color: 'rgb(196,196,196)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {line}
        </span>
        <svg width={16} height={16} viewBox="0 0 24 24" style={{ margin: '0 10px' }} aria-hidden="true">
          <path d="M7 14l5-5 5 5" stroke="rgb(212,216,218)" strokeWidth={2.2} fill="none" />
        </svg>
      </div>
    </div>
  )
}

/**
 * Stands in for the pager only while there are no episodes. A later failed load keeps the list and
 * shows just a toast. Retrying clears the error first, so this view goes while the load runs.
 */
function LoadRetry({ text, onRetry }: { text: string; onRetry(): void }) {
  return (
    <div
      data-testid="drama-load-failed"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <span style={{ color: 'rgb(212,216,218)', fontSize: 14 }}>{text}</span>
      <button
        type="button"
        data-testid="drama-retry"
        onClick={onRetry}
        style={{ ...bare, color: 'rgb(254,44,85)', fontSize: 14, padding: '8px 16px' }}
      >
        点击刷新
      </button>
    </div>
  )
}

const bare: CSSProperties = { padding: 0, border: 'none', background: 'none', cursor: 'pointer' }
/**
 * Has no right edge or width, so the header shrinks to its button and the rest of the top strip
 * still passes touches to the pager.
 */
const barStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  height: 48,
  paddingTop: 'env(safe-area-inset-top, 0px)',
  display: 'flex',
  alignItems: 'center',
}
/**
 * A 40 square less 10 of padding on each side leaves exactly the 20 of the icon, with a larger
 * area to touch.
 */
const backStyle: CSSProperties = { ...bare, width: 40, height: 40, padding: 10, marginLeft: 4 }
/**
 * Being positioned, this box is also what the close button's top and right offsets are measured
 * from.
 */
const portalStyle: CSSProperties = {
  position: 'absolute',
  top: 'env(safe-area-inset-top, 0px)',
  right: 12,
}
/**
 * The spread comes first so that the dark background and the 16 by 16 size override bare; a radius
 * of 8 makes the square a circle. The negative right offset pushes it 4 past the card's edge.
 */
const closeStyle: CSSProperties = {
  ...bare,
  position: 'absolute',
  top: 4,
  right: -4,
  width: 16,
  height: 16,
  borderRadius: 8,
  background: 'rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}

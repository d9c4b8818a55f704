import { ValueNotifier } from '../../core/value-notifier'
import { formatLargeCount } from '../../ui/format'
import type { DramaDetail, DramaEpisode } from '../drama-detail'
import type { DramaWatchRecord } from '../drama-watch-record'
import { dramaUpdateText } from '../player/drama-page-state'

export const EPISODE_TAB_SIZE = 18
/** A tile is 110 high with 10 of space under it. */
export const EPISODE_TILE_EXTENT = 120

/**
 * Episodes in tabs of 18 by number (1-18, 19-36, ...), and the tab that holds the current one. A
 * drama whose last number closes a tab gets a trailing empty tab.
 */
export function groupEpisodesIntoTabs(
  episodes: readonly DramaEpisode[],
  currentNumber: number,
): { tabs: DramaEpisode[][]; selectedTab: number | undefined } {
  const tabs: DramaEpisode[][] = []
  let selectedTab: number | undefined
  let t = 1
  let group: DramaEpisode[] = []
  episodes.forEach((e, i) => {
    if (e.episodes === currentNumber) selectedTab = t - 1
    group.push(e)
    if (e.episodes >= t * EPISODE_TAB_SIZE) {
      tabs.push(group)
      group = []
      t += 1
    }
    if (i === episodes.length - 1) {
      tabs.push(group)
      group = []
      t += 1
    }
  })
  return { tabs, selectedTab }
}

/** " " for an empty tab, the number for one episode, else "first - last". */
export function episodeTabLabel(tab: readonly DramaEpisode[]): string {
  if (tab.length === 0) return ' '
  if (tab.length === 1) return String(tab[0].episodes)
  return `${tab[0].episodes} - ${tab[tab.length - 1].episodes}`
}

/** The status chip's text; none for an unknown status. */
export function dramaStatusText(status: number | undefined): string | undefined {
  switch (status) {
    case 0:
      return '更新中'
    case 1:
      return '完结'
    case 2:
      return '暂停更新'
    default:
      return undefined
  }
}

/** The header's info line: plays and how far the drama is, joined by " · "; empty for neither. */
export function dramaInfoLine(detail: DramaDetail): string {
  const parts: string[] = []
  if (detail.watchNumber !== undefined) parts.push(`${formatLargeCount(detail.watchNumber)}播放量`)
  const update = dramaUpdateText(detail)
  if (update !== undefined) parts.push(update)
  return parts.join(' · ')
}

/** The episode list sheet's state: the tabs, the shown tab, the last-watched mark and the first scroll. */
export class DramaEpisodeListState {
  readonly tabs: DramaEpisode[][]
  readonly currentNumber: number
  readonly selectedTab: ValueNotifier<number | undefined>
  readonly lastWatchedNumber = new ValueNotifier<number | undefined>(undefined)
  /** Where the tile list starts: the current episode's place within its own tab. */
  readonly initialScrollOffset: number
  private disposed = false

  constructor(
    readonly detail: DramaDetail,
    current: DramaEpisode,
    episodes: DramaEpisode[],
    readRecord: () => Promise<DramaWatchRecord | undefined>,
  ) {
    void readRecord()
      .then((r) => this.applyLastWatchedMark(r?.lastWatchedEpisode))
      .catch(() => {})
    this.currentNumber = current.episodes
    // the page's own list: it keeps the order
    episodes.sort((a, b) => a.episodes - b.episodes)
    const grouped = groupEpisodesIntoTabs(episodes, this.currentNumber)
    this.tabs = grouped.tabs
    this.selectedTab = new ValueNotifier(grouped.selectedTab)
    const place =
      grouped.selectedTab === undefined
        ? 0
        : this.tabs[grouped.selectedTab].findIndex((e) => e.episodes === this.currentNumber)
    this.initialScrollOffset = Math.max(0, place) * EPISODE_TILE_EXTENT
  }

  applyLastWatchedMark(episode: number | undefined): void {
    if (!this.disposed) this.lastWatchedNumber.value = episode
  }

  selectTab(index: number): void {
    if (index !== this.selectedTab.value && index >= 0 && index < this.tabs.length)
      this.selectedTab.value = index
  }

  /** The tiles shown: the selected tab's, or none when it is outside the tabs. */
  get shownEpisodes(): DramaEpisode[] {
    const i = this.selectedTab.value
    return i === undefined ? [] : (this.tabs[i] ?? [])
  }

  dispose(): void {
    this.disposed = true
    this.selectedTab.dispose()
    this.lastWatchedNumber.dispose()
  }
}

import { useEffect } from 'react'
import type { ReplayListType } from '../models/replay-list-type'
import {
  addPageVisibilityObserver,
  type PageVisibilityObserver,
  removePageVisibilityObserver,
} from '../ui/navigation/page-visibility-registry'
import { Pages } from '../ui/navigation/pages'
import { PlaceholderPage } from '../ui/navigation/placeholder-page'
import type { DramaVideoInfo } from './drama-video-info'
import type { ReplayWatchEntrance } from './replay-watch-entrance'

/** The drama player page; its screen comes with the drama player. */
export function DramaPage(p: { vid: string; episode?: number; dramaFromList?: DramaVideoInfo }) {
  useEffect(() => {
    const observer: PageVisibilityObserver = { label: `DramaPage(${p.vid})` }
    addPageVisibilityObserver(observer, Pages.dramaCollectionDrama)
    return () => removePageVisibilityObserver(observer)
  }, [p.vid])
  return (
    <PlaceholderPage route={Pages.dramaCollectionDrama} details={`vid ${p.vid} episode ${p.episode ?? ''}`} />
  )
}

export interface ReplayBrowseArgs {
  entrance: ReplayWatchEntrance
  type: ReplayListType
  topicId?: number
  list?: object
  initialVid?: string
  initialReplay?: object
}

export const ReplayBrowsePage = (p: ReplayBrowseArgs) => (
  <PlaceholderPage
    route={Pages.replayBrowse}
    details={`entrance ${p.entrance} type ${p.type} initialVid ${p.initialVid ?? ''}`}
  />
)

export const ReplayWatchPage = (p: {
  entrance: ReplayWatchEntrance
  vid: string
  model?: object
  list?: object
}) => <PlaceholderPage route={Pages.replayWatch} details={`vid ${p.vid} entrance ${p.entrance}`} />

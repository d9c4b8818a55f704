import type { ReplayListType } from '../models/replay-list-type'
import { Pages } from '../ui/navigation/pages'
import { PlaceholderPage } from '../ui/navigation/placeholder-page'
import type { ReplayWatchEntrance } from './replay-watch-entrance'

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

/**
 * What a replay list keeps of a replay's fetched play information: the watch page's play info
 * carries more, and is kept here whole so that paging back to a replay needs no new request.
 */
export interface ReplayPlayInfo {
  readonly vid: string
}

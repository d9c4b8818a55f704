import { createContext, useContext } from 'react'

/** What a page of the feed pager may ask of it. */
export interface FeedPageHandle {
  /** Resolves once the pager has come to rest on this page. */
  rested(): Promise<void>
  /** The page has drawn its first picture: the pager may build the pages beside it now. */
  shown(): void
}

export const FeedPageContext = createContext<FeedPageHandle | undefined>(undefined)

/** The feed page a view sits in; none outside a feed pager. */
export function useFeedPage(): FeedPageHandle | undefined {
  return useContext(FeedPageContext)
}

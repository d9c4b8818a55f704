import { createContext, useContext } from 'react'
import type { SearchPageState } from './search-page-state'

export const SearchPageContext = createContext<SearchPageState | undefined>(undefined)

/** The search page's state, for the views inside the page. */
export function useSearchPage(): SearchPageState {
  const page = useContext(SearchPageContext)
  if (!page) throw new Error('a search view needs the search page around it')
  return page
}

export const useSearchModel = () => useSearchPage().model

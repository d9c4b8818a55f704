import { createContext, useContext } from 'react'
import type { HomeTabModel } from './home-tab-model'

/** The main page's `HomeTabModel`, for the views below it. */
export const HomeTabModelContext = createContext<HomeTabModel | undefined>(undefined)

/** The shared model, looked up without listening; its navigate state is followed explicitly. */
export function useHomeTabModel(): HomeTabModel {
  const model = useContext(HomeTabModelContext)
  if (!model) throw new Error('useHomeTabModel needs the main page (or a HomeTabModelContext) around it')
  return model
}

import { createContext, type ReactNode, useContext } from 'react'

const TabShownContext = createContext(true)

/**
 * Whether the tab page around the caller is the one on screen: its bar's current tab, inside
 * every tab page around it. A feed on a hidden tab neither plays nor counts down.
 */
export function useTabShown(): boolean {
  return useContext(TabShownContext)
}

/** The tab page's content, shown only while its own tab is current and the tabs around it are. */
export function TabShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(TabShownContext)
  return <TabShownContext.Provider value={outer && shown}>{children}</TabShownContext.Provider>
}

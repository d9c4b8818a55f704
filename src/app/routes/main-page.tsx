import { useEffect, useState } from 'react'
import { useAppEnvironment, useSessionStore } from '../../store/store-hooks'
import { navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { PlaceholderPage } from '../../ui/navigation/placeholder-page'
import { checkUpdateOnHome } from '../update/check-update-on-home'
import { goToAuth } from './app-router'

/** Routes the main page lists for opening; all need no extras. */
const NO_EXTRAS_ROUTES = [
  Pages.secretaryMessage,
  Pages.dramaCollectionMine,
  Pages.walletRecharge,
  Pages.settings,
  Pages.accountRemoval,
  Pages.accountRemovalSign,
  Pages.privacySettings,
  Pages.blockedUserList,
  Pages.liveSettings,
  Pages.search,
  Pages.heroProfile,
  Pages.replayList,
  Pages.replayBrowse,
  Pages.customerService,
]

/** The app's main page ("/"): it sends a logged-out user to the login page. */
export function MainPage() {
  const ctx = usePageContext()
  const [opened, setOpened] = useState(0)
  const [lastResult, setLastResult] = useState<string>()
  const session = useSessionStore()
  const environment = useAppEnvironment()
  useEffect(() => {
    const check = () => {
      if (!session.isLoggedIn) goToAuth()
    }
    return session.addListener(check)
  }, [session])
  useEffect(() => {
    void checkUpdateOnHome(ctx, environment)
  }, [ctx, environment])
  const open = async (route: Pages) => {
    setOpened((n) => n + 1)
    const result = await navigateTo<string>(ctx, route)
    setLastResult(String(result))
  }
  return (
    <PlaceholderPage route="main">
      <p data-testid="main-opened">已打开 {opened} 个页面</p>
      <p data-testid="main-result">{lastResult ?? ''}</p>
      {NO_EXTRAS_ROUTES.map((r) => (
        <button
          key={r}
          type="button"
          data-testid={`open-${r}`}
          onClick={() => void open(r)}
          style={{ display: 'block', width: '100%', height: 56, margin: '8px 0', fontSize: 15 }}
        >
          {r}
        </button>
      ))}
    </PlaceholderPage>
  )
}

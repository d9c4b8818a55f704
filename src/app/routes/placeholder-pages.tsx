import { useEffect, useState } from 'react'
import type { TandriAnchor } from '../../call/tandri-anchor'
import type { LiveListItem } from '../../models/live-list-item'
import type { UserInfo } from '../../models/user-info'
import { useAppEnvironment, useSessionStore } from '../../store/store-hooks'
import { type CreatePageType, createPageTitle } from '../../studio/create-page-type'
import type { DramaCollectionSummary } from '../../studio/drama-collection-summary'
import type { LiveWatchEntrance } from '../../ui/navigation/entrances'
import { navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { PlaceholderPage } from '../../ui/navigation/placeholder-page'
import { checkUpdateOnHome } from '../update/check-update-on-home'
import { goToAuth } from './app-router'

/*
 * Pages whose screens other parts of the app build. Each is a plain page named
 * after its route; the route table, the redirect and the extras checks are real.
 */

const describe = (args: Record<string, unknown>) =>
  JSON.stringify(args, (_k, v) => (v instanceof Blob ? `<file ${v.size} B>` : v))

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

export const OneClickLoginPage = () => <PlaceholderPage route="auth" />
export const OtherWayLoginPage = () => <PlaceholderPage route={Pages.loginOtherway} />

export const LiveWatchPage = (p: { vid: string; entrance: LiveWatchEntrance; liveModel?: LiveListItem }) => (
  <PlaceholderPage route={Pages.liveWatch} details={describe(p)} />
)
export const SecretaryMessagePage = () => <PlaceholderPage route={Pages.secretaryMessage} />
export const ImageEditorPage = (p: { image: Blob; aspectRatio: number }) => (
  <PlaceholderPage route={Pages.imageEditor} details={describe(p)} />
)
export const DramaCollectionMinePage = () => <PlaceholderPage route={Pages.dramaCollectionMine} />
export const VideoManagePage = (p: { id: string; freeNum: number }) => (
  <PlaceholderPage route={Pages.dramaCollectionVideoManage} details={describe(p)} />
)
export const VideoPickCoverPage = (p: { video: Blob; duration: number }) => (
  <PlaceholderPage route={Pages.dramaCollectionVideoPickCover} details={describe(p)} />
)
export const VideoAddPage = () => <PlaceholderPage route={Pages.dramaCollectionVideoAdd} />
export const VideoPublishingPage = (_p: { uploader: object }) => (
  <PlaceholderPage route={Pages.dramaCollectionVideoPublishing} />
)
export const WalletRechargePage = () => <PlaceholderPage route={Pages.walletRecharge} />
export const SettingsPage = () => <PlaceholderPage route={Pages.settings} />
export const AccountRemovalPage = () => <PlaceholderPage route={Pages.accountRemoval} />
export const AccountRemovalSignPage = () => <PlaceholderPage route={Pages.accountRemovalSign} />
export const PrivacySettingsPage = () => <PlaceholderPage route={Pages.privacySettings} />
export const BlockedUsersPage = () => <PlaceholderPage route={Pages.blockedUserList} />
export const LiveSettingsPage = () => <PlaceholderPage route={Pages.liveSettings} />
export const SearchPage = () => <PlaceholderPage route={Pages.search} />
export const HeroProfilePage = () => <PlaceholderPage route={Pages.heroProfile} />
export const UserProfilePage = (p: { name: string; preloadedInfo?: UserInfo }) => (
  <PlaceholderPage route={Pages.userProfile} details={`name ${p.name}`} />
)
export const ReplayListPage = (p: { type: number; topicId?: number; list?: object }) => (
  <PlaceholderPage route={Pages.replayList} details={describe({ type: p.type, topicId: p.topicId })} />
)
export const CustomerServicePage = () => <PlaceholderPage route={Pages.customerService} />
export const TandriCallPage = (p: { id: number; preloadedInfo?: TandriAnchor }) => (
  <PlaceholderPage route={Pages.tandriCall} details={`id ${p.id}`} />
)
export const TandriRoomPage = (p: { id: number; vendorType: string; preloadedInfo?: TandriAnchor }) => (
  <PlaceholderPage route={Pages.tandriUser} details={describe({ id: p.id, vendorType: p.vendorType })} />
)
export const DramaCollectionCreatePage = (p: {
  type: CreatePageType
  collection?: DramaCollectionSummary
}) => (
  <PlaceholderPage
    route={Pages.dramaCollectionCreate}
    details={`${createPageTitle(p.type)} ${p.collection?.vid ?? ''}`}
  />
)

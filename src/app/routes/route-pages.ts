import type { ComponentType } from 'react'
import { appEnvironment } from '../../store/environment'
import { provideAppUpdate } from '../../ui/navigation/app-update-hand-in'
import { provideSharedViews } from '../../ui/navigation/shared-views'
import { type LazyPageOptions, lazyPage } from './lazy-page'

/*
 * The page components of the route table. Each is loaded with its page, so the first screen carries
 * none of the others: the main page and the login page are chunks of their own, which the start-up
 * loads before the first screen is drawn; the rest load when first opened or when the app is idle.
 * A page registered here gets its chunk by its `import()`; code shared by several pages goes to
 * a chunk of its own. A page that needs none of the app-wide stores but the environment, the
 * agreement consent and the session says so (`drawsWithoutAppStores`): it is not held back while
 * the start-up makes the others.
 */

type PropsOf<C> = C extends ComponentType<infer P> ? P : never

/** The page `name` exported by the module `load` imports, loaded on first use. */
const pageFrom = <M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  options?: LazyPageOptions,
) =>
  lazyPage<PropsOf<M[K]> & object>(
    name,
    () => load().then((m) => m[name] as ComponentType<PropsOf<M[K]> & object>),
    options,
  )

// the login pages draw from the session and the agreement consent alone: a logged-out start shows
// them before the other stores are made
const LOGIN_PAGE = { drawsWithoutAppStores: true }

const loginPages = () => import('../../account/login')
const dramaPages = () => import('../../drama/drama-pages')
const walletViews = () => import('../../account/wallet')
const liveWatch = () => import('../../live/watch')
const profilePages = () => import('../../account/profile')
const privacyPages = () => import('../../account/privacy')
const removalPages = () => import('../../account/removal')

// the two first screens
// the main page's frame is drawn while its code and the stores made at start come
export const MainPage = pageFrom(() => import('./main-page'), 'MainPage', {
  frame: () => import('./main-page-frame').then((m) => m.MainPageFrame),
})
export const LoginEntryPage = pageFrom(loginPages, 'LoginEntryPage', LOGIN_PAGE)

export const OtherWayLoginPage = pageFrom(loginPages, 'OtherWayLoginPage', LOGIN_PAGE)
export const LiveWatchPage = pageFrom(liveWatch, 'LiveWatchPage')
export const SecretaryMessagePage = pageFrom(
  () => import('../../account/messages/SecretaryMessagePage'),
  'SecretaryMessagePage',
)
export const ImageEditorPage = pageFrom(
  () => import('../../studio/image-editor/ImageEditorPage'),
  'ImageEditorPage',
)
export const DramaCollectionCreatePage = pageFrom(
  () => import('../../studio/collection-form/DramaCollectionCreatePage'),
  'DramaCollectionCreatePage',
)
export const DramaCollectionMinePage = pageFrom(
  () => import('../../drama/collections/DramaCollectionMinePage'),
  'DramaCollectionMinePage',
)
export const DramaPage = pageFrom(() => import('../../drama/player/DramaPage'), 'DramaPage')
export const VideoManagePage = pageFrom(
  () => import('../../studio/manage/VideoManagePage'),
  'VideoManagePage',
)
export const VideoPickCoverPage = pageFrom(
  () => import('../../studio/add-video/VideoPickCoverPage'),
  'VideoPickCoverPage',
)
export const VideoAddPage = pageFrom(() => import('../../studio/add-video/VideoAddPage'), 'VideoAddPage')
export const VideoPublishingPage = pageFrom(
  () => import('../../studio/publishing/VideoPublishingPage'),
  'VideoPublishingPage',
)
export const WalletRechargePage = pageFrom(walletViews, 'WalletPage')
export const SettingsPage = pageFrom(() => import('../../account/settings/SettingsPage'), 'SettingsPage')
export const AccountRemovalPage = pageFrom(removalPages, 'AccountRemovalPage')
export const AccountRemovalSignPage = pageFrom(removalPages, 'AccountRemovalSignPage')
export const PrivacySettingsPage = pageFrom(privacyPages, 'PrivacySettingsPage')
export const BlockedUsersPage = pageFrom(privacyPages, 'BlockedUsersPage')
export const LiveSettingsPage = pageFrom(
  () => import('../../account/settings/LiveSettingsPage'),
  'LiveSettingsPage',
)
export const SearchPage = pageFrom(() => import('../../home/search/SearchPage'), 'SearchPage')
export const HeroProfilePage = pageFrom(profilePages, 'HeroProfilePage')
export const UserProfilePage = pageFrom(profilePages, 'UserProfilePage')
export const ReplayListPage = pageFrom(
  () => import('../../home/replay-list/ReplayListPage'),
  'ReplayListPage',
)
export const ReplayBrowsePage = pageFrom(dramaPages, 'ReplayBrowsePage')
export const ReplayWatchPage = pageFrom(dramaPages, 'ReplayWatchPage')
export const CustomerServicePage = pageFrom(
  () => import('../../account/customer-service'),
  'CustomerServicePage',
)
export const TandriCallPage = pageFrom(() => import('../../call'), 'TandriCallPage')
export const TandriRoomPage = pageFrom(() => import('../../call/room'), 'TandriRoomPage')
export const WebPage = pageFrom(() => import('../../ui/web-page/WebPage'), 'WebPage')

// the drama cells' row of an episode under review, which the publishing list shows
provideSharedViews({
  ReviewingVideoRow: pageFrom(() => import('../../drama/cells/ReviewingVideoRow'), 'ReviewingVideoRow'),
})

// the wallet's views that rooms and their gift panels show, loaded with the wallet page's code
provideSharedViews({
  RechargeSheet: pageFrom(walletViews, 'RechargeSheet'),
  WalletBalanceBar: pageFrom(walletViews, 'WalletBalanceBar'),
})

// the room's stream slot, which the home page's single live view shows
provideSharedViews({ LiveStreamSlot: pageFrom(liveWatch, 'LiveStreamSlot') })

// the anchor's room over a private call: its chat, rankings, user cards and gift panel
provideSharedViews({
  TandriAnchorRoomLayer: pageFrom(() => import('../../live/call-room-layer'), 'AnchorRoomLayer'),
})

// the settings page runs the app's own update check and shows its dialog, both loaded when first used
provideAppUpdate({
  checkAppUpdate: () => import('../update/app-update').then((m) => m.checkAppUpdate(appEnvironment())),
  AppUpdateDialog: pageFrom(() => import('../update/AppUpdateDialog'), 'AppUpdateDialog'),
})

import type { ComponentType } from 'react'
import { lazyPage } from './lazy-page'

/*
 * The page components of the route table. Each is loaded with its page, so the first screen carries
 * none of the others: the main page and the login page are chunks of their own, which the start-up
 * loads before the first screen is drawn; the rest load when first opened or when the app is idle.
 * A page registered here gets its chunk by its `import()`; code shared by several pages goes to
 * a chunk of its own.
 */

type PropsOf<C> = C extends ComponentType<infer P> ? P : never

/** The page `name` exported by the module `load` imports, loaded on first use. */
const pageFrom = <M, K extends keyof M & string>(load: () => Promise<M>, name: K) =>
  lazyPage<PropsOf<M[K]> & object>(name, () =>
    load().then((m) => m[name] as ComponentType<PropsOf<M[K]> & object>),
  )

const placeholders = () => import('./placeholder-pages')
const loginPages = () => import('../../account/login')
const dramaPages = () => import('../../drama/drama-pages')

// the two first screens
export const MainPage = pageFrom(() => import('./main-page'), 'MainPage')
export const LoginEntryPage = pageFrom(loginPages, 'LoginEntryPage')

export const OtherWayLoginPage = pageFrom(loginPages, 'OtherWayLoginPage')
export const LiveWatchPage = pageFrom(placeholders, 'LiveWatchPage')
export const SecretaryMessagePage = pageFrom(placeholders, 'SecretaryMessagePage')
export const ImageEditorPage = pageFrom(placeholders, 'ImageEditorPage')
export const DramaCollectionCreatePage = pageFrom(placeholders, 'DramaCollectionCreatePage')
export const DramaCollectionMinePage = pageFrom(placeholders, 'DramaCollectionMinePage')
export const DramaPage = pageFrom(dramaPages, 'DramaPage')
export const VideoManagePage = pageFrom(placeholders, 'VideoManagePage')
export const VideoPickCoverPage = pageFrom(placeholders, 'VideoPickCoverPage')
export const VideoAddPage = pageFrom(placeholders, 'VideoAddPage')
export const VideoPublishingPage = pageFrom(placeholders, 'VideoPublishingPage')
export const WalletRechargePage = pageFrom(placeholders, 'WalletRechargePage')
export const SettingsPage = pageFrom(placeholders, 'SettingsPage')
export const AccountRemovalPage = pageFrom(placeholders, 'AccountRemovalPage')
export const AccountRemovalSignPage = pageFrom(placeholders, 'AccountRemovalSignPage')
export const PrivacySettingsPage = pageFrom(placeholders, 'PrivacySettingsPage')
export const BlockedUsersPage = pageFrom(placeholders, 'BlockedUsersPage')
export const LiveSettingsPage = pageFrom(placeholders, 'LiveSettingsPage')
export const SearchPage = pageFrom(placeholders, 'SearchPage')
export const HeroProfilePage = pageFrom(placeholders, 'HeroProfilePage')
export const UserProfilePage = pageFrom(placeholders, 'UserProfilePage')
export const ReplayListPage = pageFrom(placeholders, 'ReplayListPage')
export const ReplayBrowsePage = pageFrom(dramaPages, 'ReplayBrowsePage')
export const ReplayWatchPage = pageFrom(dramaPages, 'ReplayWatchPage')
export const CustomerServicePage = pageFrom(placeholders, 'CustomerServicePage')
export const TandriCallPage = pageFrom(placeholders, 'TandriCallPage')
export const TandriRoomPage = pageFrom(placeholders, 'TandriRoomPage')
export const WebPage = pageFrom(() => import('../../ui/web-page/WebPage'), 'WebPage')

/*
 * Gives routes a component with the props its page takes, drawn by the shared `PlaceholderPage`
 * from a route name and an optional line of text about the arguments. That text is either the
 * props as JSON, through `describe`, or a few fields picked by hand where a preloaded model or
 * list is left out. The components keep no state, read no store and load nothing, so what they
 * hand on depends on their props alone.
 */
import type { LiveListItem } from '../../models/live-list-item'
import type { TandriAnchor } from '../../models/tandri-anchor'
import type { UserInfo } from '../../models/user-info'
import { type CreatePageType, createPageTitle } from '../../studio/create-page-type'
import type { DramaCollectionSummary } from '../../studio/drama-collection-summary'
import type { LiveWatchEntrance } from '../../ui/navigation/entrances'
import { Pages } from '../../ui/navigation/pages'
import { PlaceholderPage } from '../../ui/navigation/placeholder-page'

/*
 * Pages whose screens other parts of the app build. Each is a plain page named
 * after its route; the route table, the redirect and the extras checks are real.
 */

const describe = (args: Record<string, unknown>) =>
  JSON.stringify(args, (_k, v) => (v instanceof Blob ? `<file ${v.size} B>` : v))

/**
 * `JSON.stringify` drops undefined values, so without a `liveModel` the text holds just `vid` and
 * `entrance`.
 */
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
/**
 * The uploader is required by the type but not turned into text; the underscore marks it as
 * unused.
 */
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
/**
 * `list` is left out of the text. With type 2 and no `topicId` the result is `{"type":2}`.
 */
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
/**
 * The text is the title for the type, a space, then the collection's `vid`; without a collection
 * it ends in that space.
 */
export const DramaCollectionCreatePage = (p: {
  type: CreatePageType
  collection?: DramaCollectionSummary
}) => (
  <PlaceholderPage
    route={Pages.dramaCollectionCreate}
    details={`${createPageTitle(p.type)} ${p.collection?.vid ?? ''}`}
  />
)

import type { ReactNode } from 'react'
import { matchRoutes, type RouteObject } from 'react-router'
import { parseDramaVideoInfo } from '../../drama/drama-video-info'
import { ReplayWatchEntrance } from '../../drama/replay-watch-entrance'
import type { LiveListItem } from '../../models/live-list-item'
import { ReplayListType } from '../../models/replay-list-type'
import type { TandriAnchor } from '../../models/tandri-anchor'
import type { UserInfo } from '../../models/user-info'
import { CreatePageType } from '../../studio/create-page-type'
import { parseDramaCollectionSummary } from '../../studio/drama-collection-summary'
import { enumFromValue, enumFromValueOrNone, LiveWatchEntrance } from '../../ui/navigation/entrances'
import type { RoutePage, RouteResolver } from '../../ui/navigation/page-stack'
import { AUTH_PATH, locationOf, Pages, pageByName, ROOT_PATH } from '../../ui/navigation/pages'
import { PlaceholderPage } from '../../ui/navigation/placeholder-page'
import { ExtrasReader, RouteExtrasError } from '../../ui/navigation/route-extras'
import { fadeTransition, slideUpTransition, standardTransition } from '../../ui/navigation/transitions'
import * as P from './route-pages'

/** A page the app can open on. */
export interface FirstScreen {
  preload(): Promise<void>
  /** It can be drawn before the start-up has made the app-wide stores marked for start. */
  readonly drawsWithoutAppStores: boolean
  /** It needs those stores, but has a frame drawn without them while they are made. */
  readonly drawsFrameWithoutAppStores?: boolean
  /** Loads what its first draw shows: its frame's code where it has one (its own code starts too). */
  preloadFirstDraw?(): Promise<void>
}

/** One route: its name (also its path segment) and how it builds its page from the extras. */
export interface RouteEntry {
  name: string
  /** Builds the page view; wrapped in the standard page. */
  builder?: (extras: unknown) => ReactNode
  /** Builds a complete page with a transition of its own. */
  pageBuilder?: (extras: unknown) => RoutePage
  /** Given for the routes the app opens on: their page, whose code the start-up loads ahead. */
  firstScreen?: FirstScreen
  children?: RouteEntry[]
}

export function routeEntry(entry: RouteEntry): RouteEntry {
  if (!entry.builder && !entry.pageBuilder)
    throw new Error('One of either [builder] or [pageBuilder] must be provided.')
  return entry
}

/** A page that slides in from the right, stays built while covered and may be left with back. */
export const standardPage = (node: ReactNode, pageKey?: string): RoutePage => ({
  pageKey,
  transition: standardTransition,
  render: () => node,
})

const ex = (route: string, extras: unknown, optionalWhole = false) =>
  new ExtrasReader(route, extras, optionalWhole)

function liveWatchPage(extras: unknown): RoutePage {
  const x = ex(Pages.liveWatch, extras)
  const vid = x.text('vid')
  const entrance = enumFromValue(LiveWatchEntrance, x.optInt('entrance') ?? 0, LiveWatchEntrance.root)
  const liveModel = x.optObject<LiveListItem>('liveModel')
  const node = <P.LiveWatchPage vid={vid} entrance={entrance} liveModel={liveModel} />
  const pageKey = `LiveWatchPage$${vid}`
  if (entrance === LiveWatchEntrance.homeFromList || entrance === LiveWatchEntrance.tandriCall)
    return { pageKey, transition: fadeTransition, render: () => node }
  return standardPage(node, pageKey)
}

function dramaCollectionCreate(extras: unknown): ReactNode {
  // any failure here opens the page in create mode rather than failing the route
  try {
    const x = ex(Pages.dramaCollectionCreate, extras)
    const type = enumFromValueOrNone(CreatePageType, x.int('type'))
    if (type === undefined) throw new RouteExtrasError(Pages.dramaCollectionCreate, 'unknown "type"')
    const collection = parseDramaCollectionSummary(x.jsonMap('model'))
    return <P.DramaCollectionCreatePage type={type} collection={collection} />
  } catch {
    return <P.DramaCollectionCreatePage type={CreatePageType.create} />
  }
}

function replayListArgs(route: string, extras: unknown) {
  const x = ex(route, extras, true)
  return {
    x,
    // absent or unknown: the free zone
    type: enumFromValue(ReplayListType, x.optInt('type'), ReplayListType.free),
    topicId: x.optInt('topicId'),
    list: x.optObject('provider'),
  }
}

/** "/" with its 27 children in order, and "/auth" with its one child. */
export const routeTable: RouteEntry[] = [
  routeEntry({
    name: ROOT_PATH,
    builder: () => <P.MainPage />,
    firstScreen: P.MainPage,
    children: [
      routeEntry({ name: Pages.liveWatch, pageBuilder: liveWatchPage }),
      routeEntry({ name: Pages.secretaryMessage, builder: () => <P.SecretaryMessagePage /> }),
      routeEntry({
        name: Pages.imageEditor,
        builder: (e) => {
          const x = ex(Pages.imageEditor, e)
          return <P.ImageEditorPage image={x.file('image')} aspectRatio={x.real('aspectRatio')} />
        },
      }),
      routeEntry({ name: Pages.dramaCollectionCreate, builder: dramaCollectionCreate }),
      routeEntry({ name: Pages.dramaCollectionMine, builder: () => <P.DramaCollectionMinePage /> }),
      routeEntry({
        name: Pages.dramaCollectionDrama,
        builder: (e) => {
          const x = ex(Pages.dramaCollectionDrama, e)
          const fromList = x.optJsonMap('dramaFromList')
          let dramaFromList: ReturnType<typeof parseDramaVideoInfo> | undefined
          try {
            dramaFromList = fromList ? parseDramaVideoInfo(fromList) : undefined
          } catch (err) {
            throw new RouteExtrasError(Pages.dramaCollectionDrama, String(err))
          }
          return (
            <P.DramaPage vid={x.text('vid')} episode={x.optInt('episode')} dramaFromList={dramaFromList} />
          )
        },
      }),
      routeEntry({
        name: Pages.dramaCollectionVideoManage,
        builder: (e) => {
          const x = ex(Pages.dramaCollectionVideoManage, e)
          return <P.VideoManagePage id={x.text('id')} freeNum={x.int('freeNum')} />
        },
      }),
      routeEntry({
        name: Pages.dramaCollectionVideoPickCover,
        builder: (e) => {
          const x = ex(Pages.dramaCollectionVideoPickCover, e)
          return <P.VideoPickCoverPage video={x.file('video')} duration={x.real('duration')} />
        },
      }),
      routeEntry({
        name: Pages.dramaCollectionVideoAdd,
        builder: (e) => {
          // checked, though the page takes no argument
          ex(Pages.dramaCollectionVideoAdd, e).text('collectionId')
          return <P.VideoAddPage />
        },
      }),
      routeEntry({
        name: Pages.dramaCollectionVideoPublishing,
        builder: (e) => (
          <P.VideoPublishingPage uploader={ex(Pages.dramaCollectionVideoPublishing, e).object('uploader')} />
        ),
      }),
      routeEntry({ name: Pages.walletRecharge, builder: () => <P.WalletRechargePage /> }),
      routeEntry({ name: Pages.settings, builder: () => <P.SettingsPage /> }),
      routeEntry({ name: Pages.accountRemoval, builder: () => <P.AccountRemovalPage /> }),
      routeEntry({ name: Pages.accountRemovalSign, builder: () => <P.AccountRemovalSignPage /> }),
      routeEntry({ name: Pages.privacySettings, builder: () => <P.PrivacySettingsPage /> }),
      routeEntry({ name: Pages.blockedUserList, builder: () => <P.BlockedUsersPage /> }),
      routeEntry({ name: Pages.liveSettings, builder: () => <P.LiveSettingsPage /> }),
      routeEntry({ name: Pages.search, builder: () => <P.SearchPage /> }),
      routeEntry({ name: Pages.heroProfile, builder: () => <P.HeroProfilePage /> }),
      routeEntry({
        name: Pages.userProfile,
        builder: (e) => {
          const x = ex(Pages.userProfile, e)
          return (
            <P.UserProfilePage name={x.text('name')} preloadedInfo={x.optObject<UserInfo>('preloadedInfo')} />
          )
        },
      }),
      routeEntry({
        name: Pages.replayList,
        builder: (e) => {
          const a = replayListArgs(Pages.replayList, e)
          return <P.ReplayListPage type={a.type} topicId={a.topicId} list={a.list} />
        },
      }),
      routeEntry({
        name: Pages.replayBrowse,
        builder: (e) => {
          const a = replayListArgs(Pages.replayBrowse, e)
          const given = e !== undefined && e !== null
          const entrance = given
            ? enumFromValue(ReplayWatchEntrance, a.x.int('entrance'), ReplayWatchEntrance.root)
            : ReplayWatchEntrance.root
          return (
            <P.ReplayBrowsePage
              entrance={entrance}
              type={a.type}
              topicId={a.topicId}
              list={a.list}
              initialVid={a.x.optText('initialVid')}
              initialReplay={a.x.optObject('initialReplay')}
            />
          )
        },
      }),
      routeEntry({
        name: Pages.replayWatch,
        builder: (e) => {
          const x = ex(Pages.replayWatch, e)
          const entrance = enumFromValue(
            ReplayWatchEntrance,
            x.optInt('entrance') ?? 0,
            ReplayWatchEntrance.root,
          )
          return (
            <P.ReplayWatchPage
              entrance={entrance}
              vid={x.text('vid')}
              model={x.optObject('model')}
              list={x.optObject('listProvider')}
            />
          )
        },
      }),
      routeEntry({ name: Pages.customerService, builder: () => <P.CustomerServicePage /> }),
      routeEntry({
        name: Pages.tandriCall,
        pageBuilder: (e) => {
          const x = ex(Pages.tandriCall, e)
          const id = x.int('id')
          return standardPage(
            <P.TandriCallPage id={id} preloadedInfo={x.optObject<TandriAnchor>('preloadedInfo')} />,
            `TandriCallPage$${id}`,
          )
        },
      }),
      routeEntry({
        name: Pages.tandriUser,
        builder: (e) => {
          const x = ex(Pages.tandriUser, e)
          return (
            <P.TandriRoomPage
              id={x.int('id')}
              vendorType={x.text('vendorType')}
              preloadedInfo={x.optObject<TandriAnchor>('preloadedInfo')}
            />
          )
        },
      }),
      routeEntry({
        name: Pages.web,
        builder: (e) => <P.WebPage address={ex(Pages.web, e).address('home')} showBar />,
      }),
    ],
  }),
  routeEntry({
    name: AUTH_PATH,
    pageBuilder: () => ({ transition: slideUpTransition, render: () => <P.LoginEntryPage /> }),
    firstScreen: P.LoginEntryPage,
    children: [routeEntry({ name: Pages.loginOtherway, builder: () => <P.OtherWayLoginPage /> })],
  }),
]

const byName = new Map<string, RouteEntry>()
for (const top of routeTable) {
  byName.set(top.name, top)
  for (const child of top.children ?? []) byName.set(child.name, child)
}

const routeObjects: RouteObject[] = routeTable.map((top) => ({
  id: top.name,
  path: top.name,
  children: (top.children ?? []).map((c) => ({ id: c.name, path: c.name })),
}))

/** Path → the name of the route there, as matched once. */
const namesByPath = new Map<string, string | undefined>()

/**
 * The top routes' own paths, each the route there: matching would rank a static path above any
 * other and no child has an empty path. The app opens on one of them, and the first match of all
 * (which ranks the whole table) is costly at a cold start on a slow phone.
 */
for (const top of routeTable)
  if (!/[:*]/.test(top.name) && !(top.children ?? []).some((c) => c.name === ''))
    namesByPath.set(top.name, top.name)

/** What takes the place of a page whose extras did not fit. */
export function RouteErrorPage({ route, error }: { route: string; error: unknown }) {
  return (
    <PlaceholderPage
      route={route}
      details={`页面打开失败：${error instanceof Error ? error.message : String(error)}`}
    />
  )
}

/** The page of the route at `location`, where the app can open on it. */
export function firstScreenAt(location: string): FirstScreen | undefined {
  const name = routeResolver.nameAt(location)
  return name === undefined ? undefined : byName.get(name)?.firstScreen
}

export const routeResolver: RouteResolver = {
  locationOf(name) {
    if (name === ROOT_PATH || name === AUTH_PATH) return name
    const page = pageByName(name)
    if (!page || !byName.has(name)) throw new Error(`no route named "${name}"`)
    return locationOf(page)
  },
  nameAt(location) {
    const path = location.split(/[?#]/)[0]
    // the table never changes, and matching ranks all of it anew on every call: one match a path
    if (!namesByPath.has(path)) namesByPath.set(path, matchRoutes(routeObjects, path)?.at(-1)?.route.id)
    return namesByPath.get(path)
  },
  build(name, extras) {
    const entry = byName.get(name)
    if (!entry) return standardPage(<RouteErrorPage route={name} error={new Error('no such route')} />)
    try {
      if (entry.pageBuilder) return entry.pageBuilder(extras)
      return standardPage(entry.builder?.(extras))
    } catch (error) {
      return standardPage(<RouteErrorPage route={name} error={error} />)
    }
  },
}

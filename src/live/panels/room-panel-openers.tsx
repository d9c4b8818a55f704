import { type UserInfo, UserKind } from '../../models/user-info'
import { errorText } from '../../net/api-error'
import { platform } from '../../platform/registry'
import type { GuardianInfo } from '../../ui/badges/guardian-info'
import { SpecialRouteNavigationDecision as Decision, handleSpecialRoute } from '../../ui/navigation/app-links'
import { type NavContext, navigateTo } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { sharedView } from '../../ui/navigation/shared-views'
import { showToast, type ToastCaller } from '../../ui/toast'
import { TandriRequestPanel } from '../call-request/TandriRequestPanel'
import type { TandriOffer } from '../call-request/tandri-offer'
import { UserCard } from '../features/user-card/UserCard'
import { GiftPanel } from '../gift-panel/GiftPanel'
import { useRoomGiftPanelController, useRoomPkController } from '../gift-panel/gift-panel-context'
import { PkGiftPanel } from '../gift-panel/PkGiftPanel'
import { type RoomUser, roomUserNamed } from '../models/room-user'
import type { BadgeLinkSlot } from '../room-session/badge-info-for-level'
import { GiftPanelPlaceholder, PkGiftPanelPlaceholder, RechargeSheetPlaceholder } from './placeholder-panels'
import { RoomWebPanel } from './RoomWebPanel'
import {
  DARK_BARRIER_02,
  type RoomPanelBuilder,
  type RoomPanelHost,
  TRANSPARENT_BARRIER,
} from './room-panel-host'

/** Where the browser build tells the user to allow the microphone, having no settings page to open. */
export const MICROPHONE_SETTINGS_HINT = '请在浏览器的网站设置里允许使用麦克风'

/** The wallet as a room panel sees it: a balance that a web page may have changed is marked stale. */
export interface WalletStaleMark {
  stale: boolean
}

/** What the room page hands its panel openers. */
export interface RoomPanelPage {
  host: RoomPanelHost
  /** The room page's place on the app's page stack. */
  nav: NavContext
  /** The room page's toasts. */
  toast: ToastCaller
  mounted(): boolean
  wallet?: WalletStaleMark
  screenHeight(): number
  /** Switches the watch page to another room; none outside a watch page. */
  enterRoom?: (vid: string) => void
  /** Starts a reply to a user in the room's comment input; none while the input is not built. */
  replyToUser?: (user: RoomUser) => void
  /** The room's session, whose fans group the user card's plate names. */
  session?: BadgeLinkSlot
}

const isRoomUser = (user: UserInfo): user is RoomUser => user.userKind === UserKind.roomUser

/** The user card's stealth: the live flag, else (for a plain record) the list flag, else none. */
export function userCardStealth(user: UserInfo): boolean {
  if (isRoomUser(user)) return user.liveStealth ?? false
  return user.liveStealth ?? user.listStealth ?? false
}

/** A room user from a user record, with the fans-group tier and guardian of the room. */
export function roomUserFromUserInfo(
  info: UserInfo,
  fansGroupTier?: number,
  guardian?: GuardianInfo,
): RoomUser {
  return roomUserNamed(info.name, {
    logoUrl: info.logoUrl,
    nickname: info.nickname,
    level: info.level,
    vipLevel: info.vipLevel,
    anchorLevel: info.anchorLevel,
    nobleLevel: info.nobleLevel,
    decoration: info.decoration,
    rbi: info.rbi,
    vip: info.vip,
    richManStealth: info.richManStealth,
    liveStealth: info.liveStealth,
    fansGroupTier,
    ...(guardian ? { guardian } : {}),
  })
}

function openUserProfile(nav: NavContext, user: UserInfo): void {
  navigateTo(nav, Pages.userProfile, true, { name: user.name, preloadedInfo: user }).catch((e) =>
    console.error('opening the profile failed', e),
  )
}

export function replyFromUserCard(page: RoomPanelPage, user: UserInfo, shown?: RoomUser): void {
  page.host.closeTopRoomPanel()
  page.replyToUser?.(roomUserFromUserInfo(user, shown?.fansGroupTier, shown?.guardian))
}

export function openProfileFromUserCard(page: RoomPanelPage, user: UserInfo): void {
  page.host.closeTopRoomPanel()
  openUserProfile(page.nav, user)
}

export function showUserCard(page: RoomPanelPage, user: UserInfo | RoomUser) {
  const shown = isRoomUser(user) ? user : undefined
  return page.host.showRoomPanel(
    () => (
      <UserCard
        user={user}
        stealth={userCardStealth(user)}
        guardianInfo={shown?.guardian}
        fansGroupLevel={shown?.fansGroupTier}
        avatarMaterial={shown?.roomRole}
        session={page.session}
        openWebPage={(address) => showWebPanel(page, address)}
        mentionUser={(u) => replyFromUserCard(page, u, shown)}
        openHomePage={(u) => openProfileFromUserCard(page, u)}
      />
    ),
    DARK_BARRIER_02,
  )
}

function parsesAsAddress(text: string): boolean {
  try {
    new URL(text)
    return true
  } catch {
    return false
  }
}

/**
 * A web page in a panel, 3/4 of the screen high unless a height is given. The web view adds the
 * session only on the service's own web hosts. An empty or unreadable address opens nothing.
 */
export function showWebPanel(page: RoomPanelPage, address: string, height?: number) {
  if (!address || !parsesAsAddress(address)) return undefined
  // the page may take payments: the balance is read again when next shown
  if (page.wallet) page.wallet.stale = true
  const panelHeight = height ?? (page.screenHeight() * 3) / 4
  return page.host.showRoomPanel(
    () => (
      <RoomWebPanel
        address={address}
        height={panelHeight}
        onLink={(link, caller) => onWebPanelAppLink(page, link, caller)}
        onClose={() => page.host.closeTopRoomPanel()}
      />
    ),
    TRANSPARENT_BARRIER,
  )
}

/**
 * A web panel's app link: recharge opens the room's recharge sheet, another room switches the
 * watch page to it (the panel stays), anything else navigates on the app's stack.
 */
export function onWebPanelAppLink(page: RoomPanelPage, link: string, caller: ToastCaller = page.toast): void {
  handleSpecialRoute(page.nav, link, (route, extras) => {
    if (route === Pages.walletRecharge) {
      openRechargeSheetOnce(page)
      return Decision.prevent
    }
    if (route === Pages.liveWatch && page.enterRoom) {
      page.enterRoom(extras.vid ?? '')
      return Decision.prevent
    }
    return Decision.navigate
  }).catch((e) => showToast(caller, errorText(e)))
}

/** The room's gift panel; a room built without the gift feature shows the stand-in. */
function RoomGiftPanel({ page, preselectedGiftId }: { page: RoomPanelPage; preselectedGiftId?: number }) {
  const { host } = page
  const controller = useRoomGiftPanelController()
  const onOpenNested = (build: RoomPanelBuilder) => void host.pushRoomPanel(build, TRANSPARENT_BARRIER)
  if (!controller)
    return (
      <GiftPanelPlaceholder
        preselectedGiftId={preselectedGiftId}
        onClose={() => host.closeTopRoomPanel()}
        onRecharge={() => openRechargeSheetOnce(page)}
        onOpenUrl={(address) => showWebPanel(page, address)}
        onOpenNested={onOpenNested}
      />
    )
  return (
    <GiftPanel
      controller={controller}
      preselectGiftId={preselectedGiftId}
      onClose={() => host.closeTopRoomPanel()}
      onOpenRecharge={() => void openRechargeSheetOnce(page)}
      onOpenUrl={(address) => void showWebPanel(page, address)}
      onShowDialog={onOpenNested}
    />
  )
}

export function showGiftPanel(page: RoomPanelPage, preselectedGiftId?: number) {
  return page.host.showRoomPanel(
    () => <RoomGiftPanel page={page} preselectedGiftId={preselectedGiftId} />,
    TRANSPARENT_BARRIER,
  )
}

export function confirmPkGiftUse(page: RoomPanelPage, text: string): Promise<boolean> {
  return page.host.showRoomDialog(text)
}

/** The room's PK gift panel; a room without the gift or PK feature shows the stand-in. */
function RoomPkGiftPanel({ page, height }: { page: RoomPanelPage; height: number }) {
  const giftController = useRoomGiftPanelController()
  const pkController = useRoomPkController()
  if (!giftController || !pkController)
    return (
      <PkGiftPanelPlaceholder
        height={height}
        onRecharge={() => openRechargeSheetOnce(page)}
        onConfirm={(text) => confirmPkGiftUse(page, text)}
      />
    )
  return (
    <PkGiftPanel
      giftController={giftController}
      pkController={pkController}
      height={height}
      onRecharge={() => void openRechargeSheetOnce(page)}
      confirm={(text) => confirmPkGiftUse(page, text)}
    />
  )
}

export function showPkGiftPanel(page: RoomPanelPage, height: number) {
  return page.host.showRoomPanel(() => <RoomPkGiftPanel page={page} height={height} />, TRANSPARENT_BARRIER)
}

/** The recharge sheet over the room; asked again while it shows, nothing more opens. */
export function openRechargeSheetOnce(page: RoomPanelPage) {
  if (!page.mounted()) return undefined
  const Sheet = sharedView('RechargeSheet') ?? RechargeSheetPlaceholder
  return page.host.showRoomPanelOnce(() => <Sheet />)
}

/**
 * The microphone was refused: the card goes, the room asks, and a yes opens the app's settings.
 * A platform without such a page (the browser) says where to allow it instead.
 */
export async function onTandriPermissionDenied(page: RoomPanelPage, message: string): Promise<void> {
  page.host.closeTopRoomPanel()
  if (!(await page.host.showRoomDialog(message))) return
  const opened = await platform('microphone')
    .openAppSettings()
    .catch(() => false)
  if (!opened && page.mounted()) showToast(page.toast, MICROPHONE_SETTINGS_HINT)
}

/** The private-call request card in the middle of the room. */
export function openTandriRequestPanel(page: RoomPanelPage, offer: TandriOffer) {
  const { host } = page
  return host.pushRoomPanel(
    () => (
      <TandriRequestPanel
        soloId={offer.soloId}
        price={offer.price}
        onClose={() => host.closeTopRoomPanel()}
        onPermissionDenied={(message) => void onTandriPermissionDenied(page, message)}
      />
    ),
    TRANSPARENT_BARRIER,
  )
}

/*
 * Draws one user's card and keeps the record on display in local state, seeded at mount and then
 * replaced by what the user cache announces. Changes travel one way: a tap on follow goes out
 * through the model's request, and the card redraws only once the cache announces a changed
 * record. The model decides whether an arriving record is ignored, shown, or shown with a fade.
 * Badge taps and the wealth tile share one path that turns a badge kind into a page or a toast.
 * With the stealth flag set there is no subscription, and the ID line, honours, counts and actions
 * are left out.
 */
import { useEffect, useRef, useState } from 'react'
import type { UserInfo } from '../../../models/user-info'
import { errorText } from '../../../net/api-error'
import type { AccountProfileStore } from '../../../store/account-profile-store'
import type { AppConfigStore } from '../../../store/app-config-store'
import { StoreName, useAppStoreOnce } from '../../../store/app-stores'
import type { UserInfoCache } from '../../../store/user-info-cache'
import { AvatarWithFrame } from '../../../ui/avatar/AvatarWithFrame'
import { allUserBadgeTypes, UserBadgeType } from '../../../ui/badges/badge-type'
import type { GuardianInfo } from '../../../ui/badges/guardian-info'
import { UserBadgeRow } from '../../../ui/badges/UserBadgeRow'
import { contentWidth, useScreenSize } from '../../../ui/metrics'
import { RemoteAssetImage } from '../../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../../ui/toast'
import { UserNameText } from '../../../ui/user-name/UserNameSpan'
import { type BadgeLinkSlot, badgeInfoForLevel } from '../../room-session/badge-info-for-level'
import { UserCardActionBar } from './UserCardActionBar'
import { UserCardCounts } from './UserCardCounts'
import { UserCardHonourBar } from './UserCardHonourBar'
import {
  badgeAddress,
  CONFIG_MISSING_TEXT,
  cardRecordChange,
  toggleFollowFromUserCard,
} from './user-card-model'

/** The honour tiles and the counts fade in this long, on an ease-in curve. */
export const USER_CARD_FADE_MS = 600
export const LOCATION_MARK = 'assets/common/location_mark.png'

/**
 * The keyframe name has to match the one in the animation string built inside the component; with
 * a mismatch the sections would appear without a fade.
 */
const CSS = `@keyframes user-card-fade{from{opacity:0}to{opacity:1}}`

export interface UserCardProps {
  user: UserInfo
  /** A mystery user: a reduced card that asks for nothing. */
  stealth: boolean
  /**
   * Goes to both the avatar and the badge row, so the two agree.
   */
  guardianInfo?: GuardianInfo
  /** The room user's tier in this room's fans group. */
  fansGroupLevel?: number
  /** The room user's role mark on the avatar. */
  avatarMaterial?: number
  /** The room, for the fans-group badge. */
  session?: BadgeLinkSlot
  /**
   * Takes the address of a badge page as well as the address carried by a glory or gift-wall tile.
   */
  openWebPage: (address: string) => void
  /**
   * Receives the record on display, which may be newer than the user prop.
   */
  mentionUser: (user: UserInfo) => void
  openHomePage: (user: UserInfo) => void
}

/**
 * A user's card over the room: what it was given (or the cached record) at once, then the record
 * the user cache announces for that user, fetched afresh when the card opens. A mystery user's card
 * shows only what it was given.
 */
export function UserCard(props: UserCardProps) {
  const { user, stealth } = props
  const cache = useAppStoreOnce<UserInfoCache>(StoreName.userInfoCache)
  const account = useAppStoreOnce<AccountProfileStore>(StoreName.accountProfile)
  const appConfig = useAppStoreOnce<AppConfigStore>(StoreName.appConfig)
  const toast = useToastCaller()
  const screen = useScreenSize()
  // The initialiser runs on the first render only; later records come in through the subscription
  // below.
  const [shown, setShown] = useState<UserInfo>(() => cache.getCachedUser(user.name) ?? user)
  // 0: shown as is; each later value runs the fade again
  const [fades, setFades] = useState(0)
  // Holds the last accepted record for the subscription callback, which would otherwise compare
  // against the state of the render that created it. Putting the state in the effect's
  // dependencies instead would resubscribe after each accepted record.
  const latest = useRef(shown)
  useEffect(() => {
    // Subscribing is what makes the cache ask for the user, so leaving here keeps a mystery user's
    // card from asking for anything.
    if (stealth) return
    const sub = cache.watchCachedUser(user.name).subscribe((record) => {
      const change = cardRecordChange(latest.current, record)
      if (change === 'none') return
      // Written before the state setters, so a second record that arrives before the next render
      // is compared with this one and not with an older one.
      latest.current = record
      // The updater form counts on from the current value, though this callback belongs to an
      // earlier render.
      if (change === 'showAndFade') setFades((n) => n + 1)
      setShown(record)
    })
    // Runs on unmount and when the name, the cache or the stealth flag changes, so a record for
    // the previous user cannot land on this card.
    return () => sub.unsubscribe()
  }, [cache, user.name, stealth])

  const fansGroup = badgeInfoForLevel(props.session, props.fansGroupLevel)
  // Has three outcomes: a kind without a page (gender, for example) does nothing, a page the
  // configuration lacks shows the toast, and an address is handed to the owner.
  const openAddress = (kind: UserBadgeType) => {
    const address = badgeAddress(kind, appConfig.config)
    if (!address) return
    if ('missing' in address) showToast(toast, CONFIG_MISSING_TEXT)
    else props.openWebPage(address.open)
  }
  // The argument is the state wanted, not the current one. Nothing is set here on success, since
  // the new flag comes back through the cache. A rejection becomes a toast, which is why the
  // button's handler can drop the promise.
  const follow = (to: boolean) =>
    toggleFollowFromUserCard(cache, account, shown, to).catch((e) => showToast(toast, errorText(e)))
  // Undefined while the counter is 0, so the first display does not fade. From the second fade on
  // this string is unchanged, and an unchanged CSS animation does not restart; the sections
  // therefore carry the counter in their keys (h1, then h2) and are mounted anew.
  const fade = fades > 0 ? `user-card-fade ${USER_CARD_FADE_MS}ms cubic-bezier(0.42, 0, 1, 1)` : undefined
  // The avatar is drawn from the user prop, while the name, badges and sections below it use the
  // record on display. The action bar sits outside the keyed sections, so a fade does not remount
  // it or replay its label animation.
  return (
    <div
      data-testid="user-card"
      data-user={user.name}
      data-stealth={stealth ? '' : undefined}
      style={{ position: 'relative', width: contentWidth(screen), margin: '0 auto' }}
    >
      <style>{CSS}</style>
      <div
        style={{
          position: 'absolute',
          top: 50,
          left: 0,
          right: 0,
          bottom: 0,
          background: '#fff',
          borderRadius: '12px 12px 0 0',
        }}
      />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{ width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AvatarWithFrame
            user={user}
            stealth={stealth}
            size={80}
            guardian={props.guardianInfo}
            fansGroup={fansGroup}
            roomRole={props.avatarMaterial}
            showFrame
            showMark
          />
        </div>
        <UserNameText
          user={shown}
          stealth={stealth}
          style={{
            color: 'rgb(17,17,17)',
            fontSize: 18,
            fontWeight: 600,
            textAlign: 'center',
            padding: '0 20px',
          }}
        />
        <div style={{ padding: '6px 20px 0' }}>
          <UserBadgeRow
            user={shown}
            hidden={stealth}
            kinds={allUserBadgeTypes}
            guardian={props.guardianInfo}
            fansGroup={fansGroup}
            textAlign="center"
            onTap={openAddress}
            testId="user-card-badges"
          />
        </div>
        {!stealth && <IdLine user={shown} />}
        {!stealth && (
          <div key={`h${fades}`} style={{ animation: fade }}>
            <UserCardHonourBar
              user={shown}
              onWealth={() => openAddress(UserBadgeType.assetLevel)}
              openWebPage={props.openWebPage}
            />
          </div>
        )}
        {!stealth && (
          <div key={`c${fades}`} style={{ animation: fade, width: '100%' }}>
            <UserCardCounts user={shown} />
          </div>
        )}
        {!stealth && (
          <div style={{ width: '100%' }}>
            <UserCardActionBar
              user={shown}
              onFollow={(to) => void follow(to)}
              onHome={() => props.openHomePage(shown)}
              onMention={() => props.mentionUser(shown)}
            />
          </div>
        )}
        <div style={{ height: 'max(env(safe-area-inset-bottom, 0px), 20px)' }} />
      </div>
    </div>
  )
}

function IdLine({ user }: { user: UserInfo }) {
  // Without a location both the mark and the text are dropped and the ID stands alone; with 深圳 and
  // the name 30001 the line reads "深圳ID 30001".
  const location = user.location
  return (
    <div
      data-testid="user-card-id"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 0',
        color: 'rgb(148,152,154)',
        fontSize: 12,
      }}
    >
      {location ? (
        <>
          <RemoteAssetImage path={LOCATION_MARK} width={12} height={12} />
          <span>{location}</span>
        </>
      ) : null}
      <span>{`ID ${user.name}`}</span>
    </div>
  )
}

/*
 * Runs the entrance banners of a room's entering users as CSS animations. An EntranceBannerState,
 * made in an effect for each mount, takes users from the session, places them in lanes and removes
 * them by timer; the lanes here only draw the lists it publishes. Each banner then looks up the
 * material catalogue once, waiting if it has not loaded, and picks its head and plate pictures
 * from that answer. The animation's path and length come from the same curve constants that the
 * state's timers use, so the two must stay in step.
 */
import { type ReactNode, useEffect, useState } from 'react'
import type { Observable } from 'rxjs'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import { UserBadgeType } from '../../ui/badges/badge-type'
import { whenCatalogueLoaded } from '../../ui/badges/catalogue-wait'
import { useMaterialStoreOnce } from '../../ui/badges/decoration-stores'
import { UserBadgeRow } from '../../ui/badges/UserBadgeRow'
import { SuperAnimationPlayer } from '../../ui/effects/SuperAnimationPlayer'
import type { MaterialStore } from '../../ui/materials/material-store'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage, RemoteNinePatchImage } from '../../ui/remote-asset/RemoteAssetImage'
import { UserNameText } from '../../ui/user-name/UserNameSpan'
import { entranceLineText } from '../comments/entrance-line-text'
import type { RoomUser } from '../models/room-user'
import { ENTRANCE_RUN_MS, type EntranceBannerCurve, entranceKeyframes } from './entrance-banner-curve'
import { EntranceBannerState } from './entrance-banner-state'
import {
  type CatalogueLookup,
  type EntrancePicture,
  entranceHeadPicture,
  entrancePlatePicture,
  MATERIALS_CACHE,
  PLATE_SLICE,
} from './entrance-pictures'

/**
 * Lanes clip their overflow, so this must not fall below the head picture's size, also 100, or
 * heads would be cut off.
 */
export const LANE_HEIGHT = 100
const HEAD_SIZE = 100
const PLATE_MIN_WIDTH = 235
const PLATE_HEIGHT = 66
const BADGE_KINDS = [UserBadgeType.assetLevel, UserBadgeType.nobleLevel]
const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 }

/**
 * Keyframe names are global to the document, so this must stay unique. With a run of 2500 ms the
 * rule comes out as 150% at 0%, 50% at 32% (800 ms), 50% at 60% (1500 ms) and -30% at 100%; the
 * rounding only drops floating-point noise.
 */
const RUN_ANIMATION = 'velpa-entrance-run'
// each banner spans its lane and moves by lane widths; its content then centres itself on that point
const RUN_KEYFRAMES = `@keyframes ${RUN_ANIMATION}{${entranceKeyframes()
  .map((k) => `${+(k.offset * 100).toFixed(4)}%{transform:translateX(${+(k.position * 100).toFixed(4)}%)}`)
  .join('')}}`

/**
 * The entrance banners of a room, over the full room area: two lanes in the middle and the
 * entrance effect behind them. Touches pass through. It hears the session's entering users while
 * it is mounted, so leaving the watch scene (which removes it) starts the next one afresh.
 */
export function EntranceBannerView({
  session,
  materials,
}: {
  session: { readonly engine: { readonly joinedUsers: Observable<RoomUser[]> } }
  /** The app's material store; the one the root provides by default. */
  materials?: MaterialStore
}) {
  // Called even when a store is passed in, because a hook must run on every render.
  const provided = useMaterialStoreOnce()
  const store = materials ?? provided
  const joinedUsers = session.engine.joinedUsers
  // Undefined until the effect has run. The state is not made during render because a disposed one
  // cannot be started again, so every run of the effect needs a new one.
  const [state, setState] = useState<EntranceBannerState>()
  useEffect(() => {
    const s = new EntranceBannerState({ joinedUsers, materials: store })
    s.start()
    setState(s)
    // Also runs when the engine's stream or the store changes: the old state drops its
    // subscriptions, timers, waiting users and banners in view before the next one starts.
    return () => s.dispose()
  }, [joinedUsers, store])
  return (
    <div
      data-testid="entrance-banners"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <style>{RUN_KEYFRAMES}</style>
      {state ? <SuperAnimationPlayer queue={state.effects} testId="entrance-effect-layer" /> : null}
      {state ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
          }}
        >
          <EntranceLane index={0} banners={state.lanes[0]} materials={store} />
          <EntranceLane index={1} banners={state.lanes[1]} materials={store} />
        </div>
      ) : null}
    </div>
  )
}

function EntranceLane({
  index,
  banners,
  materials,
}: {
  index: number
  banners: ValueNotifier<readonly EntranceBannerCurve[]>
  materials?: MaterialStore
}) {
  // Each lane listens to its own list, so a banner coming or going renders that lane again and not
  // the other.
  useListenable(banners)
  // A lane accepts a new banner just after 1500 ms while the last one runs for 2500, so two can
  // share it; absolute positioning keeps them from pushing each other. The banner's key keeps its
  // element when the list changes, so its animation does not restart, and "forwards" holds the end
  // position until the state removes it.
  return (
    <div
      data-testid={`entrance-lane-${index}`}
      style={{ position: 'relative', height: LANE_HEIGHT, width: '100%', overflow: 'hidden' }}
    >
      {banners.value.map((b) => (
        <div
          key={b.key}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: '100%',
            height: '100%',
            animation: `${RUN_ANIMATION} ${ENTRANCE_RUN_MS}ms linear forwards`,
          }}
        >
          <EntranceBanner banner={b} materials={materials} />
        </div>
      ))}
    </div>
  )
}

/** The catalogue as this banner first found it, and its answer if it had to wait. */
function useCatalogueLookup(materials?: MaterialStore): CatalogueLookup {
  // The initialiser runs once per banner, so atFirstLook is true only if the catalogue was there
  // when the banner appeared. Without a store the lookup fails at once rather than waiting for
  // good.
  const [lookup, setLookup] = useState<CatalogueLookup>(() => {
    if (!materials) return { state: 'failed' }
    const catalogue = materials.catalogue
    return catalogue ? { state: 'loaded', catalogue, atFirstLook: true } : { state: 'pending' }
  })
  const waiting = lookup.state === 'pending'
  useEffect(() => {
    if (!waiting || !materials) return
    // The returned function is the effect's cleanup, run once an answer has ended the wait or when
    // the banner goes away first.
    return whenCatalogueLoaded(
      materials,
      (catalogue) => setLookup({ state: 'loaded', catalogue, atFirstLook: false }),
      () => setLookup({ state: 'failed' }),
    )
  }, [waiting, materials])
  return lookup
}

/**
 * The wrapper moves by lane widths, while the shift of -50% here is of the banner's own width. In
 * a lane 400 wide, a banner 300 wide rests at 200 - 150 = 50 and so spans 50 to 350. When space is
 * short only the name can shrink; badges and phrase keep their width.
 */
function EntranceBanner({ banner, materials }: { banner: EntranceBannerCurve; materials?: MaterialStore }) {
  const user = banner.user
  // Looked up once and shared by head and plate, so both choose from the same catalogue answer.
  const lookup = useCatalogueLookup(materials)
  const stealth = user.liveStealth ?? false
  return (
    <div
      data-testid="entrance-banner"
      data-user={user.name}
      data-lane={banner.lane}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        maxWidth: '100%',
        width: 'max-content',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <BannerHead picture={entranceHeadPicture(user, lookup)} />
      <BannerPlate picture={entrancePlatePicture(user, lookup)}>
        <div style={{ flex: 'none' }}>
          <UserBadgeRow user={user} hidden={stealth} kinds={BADGE_KINDS} maxLines={1} insets={NO_INSETS} />
        </div>
        <div style={{ flex: '0 1 auto', minWidth: 0, marginRight: 5 }}>
          <UserNameText
            user={user}
            stealth={stealth}
            style={{ color: 'rgb(255,229,107)', fontSize: 14, fontWeight: 600 }}
          />
        </div>
        <span
          data-testid="entrance-phrase"
          style={{ flex: 'none', color: '#fff', fontSize: 14, fontWeight: 500, whiteSpace: 'nowrap' }}
        >
          {entranceLineText(user)}
        </span>
      </BannerPlate>
    </div>
  )
}

/**
 * For a kind that is neither material nor asset the box stays empty; having only maximum sizes, it
 * then takes no width and the plate moves up to the left edge.
 */
function BannerHead({ picture }: { picture: EntrancePicture }) {
  let content: ReactNode = null
  if (picture.kind === 'material')
    content = (
      <NetworkImageView
        url={picture.url}
        width={HEAD_SIZE}
        height={HEAD_SIZE}
        fit="cover"
        alignment="center"
        cacheName={MATERIALS_CACHE}
      />
    )
  else if (picture.kind === 'asset') content = <RemoteAssetImage path={picture.path} width={HEAD_SIZE} />
  return (
    <div
      data-testid="entrance-head"
      data-picture={picture.kind === 'material' ? picture.url : picture.kind === 'asset' ? picture.path : ''}
      style={{ flex: 'none', maxWidth: HEAD_SIZE, maxHeight: HEAD_SIZE, overflow: 'hidden', lineHeight: 0 }}
    >
      {content}
    </div>
  )
}

/**
 * Without a picture the plate keeps its height and minimum width, so the text stays in place. The
 * paddings of 55 and 50 count within the width, leaving 235 - 105 = 130 for the content at the
 * narrowest.
 */
function BannerPlate({ picture, children }: { picture: EntrancePicture; children: ReactNode }) {
  let background: ReactNode = null
  if (picture.kind === 'material')
    background = (
      <NetworkImageView
        url={picture.url}
        fit="fill"
        alignment="center"
        centreSlice={PLATE_SLICE}
        centreSliceScale={2}
        cacheName={MATERIALS_CACHE}
      />
    )
  else if (picture.kind === 'asset')
    background = (
      <RemoteNinePatchImage
        path={picture.path}
        slice={PLATE_SLICE}
        minHeight={PLATE_HEIGHT}
        minWidth={PLATE_MIN_WIDTH}
      />
    )
  return (
    <div
      data-testid="entrance-plate"
      data-picture={picture.kind === 'material' ? picture.url : picture.kind === 'asset' ? picture.path : ''}
      style={{ position: 'relative', minWidth: PLATE_MIN_WIDTH, height: PLATE_HEIGHT }}
    >
      {/* the picture fills the plate behind its content and never holds the content back */}
      <div style={{ position: 'absolute', inset: 0 }}>{background}</div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          height: '100%',
          boxSizing: 'border-box',
          padding: '0 50px 0 55px',
        }}
      >
        {children}
      </div>
    </div>
  )
}

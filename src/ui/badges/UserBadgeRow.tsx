/*
 * Draws a user's badges as inline tappable views, followed by the caller's trailing nodes. A plan
 * computed from the user's plain facts settles which badges appear and in what order, and each
 * planned entry is then mapped to a view. Two kinds need more than the plan holds: a non-official
 * certification looks itself up in the app configuration from its own component, while the title
 * is resolved by a hook in the row, because a title with nothing to show must drop its tappable
 * wrapper too. Both lookups read what is already held during render and leave any waiting to
 * effects.
 */
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react'
import type { AppConfig, CertificationModel } from '../../models/app-config'
import type { UserInfo } from '../../models/user-info'
import type { SvgaPlayerHandle } from '../effects/svga-player-handle'
import type { MaterialStore } from '../materials'
import { PressFade } from '../remote-asset/NetworkImageView'
import { EmptyBox } from './BadgeBox'
import { Boxed, FansGroupPlateView, GenderPill, LevelPill, PlainPicture } from './BadgePictures'
import { officialCertificationBadge } from './badge-pictures'
import { type BadgeFacts, type PlannedBadge, planBadges } from './badge-plan'
import { BadgeSheet } from './badge-sheet'
import { UserBadgeType } from './badge-type'
import { CertificationNameBadge } from './CertificationNameBadge'
import { useAppConfigStoreOnce, useMaterialStoreOnce } from './decoration-stores'
import type { FansGroupBadgeInfo } from './fans-group-badge-info'
import type { GuardianInfo } from './guardian-info'
import { MaterialImage } from './pictures'
import { SvgaMovieView } from './SvgaMovieView'
import { type TitleAsk, TitleBadgeState, type TitlePlace, titleAskKey } from './title-badge'
import { whenAppConfig } from './with-app-config'

export interface EdgeInsets {
  left: number
  top: number
  right: number
  bottom: number
}

export interface UserBadgeRowProps {
  user: UserInfo
  /** No badge of any kind; callers pass the user's stealth flag. Trailing spans still show. */
  hidden: boolean
  /**
   * The order here is the drawing order. Each kind also becomes the React key of its badge, so a
   * kind should be listed once.
   */
  kinds: readonly UserBadgeType[]
  maxLines?: number
  guardian?: GuardianInfo
  fansGroup?: FansGroupBadgeInfo
  textAlign?: CSSProperties['textAlign']
  onTap?: (kind: UserBadgeType) => void
  /** The paragraph's text style; it sets the line height around the badges. */
  style?: CSSProperties
  /** The paragraph's text style as a shared rule, where many rows are drawn at once. */
  className?: string
  trailing?: ReactNode[]
  /**
   * Becomes padding only when all four sides are 0 or more; a single negative side drops the
   * padding as a whole.
   */
  insets?: EdgeInsets
  testId?: string
}

export function badgeFactsOf(user: UserInfo): BadgeFacts {
  return {
    gender: user.gender,
    birthday: user.birthday,
    certId: user.decoration?.certId,
    titleId: user.decoration?.titleId,
    level: user.level,
    vipLevel: user.vipLevel,
    nobleLevel: user.nobleLevel,
    vip: user.vip,
  }
}

/** A user's badges in the caller's order, flowing like a paragraph, followed by trailing spans. */
export function UserBadgeRow(props: UserBadgeRowProps) {
  const { user, hidden, kinds, guardian, fansGroup, trailing = [], onTap, maxLines, insets } = props
  const materials = useMaterialStoreOnce()
  const getAppConfigStore = useAppConfigStoreOnce()
  // only a row that shows the title asks the catalogue for its movie
  const wantsTitle = !hidden && kinds.includes(UserBadgeType.title)
  // The hook runs on every render, as React requires, so a row without a title passes an undefined
  // id instead of skipping the call.
  const title = useTitleBadge(materials, wantsTitle ? user.decoration?.titleId : undefined)

  // The time is taken anew on each render, so the age follows the year in which the row is drawn.
  const badges = planBadges({ user: badgeFactsOf(user), hidden, kinds, guardian, fansGroup, now: new Date() })
  const elements: ReactNode[] = []
  for (const badge of badges) {
    const view = badgeView(badge, title, getAppConfigStore)
    // Skipped before the wrapper is built; otherwise an absent title would still leave a 5 px gap
    // and a tap target.
    if (view === null) continue
    elements.push(
      <PressFade
        key={badge.kind}
        inline
        testId={`badge-${badge.kind}`}
        style={{ paddingRight: 5 }}
        onTap={onTap && (() => onTap(badge.kind))}
      >
        {view}
      </PressFade>,
    )
  }

  // A badge that is still pending counts as an element, so this branch is only for rows with
  // nothing planned or shown and no trailing spans. The caller's style, class and insets are not
  // applied to it.
  if (elements.length === 0 && trailing.length === 0)
    return <div data-testid={props.testId ?? 'badge-row'} data-empty="" style={{ width: 0, height: 0 }} />

  // Spread last into the style below, so the clamp's display and overflow win over the caller's
  // style. Without maxLines it adds nothing and the row wraps freely.
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }
  // CSS wants top, right, bottom, left: insets of left 4, top 1, right 2, bottom 3 give "1px 2px
  // 3px 4px".
  const padding =
    insets && insets.left >= 0 && insets.top >= 0 && insets.right >= 0 && insets.bottom >= 0
      ? `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`
      : undefined
  return (
    <div
      data-testid={props.testId ?? 'badge-row'}
      className={props.className ? `velpa-badge-row ${props.className}` : 'velpa-badge-row'}
      style={{ textAlign: props.textAlign, padding, ...props.style, ...clamp }}
    >
      {elements.length > 0 && <BadgeSheet />}
      {elements}
      {trailing.map((t, i) => (
        // trailing spans are positional: the caller gives them in reading order
        // biome-ignore lint/suspicious/noArrayIndexKey: positional spans
        <Fragment key={i}>{t}</Fragment>
      ))}
    </div>
  )
}

/**
 * Returns null only for a title in state 'none'. A view that renders nothing by itself, such as a
 * movie still without its handle, is a non-null element here, so it keeps its wrapper and spacing.
 */
function badgeView(
  badge: PlannedBadge,
  title: TitleShown,
  getAppConfigStore: ReturnType<typeof useAppConfigStoreOnce>,
): ReactNode | null {
  switch (badge.kind) {
    case UserBadgeType.gender:
      return <GenderPill girl={badge.girl} icon={badge.icon} age={badge.age} />
    case UserBadgeType.certification:
      return badge.official ? (
        <Boxed badge={officialCertificationBadge} />
      ) : (
        <CertificationBadge certId={badge.certId} getStore={getAppConfigStore} />
      )
    case UserBadgeType.title:
      // The planned titleId is not needed here: the row's hook was given the same id from the
      // user's decoration, and its result is passed in.
      return title.state === 'none' ? null : <TitleBadgeView state={title} />
    case UserBadgeType.level:
      return <LevelPill level={badge.level} band={badge.band} />
    case UserBadgeType.guardianType:
    case UserBadgeType.assetLevel:
      return <PlainPicture picture={badge.picture} />
    case UserBadgeType.guardianLevel:
    case UserBadgeType.guardianManager:
      return <PlainPicture picture={badge.picture} style={{ marginBottom: 2 }} />
    case UserBadgeType.nobleLevel:
      return <Boxed badge={badge.badge} style={{ marginTop: 1 }} />
    case UserBadgeType.vip:
      return <Boxed badge={badge.badge} style={{ marginTop: 2 }} />
    case UserBadgeType.fansGroup:
      return <FansGroupPlateView plate={badge.plate} />
  }
}

// ---------- certification

function CertificationBadge({
  certId,
  getStore,
}: {
  certId: number
  getStore: ReturnType<typeof useAppConfigStoreOnce>
}) {
  const lookup = useCertification(certId, getStore)
  const box = (child: ReactNode) => <span className="velpa-cert-box">{child}</span>
  // Zero width but the full 18 px height, so a waiting certification takes no horizontal room of
  // its own.
  if (lookup.state === 'pending') return <EmptyBox width={0} height={18} testId="certification-pending" />
  const model = lookup.model
  // The official picture is also the fallback when there is no store, the wait failed or the id is
  // not in the list.
  return box(
    model ? <CertificationNameBadge name={model.name} /> : <Boxed badge={officialCertificationBadge} />,
  )
}

/**
 * 'done' without a model means the search is over and found nothing; it differs from 'pending',
 * which may still turn into a model.
 */
type CertificationLookup = { state: 'pending' } | { state: 'done'; model?: CertificationModel }

/**
 * The certification of an id in the configuration: at once when it is held,
 * else once it arrives (waited for after the commit, no longer once the view
 * went). A wait that fails finds none.
 */
function useCertification(
  certId: number,
  getStore: ReturnType<typeof useAppConfigStoreOnce>,
): CertificationLookup {
  // The answer is stored together with the id it was asked for. If the id changes from 3 to 5, the
  // answer for 3 no longer matches and the lookup reads as pending until 5 is answered.
  const [arrived, setArrived] = useState<{ certId: number; model?: CertificationModel }>()
  const store = getStore()
  const held = store?.config
  // There is something to wait for only when a store exists and holds no configuration yet.
  const waiting = store !== undefined && held === undefined
  useEffect(() => {
    if (!waiting || !store) return
    // The value returned by whenAppConfig becomes the effect's cleanup, so it runs on unmount and
    // before the effect starts again for another id or store.
    return whenAppConfig(
      store,
      (config) => setArrived({ certId, model: findCertification(config, certId) }),
      () => setArrived({ certId }),
    )
  }, [certId, store, waiting])
  // A held configuration is searched during render, so no pending box appears first and an id
  // change is answered at once.
  if (held) return { state: 'done', model: findCertification(held, certId) }
  // Not waiting at this point means there is no store at all, so the lookup ends without a model
  // instead of staying pending.
  if (!waiting) return { state: 'done' }
  return arrived?.certId === certId ? { state: 'done', model: arrived.model } : { state: 'pending' }
}

const findCertification = (config: AppConfig, certId: number) =>
  config.certModelList.find((m) => m.id === certId)

// ---------- title

type TitleShown = TitlePlace & { handle?: SvgaPlayerHandle }

/**
 * The row's title lookup, kept until the title id changes. The catalogue wait,
 * the movie and its SVGA handle start after a commit and go with the row.
 */
function useTitleBadge(materials: MaterialStore | undefined, titleId: number | undefined): TitleShown {
  // The count itself is never read; raising it is just a way to make the row render again when the
  // title state calls back.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  // Created once per mounted row, so it keeps the material store of the first render even if a
  // later render passes another.
  const [title] = useState(() => new TitleBadgeState(materials, rebuild))
  let ask: TitleAsk | undefined
  // The callback records what the lookup would need, and ??= keeps only the first ask. The ask is
  // handed on later by the commit effect, not acted on in this render.
  const view = title.peek(titleId, (a) => {
    ask ??= a
  })
  // The effect below depends on this key and not on the ask object, so a new object with the same
  // key does not start the commit again.
  const askKey = titleAskKey(ask)
  const latestAsk = useRef(ask)
  // Updated in every render, before layout effects run, so the commit reads the ask that belongs
  // to its own render.
  latestAsk.current = ask
  // The title state never changes identity, so this cleanup is tied to the row's unmounting and
  // not to a change of title id.
  useLayoutEffect(() => () => title.stop(), [title])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ask is read through its key
  useLayoutEffect(() => title.commit(titleId, latestAsk.current), [title, titleId, askKey])
  if (view.state !== 'svga') return view
  // A handle is passed on only when it belongs to the movie in view; after a title change the
  // former movie's handle could otherwise be drawn at the new movie's size.
  const handle = title.handle?.movie === view.movie ? title.handle : undefined
  return { ...view, handle }
}

function TitleBadgeView({ state }: { state: TitleShown }) {
  switch (state.state) {
    case 'none':
      return null
    case 'pending':
      // Pending and empty titles both hold a 40 by 20 space, while a failed one collapses to
      // nothing.
      return <EmptyBox width={40} height={20} testId="title-pending" />
    case 'empty':
      return <EmptyBox width={40} height={20} testId="title-empty" />
    case 'failed':
      return <EmptyBox width={0} height={0} testId="title-failed" />
    case 'svga': {
      if (!state.handle) return null
      const { width, height } = state.movie
      // Scales the width to a height of 20: a 120 by 60 movie becomes 40 wide. A movie of height 0
      // gets width 0, which avoids dividing by zero.
      const w = height > 0 ? (width / height) * 20 : 0
      return <SvgaMovieView handle={state.handle} fit="fill" width={w} height={20} />
    }
    case 'icon':
      return <MaterialImage url={state.url} height={20} fit="fill" testId="title-icon" />
  }
}

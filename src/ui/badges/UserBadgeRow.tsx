import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import type { CertificationModel } from '../../models/app-config'
import type { UserInfo } from '../../models/user-info'
import type { SvgaMovie } from '../../platform/svga/types'
import type { SvgaPlayerHandle } from '../effects/svga-player-handle'
import type { MaterialStore } from '../materials'
import { PressFade } from '../remote-asset/NetworkImageView'
import { EmptyBox } from './BadgeBox'
import { Boxed, FansGroupPlateView, GenderPill, LevelPill, PlainPicture } from './BadgePictures'
import { officialCertificationBadge } from './badge-pictures'
import { type BadgeFacts, type PlannedBadge, planBadges } from './badge-plan'
import { UserBadgeType } from './badge-type'
import { CertificationNameBadge } from './CertificationNameBadge'
import { useAppConfigStoreOnce, useMaterialStoreOnce } from './decoration-stores'
import type { FansGroupBadgeInfo } from './fans-group-badge-info'
import type { GuardianInfo } from './guardian-info'
import { MaterialImage } from './pictures'
import { SvgaMovieView } from './SvgaMovieView'
import { createDecorationSvgaHandle } from './svga-handle'
import { NO_TITLE, type TitleBadgeResult, titleBadgeFor } from './title-badge'
import { usePending } from './use-pending'
import { withAppConfig } from './with-app-config'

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
  kinds: readonly UserBadgeType[]
  maxLines?: number
  guardian?: GuardianInfo
  fansGroup?: FansGroupBadgeInfo
  textAlign?: CSSProperties['textAlign']
  onTap?: (kind: UserBadgeType) => void
  /** The paragraph's text style; it sets the line height around the badges. */
  style?: CSSProperties
  trailing?: ReactNode[]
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
  const title = useTitleBadge(materials, wantsTitle ? user.decoration?.titleId : undefined)

  const badges = planBadges({ user: badgeFactsOf(user), hidden, kinds, guardian, fansGroup, now: new Date() })
  const elements: ReactNode[] = []
  for (const badge of badges) {
    const view = badgeView(badge, title, getAppConfigStore)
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

  if (elements.length === 0 && trailing.length === 0)
    return <div data-testid={props.testId ?? 'badge-row'} data-empty="" style={{ width: 0, height: 0 }} />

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
  const padding =
    insets && insets.left >= 0 && insets.top >= 0 && insets.right >= 0 && insets.bottom >= 0
      ? `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`
      : undefined
  return (
    <div
      data-testid={props.testId ?? 'badge-row'}
      style={{
        textAlign: props.textAlign ?? 'start',
        padding,
        overflowWrap: 'anywhere',
        ...props.style,
        ...clamp,
      }}
    >
      {elements}
      {trailing.map((t, i) => (
        // trailing spans are positional: the caller gives them in reading order
        // biome-ignore lint/suspicious/noArrayIndexKey: positional spans
        <Fragment key={i}>{t}</Fragment>
      ))}
    </div>
  )
}

function badgeView(
  badge: PlannedBadge,
  title: TitleBadgeState,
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
  const lookup = useMemo(() => {
    const store = getStore()
    if (!store) return undefined
    return withAppConfig(store, (config) =>
      config.certModelList.find((m: CertificationModel) => m.id === certId),
    )
  }, [certId, getStore])
  const settled = usePending(lookup)
  const box = (child: ReactNode) => (
    <span style={{ display: 'inline-flex', minWidth: 18, height: 18, alignItems: 'center' }}>{child}</span>
  )
  if (settled.state === 'pending') return <EmptyBox width={0} height={18} testId="certification-pending" />
  const model = settled.state === 'done' ? settled.value : undefined
  return box(
    model ? <CertificationNameBadge name={model.name} /> : <Boxed badge={officialCertificationBadge} />,
  )
}

// ---------- title

type TitleBadgeState =
  | { state: 'none' }
  | { state: 'pending' }
  | { state: 'empty' }
  | { state: 'failed' }
  | { state: 'shown'; result: Exclude<TitleBadgeResult, { kind: 'none' }>; handle?: SvgaPlayerHandle }

/**
 * The row's title lookup, kept until the title id changes. Each title has its
 * own material token and SVGA handle, let go of when the title changes and
 * when the row goes.
 */
function useTitleBadge(materials: MaterialStore | undefined, titleId: number | undefined): TitleBadgeState {
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title gets a new token
  const token = useMemo(() => ({}), [titleId])
  const lookup = useMemo(() => {
    if (!materials || titleId === undefined || titleId === 0) return undefined
    return titleBadgeFor(materials, token, titleId, () => shown.current)
  }, [materials, titleId, token])
  useEffect(() => () => materials?.releaseMaterialUser(token), [materials, token])

  const settled = usePending(lookup?.result ?? NO_TITLE)
  const movie = settled.state === 'done' && settled.value.kind === 'svga' ? settled.value.movie : undefined
  const [handle, setHandle] = useState<{ movie: SvgaMovie; handle: SvgaPlayerHandle }>()
  useLayoutEffect(() => {
    if (!movie) return
    const h = createDecorationSvgaHandle()
    h.setSvgaMovie(movie)
    setHandle({ movie, handle: h })
    return () => {
      h.releaseAnimationOnce()
      setHandle(undefined)
    }
  }, [movie])

  if (!lookup) return { state: 'none' }
  if (settled.state === 'pending') return { state: 'pending' }
  if (settled.state === 'failed') return { state: 'failed' }
  const result = settled.value
  if (result.kind === 'none') return lookup.wasPending ? { state: 'empty' } : { state: 'none' }
  return { state: 'shown', result, handle: handle?.movie === movie ? handle?.handle : undefined }
}

function TitleBadgeView({ state }: { state: TitleBadgeState }) {
  switch (state.state) {
    case 'none':
      return null
    case 'pending':
      return <EmptyBox width={40} height={20} testId="title-pending" />
    case 'empty':
      return <EmptyBox width={40} height={20} testId="title-empty" />
    case 'failed':
      return <EmptyBox width={0} height={0} testId="title-failed" />
    case 'shown':
      if (state.result.kind === 'svga' && state.handle) {
        const { width, height } = state.result.movie
        const w = height > 0 ? (width / height) * 20 : 0
        return <SvgaMovieView handle={state.handle} fit="fill" width={w} height={20} />
      }
      if (state.result.kind === 'icon')
        return <MaterialImage url={state.result.url} height={20} fit="fill" testId="title-icon" />
      return null
  }
}

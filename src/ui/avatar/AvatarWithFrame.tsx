import { type ReactNode, useLayoutEffect, useReducer, useRef, useState } from 'react'
import type { UserInfo } from '../../models/user-info'
import type { BadgeBoxProps } from '../badges/BadgeBox'
import { BadgeBox } from '../badges/BadgeBox'
import type { BoxedPicture } from '../badges/badge-pictures'
import { BadgeSheet } from '../badges/badge-sheet'
import { useMaterialStoreOnce } from '../badges/decoration-stores'
import type { FansGroupBadgeInfo } from '../badges/fans-group-badge-info'
import type { GuardianInfo } from '../badges/guardian-info'
import { AssetImage, MaterialImage, NetworkPicture } from '../badges/pictures'
import { SvgaMovieView } from '../badges/SvgaMovieView'
import type { SvgaPlayerHandle } from '../effects/svga-player-handle'
import { PressFade } from '../remote-asset/NetworkImageView'
import { type AvatarChoice, chooseAvatarDecoration } from './avatar-decoration'
import { AvatarFrameState, type FrameAsk, frameAskKey, type MaterialFrame } from './avatar-frames'
import { centreStack, fitAvatarToFrame, frameBoxFor, placeMark, type Size, unbounded } from './avatar-layout'

export const AVATAR_RING = 'rgb(212,216,218)'

export function stealthAvatarImage(size: number): ReactNode {
  return (
    <AssetImage picture={{ path: 'assets/common/avatar_stealth.png', width: size }} testId="avatar-stealth" />
  )
}

export function defaultAvatarImage(size = 75): ReactNode {
  return <AssetImage picture={{ path: 'assets/common/avatar_default.png', width: size }} />
}

export interface AvatarWithFrameProps {
  user: UserInfo
  /** Callers in rooms pass the user's live-stealth flag. */
  stealth: boolean
  /** The avatar's diameter. */
  size: number
  placeholder?: ReactNode
  guardian?: GuardianInfo
  fansGroup?: FansGroupBadgeInfo
  /** 2 room manager, 3 super manager, 4 guardian manager. */
  roomRole?: number
  showFrame: boolean
  showMark: boolean
  /** A frame the caller imposes. */
  customFrame?: BadgeBoxProps
  onTap?: () => void
  /** The space the avatar may take; frames shrink the avatar to stay inside it. Unbounded by default. */
  space?: Size
  testId?: string
}

/**
 * A user's circular avatar with at most one decoration: a frame around it or a
 * mark at its lower right. Frames come from the material catalogue first.
 */
export function AvatarWithFrame(props: AvatarWithFrameProps) {
  const { user, showFrame, showMark, customFrame } = props
  const space = props.space ?? unbounded
  const materials = useMaterialStoreOnce()
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  // made once for the view; it registers nothing until a commit asks it to
  const [frames] = useState(() => new AvatarFrameState(materials, rebuild))

  // a render only reads the cached lookup and notes what the commit has to start
  let ask: FrameAsk | undefined
  const choice: AvatarChoice<MaterialFrame> = chooseAvatarDecoration(
    {
      user: {
        nobleLevel: user.nobleLevel,
        vipLevel: user.vipLevel,
        vip: user.vip,
        richManStealth: user.richManStealth,
        pendantLevel: user.decoration?.pendantLevel,
      },
      stealth: props.stealth,
      showFrame,
      showMark,
      hasCustomFrame: customFrame !== undefined,
      guardian: props.guardian,
      fansGroup: props.fansGroup,
      roomRole: props.roomRole,
    },
    (kind, value) =>
      frames.peek(user, kind, value, (a) => {
        ask ??= a
      }),
  )
  const askKey = frameAskKey(ask)
  const latestAsk = useRef(ask)
  latestAsk.current = ask

  // the lookup, its movie and the store's count of this avatar go with the view
  useLayoutEffect(() => () => frames.stop(), [frames])
  // a new user record starts over (equal records keep the lookup), then the render's ask is carried out
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ask is read through its key
  useLayoutEffect(() => frames.commit(user, latestAsk.current), [frames, user, askKey])

  const movie =
    choice.frame?.source === 'material' && choice.frame.frame.kind === 'svga'
      ? choice.frame.frame.movie
      : undefined
  const handle = movie && frames.handle?.movie === movie ? frames.handle : undefined

  return (
    <PressFade inline onTap={props.onTap} testId={props.testId ?? 'avatar'}>
      <AvatarStack choice={choice} props={props} space={space} handle={handle} />
    </PressFade>
  )
}

function AvatarStack({
  choice,
  props,
  space,
  handle,
}: {
  choice: AvatarChoice<MaterialFrame>
  props: AvatarWithFrameProps
  space: Size
  handle: SvgaPlayerHandle | undefined
}) {
  const { size } = props
  const frame = frameOf(choice, props.customFrame, handle)
  const mark = choice.mark

  // a pending frame shows the bare avatar (no ring) until it arrives
  if (!frame && !mark) return <Picture choice={choice} props={props} d={size} />

  if (frame) {
    const d = fitAvatarToFrame(frame.size, size, space)
    const box = frameBoxFor(frame.size, d)
    const pictureSize = choice.pictureAtGivenSize ? size : d
    const stack = centreStack([{ width: pictureSize, height: pictureSize }, box])
    return (
      <StackBox size={stack.size} testId="avatar-stack">
        <Placed at={stack.children[0]}>
          <Picture choice={choice} props={props} d={pictureSize} />
        </Placed>
        <Placed at={stack.children[1]} testId="avatar-frame" source={frame.source}>
          {frame.view(box)}
        </Placed>
      </StackBox>
    )
  }

  const placed = placeMark({ width: mark!.width, height: mark!.height }, size, space)
  const stack = centreStack([{ width: size, height: size }, placed.box])
  return (
    <StackBox size={stack.size} testId="avatar-stack">
      <Placed at={stack.children[0]}>
        <Picture choice={choice} props={props} d={size} />
      </Placed>
      <Placed at={stack.children[1]}>
        <span
          data-testid="avatar-mark"
          className="velpa-avatar-placed"
          style={{ left: placed.left, top: placed.top, width: placed.mark.width, height: placed.mark.height }}
        >
          <MarkPicture mark={mark!} size={placed.mark} />
        </span>
      </Placed>
    </StackBox>
  )
}

interface DrawnFrame {
  size: Size
  source: string
  view: (box: Size) => ReactNode
}

function frameOf(
  choice: AvatarChoice<MaterialFrame>,
  customFrame: BadgeBoxProps | undefined,
  handle: SvgaPlayerHandle | undefined,
): DrawnFrame | undefined {
  const f = choice.frame
  // a frame on its way, or one that came late with nothing, draws no frame
  if (!f || f.source === 'pending' || f.source === 'empty') return undefined
  if (f.source === 'custom') {
    if (!customFrame) return undefined
    return {
      size: { width: customFrame.width, height: customFrame.height },
      source: 'custom',
      view: (box) => (
        <Scaled design={{ width: customFrame.width, height: customFrame.height }} box={box}>
          {customFrame.child}
        </Scaled>
      ),
    }
  }
  if (f.source === 'builtin') return builtinFrame(f.box)
  const m = f.frame
  if (m.kind === 'svga') {
    // the movie shows once the handle holds it
    if (!handle) return undefined
    return {
      size: { width: m.width, height: m.height },
      source: 'material-svga',
      view: (box) => (
        <SvgaMovieView
          handle={handle}
          fit="fill"
          width={box.width}
          height={box.height}
          testId="avatar-frame-svga"
        />
      ),
    }
  }
  return {
    size: { width: m.width, height: m.height },
    source: 'material-image',
    view: (box) => (
      <MaterialImage
        url={m.url}
        width={box.width}
        height={box.height}
        fit="fill"
        testId="avatar-frame-image"
      />
    ),
  }
}

function builtinFrame(box: BoxedPicture): DrawnFrame {
  return {
    size: { width: box.width, height: box.height },
    source: 'builtin',
    view: (drawn) => (
      <AssetImage
        picture={{ path: box.picture.path, width: drawn.width, height: drawn.height }}
        fit="fill"
        testId="avatar-frame-builtin"
      />
    ),
  }
}

/** A caller's frame is laid out at its design size and scaled down to its box as a whole. */
function Scaled({ design, box, children }: { design: Size; box: Size; children: ReactNode }) {
  const sx = design.width > 0 ? box.width / design.width : 1
  const sy = design.height > 0 ? box.height / design.height : 1
  return (
    <span style={{ position: 'relative', display: 'block', width: box.width, height: box.height }}>
      <span
        data-testid="avatar-frame-custom"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          display: 'flex',
          width: design.width,
          height: design.height,
          transform: `scale(${sx}, ${sy})`,
          transformOrigin: '0 0',
        }}
      >
        <BadgeBox width={design.width} height={design.height} child={children} />
      </span>
    </span>
  )
}

function MarkPicture({ mark, size }: { mark: BoxedPicture; size: Size }) {
  return (
    <BadgeBox
      width={size.width}
      height={size.height}
      child={<AssetImage picture={{ path: mark.picture.path, width: size.width, height: size.height }} />}
    />
  )
}

function StackBox({ size, children, testId }: { size: Size; children: ReactNode; testId?: string }) {
  return (
    <span
      data-testid={testId}
      className="velpa-avatar-stack"
      style={{ width: size.width, height: size.height }}
    >
      <BadgeSheet />
      {children}
    </span>
  )
}

function Placed({
  at,
  children,
  testId,
  source,
}: {
  at: { left: number; top: number; size: Size }
  children: ReactNode
  testId?: string
  source?: string
}) {
  return (
    <span
      data-testid={testId}
      data-source={source}
      className="velpa-avatar-placed"
      style={{ left: at.left, top: at.top, width: at.size.width, height: at.size.height }}
    >
      {children}
    </span>
  )
}

function Picture({
  choice,
  props,
  d,
}: {
  choice: AvatarChoice<MaterialFrame>
  props: AvatarWithFrameProps
  d: number
}) {
  if (choice.picture === 'stealth') return <>{stealthAvatarImage(d)}</>
  return (
    <NetworkPicture
      url={props.user.logoUrl}
      placeholder={props.placeholder ?? defaultAvatarImage(d)}
      width={d}
      height={d}
      fit="cover"
      borderRadius={d / 2}
      border={choice.border ? `1px solid ${AVATAR_RING}` : undefined}
      testId="avatar-picture"
    />
  )
}

/*
 * Draws two kinds of comment-board line, a viewer's comment and a gift, from plain message objects
 * plus pictures that come out of the material store. Each row renders at once with what is known,
 * and a local state change draws it again when a bubble layer or gift picture arrives, so neither
 * waits for the catalogue. Taps only go out through the callbacks the parent hands in. The comment
 * row takes its fixed look from class names, so the exported style text has to be on the page with
 * it, while the gift row styles itself inline.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useState } from 'react'
import type { GiftInfo } from '../../../models/material-catalogue'
import { AvatarWithFrame } from '../../../ui/avatar/AvatarWithFrame'
import { UserBadgeType } from '../../../ui/badges/badge-type'
import { whenCatalogueLoaded } from '../../../ui/badges/catalogue-wait'
import { useMaterialStoreOnce } from '../../../ui/badges/decoration-stores'
import type { FansGroupBadgeInfo } from '../../../ui/badges/fans-group-badge-info'
import { MaterialImage } from '../../../ui/badges/pictures'
import { SvgaMovieView } from '../../../ui/badges/SvgaMovieView'
import { UserBadgeRow } from '../../../ui/badges/UserBadgeRow'
import { NetworkImageView, PressFade } from '../../../ui/remote-asset/NetworkImageView'
import { STEALTH_NAME, UserNameSpan } from '../../../ui/user-name/UserNameSpan'
import type { ChatMessage } from '../../models/chat-message'
import type { GiftNoticeMessage } from '../../models/gift-message'
import type { RoomUser } from '../../models/room-user'
import {
  BUBBLE_DECORATION_HEIGHT,
  type BubbleDecoration,
  type BubbleLayersView,
  CommentBubbleLayers,
} from './comment-bubble-layers'

const YELLOW = 'rgb(255,229,107)'
/** The badges of a comment, in this order. */
export const COMMENT_BADGES: readonly UserBadgeType[] = [
  UserBadgeType.title,
  UserBadgeType.level,
  UserBadgeType.guardianType,
  UserBadgeType.guardianLevel,
  UserBadgeType.guardianManager,
  UserBadgeType.assetLevel,
  UserBadgeType.nobleLevel,
  UserBadgeType.vip,
  UserBadgeType.fansGroup,
]
/**
 * Used by the shared rule and again by the clipping box around the background picture, so the
 * picture's corners stay in line with the bubble's.
 */
const BUBBLE_RADIUS = 17
/**
 * Stays set even under a material's picture: the picture lies at z-index -1 inside the isolated
 * bubble, which paints it above this colour and below the text.
 */
const DEFAULT_BUBBLE = 'rgba(0,0,0,0.3)'

/**
 * A line's fixed look as shared rules (the board renders them once): a flood mounts hundreds of
 * lines a second, and each inline property is set on its own.
 */
export const COMMENT_LINE_CSS = `
.velpa-comment-row{display:flex;align-items:flex-start;margin:2px 12px 2px 8px;min-width:0}
.velpa-comment-name{color:${YELLOW};font-size:14px;font-weight:500;line-height:1.5}
.velpa-comment-name-last{margin-right:5px}
.velpa-comment-text{color:#fff;font-size:14px;line-height:1.5;text-shadow:0.5px 0.5px 1px rgba(66,66,66,0.6)}
.velpa-comment-bubble{position:relative;isolation:isolate;padding:5px 10px 5px 8px;border-radius:${BUBBLE_RADIUS}px;background:${DEFAULT_BUBBLE};overflow-wrap:anywhere}
`
const NAME_CLASS = 'velpa-comment-name'
/**
 * Carries both classes, since the second one adds nothing but the margin. Whichever element comes
 * right before the text wears it: the sender's name, or the reply target when there is one.
 */
const LAST_NAME_CLASS = 'velpa-comment-name velpa-comment-name-last'

/** The " @" part of a reply: the target's nickname, "神秘人" for a mystery target. */
export function replyTargetText(target: RoomUser | undefined): string | undefined {
  // No target gives undefined rather than an empty string, and the comment row tests for exactly
  // that to choose which name gets the margin.
  if (!target) return undefined
  return ` @${target.liveStealth === true ? STEALTH_NAME : (target.nickname ?? '')}`
}

/**
 * A viewer's comment: the avatar, then the bubble with the badges, the name (and the replied-to
 * name), and the text. The bubble wears the sender's comment background from the catalogue.
 */
export function UserCommentRow({
  line,
  fansGroup,
  onTapUser,
  onTapComment,
}: {
  line: ChatMessage
  fansGroup?: FansGroupBadgeInfo
  onTapUser: (user: RoomUser) => void
  onTapComment: (line: ChatMessage) => void
}) {
  const sender = line.sender
  // Only an explicit true hides the sender; an undefined flag counts as visible. The one value
  // drives the avatar, the badges, the name and the bubble background together, so that no part
  // gives away a sender the others hide.
  const stealth = sender.liveStealth === true
  const tapUser = () => onTapUser(sender)
  const reply = replyTargetText(line.replyTarget)
  // A stealth sender's bubble gets no background id, as a personal background would tell who is
  // writing. Taps on the avatar, the badges and the name report the sender, while the bubble's own
  // tap reports the whole line.
  return (
    <div data-testid="user-comment-row" className="velpa-comment-row">
      <AvatarWithFrame
        user={sender}
        stealth={stealth}
        size={30}
        guardian={sender.guardian}
        roomRole={sender.roomRole}
        showFrame
        showMark={false}
        space={{ width: 30, height: 30 }}
        onTap={tapUser}
        testId="comment-avatar"
      />
      <CommentBubble bgId={stealth ? undefined : sender.decoration?.bgId} onTap={() => onTapComment(line)}>
        <UserBadgeRow
          user={sender}
          hidden={stealth}
          kinds={COMMENT_BADGES}
          guardian={sender.guardian}
          fansGroup={fansGroup}
          className={NAME_CLASS}
          onTap={tapUser}
          trailing={[
            // the 5 px before the text is the last name's own margin: one element less a line
            <UserNameSpan
              key="name"
              user={sender}
              stealth={stealth}
              className={reply === undefined ? LAST_NAME_CLASS : NAME_CLASS}
              onTap={tapUser}
            />,
            reply === undefined ? null : (
              <span key="reply" data-testid="comment-reply-target" className={LAST_NAME_CLASS}>
                {reply}
              </span>
            ),
            <span key="text" data-testid="comment-text" className="velpa-comment-text">
              {line.text}
            </span>,
          ]}
        />
      </CommentBubble>
    </div>
  )
}

/** The bubble of a comment: its material's background and decorations, else the plain black one. */
function CommentBubble({
  bgId,
  onTap,
  children,
}: {
  /**
   * Undefined for a stealth sender and for one without a decoration.
   */
  bgId: number | undefined
  onTap: () => void
  children: ReactNode
}) {
  const materials = useMaterialStoreOnce()
  // The count itself is never read. The layers live outside React's state, so raising it is how
  // they ask for another draw, in which their view is read anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  // Created in the state initializer, so one object lasts as long as the bubble is mounted; it
  // keeps the store given at the first draw.
  const [layers] = useState(() => new CommentBubbleLayers(materials, rebuild))
  // Stops the layers when the bubble unmounts, so it has to stay apart from the effect below,
  // which also runs again whenever the background id changes.
  useLayoutEffect(() => () => layers.stop(), [layers])
  useLayoutEffect(() => layers.follow(bgId), [layers, bgId])
  const view: BubbleLayersView = layers.view
  // The 35 px taken off the width are the 30 px avatar plus this bubble's 5 px left margin, so a
  // long comment wraps inside the row instead of pushing past it.
  return (
    <PressFade
      onTap={onTap}
      testId="comment-bubble"
      style={{ minWidth: 0, maxWidth: 'calc(100% - 35px)', marginLeft: 5 }}
    >
      <div
        data-bubble={view.background ? 'material' : 'default'}
        // isolated: the background picture sits under the text without a wrapper around the text
        className="velpa-comment-bubble"
      >
        {view.background && (
          <span
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: -1,
              borderRadius: BUBBLE_RADIUS,
              overflow: 'hidden',
              display: 'flex',
              pointerEvents: 'none',
            }}
          >
            <MaterialImage url={view.background} fit="fill" testId="comment-bubble-image" />
          </span>
        )}
        {children}
        <Decoration decoration={view.top} place={{ top: -2, right: -12 }} testId="comment-bubble-top" />
        <Decoration
          decoration={view.bottom}
          place={{ bottom: -2, right: -12 }}
          testId="comment-bubble-bottom"
        />
      </div>
    </PressFade>
  )
}

/**
 * Hangs a picture or an animation on a corner of the bubble, sticking out by the negative offsets
 * in `place`. It ignores the pointer, so a tap on it lands on what lies beneath.
 */
function Decoration({
  decoration,
  place,
  testId,
}: {
  decoration: BubbleDecoration
  place: CSSProperties
  testId: string
}) {
  if (!decoration) return null
  return (
    <span
      data-testid={testId}
      style={{
        position: 'absolute',
        height: BUBBLE_DECORATION_HEIGHT,
        display: 'flex',
        pointerEvents: 'none',
        ...place,
      }}
    >
      {decoration.kind === 'svga' ? (
        <SvgaMovieView
          handle={decoration.handle}
          width={decoration.width}
          height={BUBBLE_DECORATION_HEIGHT}
        />
      ) : (
        <NetworkImageView url={decoration.url} height={BUBBLE_DECORATION_HEIGHT} cacheName="Materials/" />
      )}
    </span>
  )
}

/** The gift's picture from the catalogue, once it is loaded; none for a gift it does not have. */
function useGiftPicture(giftId: number | undefined): string | undefined {
  const materials = useMaterialStoreOnce()
  const find = (gifts: readonly GiftInfo[] | undefined) => gifts?.find((g) => g.id === giftId)?.pic
  // Looks in the catalogue during the first draw, so a gift line mounted after loading shows its
  // picture straight away, without a second render.
  const [pic, setPic] = useState(() => find(materials?.catalogue?.gifts))
  useEffect(() => {
    // Nothing to wait for without a gift or a store, or once a picture is found. Because `pic` is
    // a dependency, finding one runs the effect again, and it ends here.
    if (giftId === undefined || !materials || pic !== undefined) return
    return whenCatalogueLoaded(
      materials,
      (c) => setPic(c.gifts.find((g) => g.id === giftId)?.pic),
      () => {},
    )
  }, [giftId, materials, pic])
  return pic
}

/**
 * A gift on the board: the line's own text when it has one; else the sender, "赠送", and the gift
 * with its picture and count (or the word "礼物" without a notice).
 */
export function GiftCommentRow({
  line,
  onTapUser,
  onTapGift,
}: {
  line: ChatMessage
  onTapUser: (user: RoomUser) => void
  onTapGift: (giftId: number) => void
}) {
  // A null token also passes the typeof test, but the checks below treat it like a missing notice.
  const notice = typeof line.token === 'object' ? (line.token as GiftNoticeMessage) : undefined
  // Called even without a notice, since hooks must run in the same order at each draw; an
  // undefined id makes its effect do nothing.
  const pic = useGiftPicture(notice?.giftId)
  const text: CSSProperties = { color: YELLOW, fontSize: 14, fontWeight: 500, lineHeight: 1.5 }
  const sender = line.sender
  // The tap depends on the notice and not on the text, so a line with its own text still opens its
  // gift if it carries a notice. The picture's 28 by 24 px place is kept while the picture is
  // absent, so the count after it does not shift when it arrives.
  return (
    <PressFade onTap={notice ? () => onTapGift(notice.giftId) : undefined} testId="gift-comment-row">
      <div
        style={{
          margin: '2px 12px 2px 8px',
          padding: '5px 10px 5px 8px',
          borderRadius: 8,
          background: 'rgba(20,18,24,0.25)',
          overflowWrap: 'anywhere',
        }}
      >
        {line.text !== '' ? (
          <span style={text}>{line.text}</span>
        ) : (
          <span style={text}>
            <UserNameSpan
              user={sender}
              stealth={sender.liveStealth === true}
              style={text}
              onTap={() => onTapUser(sender)}
            />
            赠送
            {notice ? (
              <>
                {notice.giftName}
                <span
                  data-testid="gift-comment-picture"
                  style={{
                    display: 'inline-flex',
                    width: 28,
                    height: 24,
                    justifyContent: 'center',
                    verticalAlign: 'bottom',
                  }}
                >
                  {pic && <MaterialImage url={pic} width={24} height={24} fit="contain" />}
                </span>
                <span style={{ color: '#fff', fontSize: 11 }}>x</span>
                <span style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>{notice.count}</span>
              </>
            ) : (
              '礼物'
            )}
          </span>
        )}
      </div>
    </PressFade>
  )
}

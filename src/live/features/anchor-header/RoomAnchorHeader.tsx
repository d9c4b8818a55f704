/*
 * Draws the anchor's capsule at the top of a live room and keeps it in step with the session. The
 * anchor record lives in React state, so a replaced record redraws the capsule, while the room
 * counters go into a ref and wait for the ticker to ask for them. The ticker runs on its own
 * interval and calls back into the header for the text of each line. Follow taps are handed to the
 * follow helpers with the session, the account store and a toast callback; the button changes its
 * label when the session delivers a new record.
 */
import { useEffect, useRef, useState } from 'react'
import type { Observable } from 'rxjs'
import type { UserInfo } from '../../../models/user-info'
import type { AccountProfileStore } from '../../../store/account-profile-store'
import { StoreName, useAppStoreOnce } from '../../../store/app-stores'
import { defaultAvatarImage } from '../../../ui/avatar/AvatarWithFrame'
import { NetworkPicture } from '../../../ui/badges/pictures'
import { scaleForScreen, useScreenSize } from '../../../ui/metrics'
import { PressFade } from '../../../ui/remote-asset/NetworkImageView'
import { showToast, useToastCaller } from '../../../ui/toast'
import type { RoomCounters } from '../../models/room-counters'
import { ANCHOR_INFO_LINE_COUNT, anchorIdText, anchorInfoLine } from './anchor-info-line'
import {
  type AnchorFollowSession,
  followAnchorFromHeader,
  unfollowAnchorFromHeader,
} from './follow-room-anchor'

/** The ticker turns to its next line this often, in this long. */
export const INFO_TURN_MS = 4000
/**
 * Must stay shorter than the turn: the ticker keeps one timeout handle, so each slide has to
 * settle before the next begins.
 */
export const INFO_SLIDE_MS = 800
/**
 * Plays when the button first appears, once the follow flag is known. A later change between
 * followed and not followed keeps the same element, so it does not fade again.
 */
export const FOLLOW_FADE_MS = 250

/** What the header reads of the room session (a `LiveRoomSession`). */
export interface AnchorHeaderSession extends AnchorFollowSession {
  /**
   * Narrowed to the one stream used here, so a plain object with a Subject can take the place of
   * the whole engine.
   */
  readonly engine: { readonly roomCounters: Observable<RoomCounters> }
}

/**
 * Inline styles cannot declare keyframes, so they go into a style element. The name is global to
 * the page and must match the one in the follow button's animation.
 */
const CSS = `@keyframes anchor-follow-in{from{opacity:0}to{opacity:1}}`

/** The anchor's record as the session holds it, rebuilding on every replacement. */
function useSessionAnchor(session: AnchorHeaderSession): UserInfo {
  // Taking the current value gives the first render a complete record, before the effect below has
  // subscribed.
  const [anchor, setAnchor] = useState(() => session.anchor.value)
  useEffect(() => {
    // React skips an update that passes the same object, so the session has to replace the record;
    // editing it in place would not redraw the header.
    const sub = session.anchor.subscribe(setAnchor)
    return () => sub.unsubscribe()
  }, [session])
  return anchor
}

/**
 * The anchor's capsule at the top of the room: avatar, nickname, a ticker of facts and the follow
 * button. A tap on the capsule or the avatar calls onTap with the anchor.
 */
export function RoomAnchorHeader({
  session,
  onTap,
}: {
  session: AnchorHeaderSession
  onTap: (anchor: UserInfo) => void
}) {
  const anchor = useSessionAnchor(session)
  const account = useAppStoreOnce<AccountProfileStore>(StoreName.accountProfile)
  const toast = useToastCaller()
  const screen = useScreenSize()
  // 46 is the upper limit, so the capsule can shrink with the screen but does not grow past it.
  const h = Math.min(scaleForScreen(screen, 46), 46)
  // At full size the padding under the ticker is (46 - 21 - 20) / 2 = 2.5 px, where 20 is the
  // nickname's line height.
  const tickerHeight = Math.min(scaleForScreen(screen, 21), 21)
  // the counters since this header was built; a new value is read by the next line shown
  const counters = useRef<RoomCounters | undefined>(undefined)
  // Writing to a ref causes no render, so frequent counter updates do not redraw the header.
  useEffect(() => {
    const sub = session.engine.roomCounters.subscribe((c) => {
      counters.current = c
    })
    return () => sub.unsubscribe()
  }, [session])
  // The follow calls are started without being awaited, so they need this callback to put a
  // message on screen.
  const showError = (text: string) => showToast(toast, text)
  // Leaves the 5 px padding on both sides: a capsule of 46 holds an avatar of 36.
  const avatar = h - 10
  // The follow button is a sibling laid over the capsule, not a child of it, so a tap on it does
  // not bubble into the capsule's onTap. The 60 px spacer inside the capsule keeps the text clear
  // of the button, which is 50 wide plus 5 px padding on each side.
  return (
    <div data-testid="anchor-header" style={{ position: 'relative', height: h, maxWidth: '100%' }}>
      <style>{CSS}</style>
      <PressFade onTap={() => onTap(anchor)} testId="anchor-capsule">
        <div
          style={{
            height: h,
            display: 'flex',
            alignItems: 'center',
            borderRadius: h / 2,
            background: 'rgba(0,0,0,0.3)',
            overflow: 'hidden',
          }}
        >
          <PressFade onTap={() => onTap(anchor)} testId="anchor-avatar" style={{ padding: 5, flex: 'none' }}>
            <NetworkPicture
              url={anchor.logoUrl}
              placeholder={defaultAvatarImage(avatar)}
              width={avatar}
              height={avatar}
              fit="cover"
              borderRadius={avatar / 2}
            />
          </PressFade>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              height: h,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              paddingBottom: (h - tickerHeight - 20) / 2,
              boxSizing: 'border-box',
            }}
          >
            <div
              data-testid="anchor-nickname"
              style={{
                color: '#fff',
                fontSize: 15,
                fontWeight: 500,
                lineHeight: '20px',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {anchor.nickname ?? ''}
            </div>
            <InfoTicker
              height={tickerHeight}
              line={(i) => anchorInfoLine(i, anchor, counters.current) ?? anchorIdText(anchor)}
            />
          </div>
          <span style={{ width: 60, flex: 'none' }} />
        </div>
      </PressFade>
      <div
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          height: h,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
        }}
      >
        {anchor.follow === undefined ? (
          <span data-testid="anchor-follow-space" style={{ width: 80, height: h }} />
        ) : (
          <PressFade
            testId="anchor-follow"
            style={{ padding: 5, animation: `anchor-follow-in ${FOLLOW_FADE_MS}ms linear` }}
            onTap={() =>
              anchor.follow
                ? void unfollowAnchorFromHeader(session, account, showError)
                : void followAnchorFromHeader(session, account, showError)
            }
          >
            <span
              style={{
                width: 50,
                height: h - 10,
                borderRadius: (h - 10) / 2,
                background: 'rgb(254,44,85)',
                color: 'rgb(254,254,250)',
                fontSize: 14,
                fontWeight: 600,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                whiteSpace: 'nowrap',
              }}
            >
              {anchor.follow ? '已关注' : '关注'}
            </span>
          </PressFade>
        )}
      </div>
    </div>
  )
}

/**
 * A vertical, endless ticker of the six lines: every 4 s the next line slides up over 800 ms. The
 * text of a line is asked for when it comes in, so it reads the counters of that moment.
 */
function InfoTicker({ height, line }: { height: number; line: (index: number) => string }) {
  // The line at rest. It moves on when a slide has finished, not when it starts.
  const [page, setPage] = useState(0)
  const [sliding, setSliding] = useState(false)
  // With no dependencies the interval lives as long as the component; a new `line` function from
  // the parent does not restart the 4 s count.
  useEffect(() => {
    let settle: ReturnType<typeof setTimeout> | undefined
    const turn = setInterval(() => {
      setSliding(true)
      // Both updates belong together. At the end of the slide the second line fills the window;
      // advancing the page makes it the first line while the offset drops to none without a
      // transition, so the text stays where it is. Resetting the offset alone would jump back to
      // the old line.
      settle = setTimeout(() => {
        setSliding(false)
        // The effect closed over the first render's page, so the next one is computed from the
        // current state. With six lines, 5 goes to (5 + 1) % 6 = 0.
        setPage((p) => (p + 1) % ANCHOR_INFO_LINE_COUNT)
      }, INFO_SLIDE_MS)
    }, INFO_TURN_MS)
    return () => {
      clearInterval(turn)
      // An unmount in the middle of a slide leaves a pending timeout that clearing the interval
      // does not cancel. Before the first turn the handle is undefined, which clearTimeout
      // accepts.
      clearTimeout(settle)
    }
  }, [])
  // Two lines are rendered, the one at rest and the one below it; on the last page this is [5, 0].
  const shown = [page, (page + 1) % ANCHOR_INFO_LINE_COUNT]
  // The window is one line high and clips the second line until the slide moves it up.
  return (
    <div data-testid="anchor-info" data-page={page} style={{ height, overflow: 'hidden', flex: 'none' }}>
      <div
        style={{
          transform: sliding ? `translateY(${-height}px)` : 'none',
          transition: sliding ? `transform ${INFO_SLIDE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none',
        }}
      >
        {shown.map((index, i) => (
          <div
            // the line on its way in keeps its node when it becomes the shown one
            key={index}
            data-testid={i === 0 ? 'anchor-info-line' : 'anchor-info-next'}
            style={{
              height,
              lineHeight: `${height}px`,
              color: 'rgba(255,255,255,0.6)',
              fontSize: 12,
              fontWeight: 400,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {line(index)}
          </div>
        ))}
      </div>
    </div>
  )
}

/*
 * Draws the room's bottom controls and routes their taps. Board style and free gift progress come
 * from room objects and redraw the bar when they change, while panels, the comment input and the
 * game page are opened through callbacks in the props. Two pieces of state belong to the bar
 * itself: the answer of the games check, and a flag that lets one free gift claim run at a time.
 */
import { useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ConfigAvailableType } from '../../models/app-config'
import { type AppConfigStore, isFeatureAvailable } from '../../store/app-config-store'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import type { ChatMessage } from '../models/chat-message'
import { useRoomObject } from '../room-provider/RoomScopeProvider'
import { RoomObject } from '../room-provider/room-objects'
import {
  BOARD_STYLE_LABELS,
  BottomWidgetMode,
  COMMENT_ENTRY_TEXTS,
  onCommentButtonTap,
  onFreeGiftButtonTap,
  onGiftButtonTap,
} from './bottom-bar-actions'
import { FreeGiftButton, roundControl } from './FreeGiftButton'

/**
 * The round controls are 44 high and sit at the top of the bar, which leaves 55 - 44 = 11 free
 * below them.
 */
export const BOTTOM_BAR_HEIGHT = 55

export interface RoomBottomBarProps {
  /**
   * Picks the comment entry's text, and any mode other than watch hides the games button.
   */
  mode: BottomWidgetMode
  /** The bar passes no reply target. */
  onOpenCommentInput: (replyTarget?: ChatMessage) => void
  onMore: () => void
  onEnterGame: () => void
  /** The bar preselects no gift. */
  onOpenGiftPanel: (giftId?: number) => void
  onOpenFreeGift: () => void
}

/** Whether the configuration lets the room show its games; hidden until it says so. */
function useStudioGameAvailable(): boolean {
  const config = useAppStoreOnce<AppConfigStore>(StoreName.appConfig)
  const [available, setAvailable] = useState(false)
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after unmount or for a
    // replaced config is dropped.
    let live = true
    isFeatureAvailable(config, ConfigAvailableType.studioGame).then(
      (yes) => live && setAvailable(yes),
      // a failed check keeps the button hidden
      () => {},
    )
    return () => {
      live = false
    }
  }, [config])
  return available
}

/**
 * The row along the room's bottom: the comment board's size, the comment entry, more options,
 * the games, the free gift and the gifts. It shows the room's board and free gift and hands every
 * tap to the room page.
 */
export function RoomBottomBar(props: RoomBottomBarProps) {
  const freeGift = useRoomObject(RoomObject.freeGift)
  const board = useRoomObject(RoomObject.commentBoard)
  const session = useRoomObject(RoomObject.session)
  const style = useListenable(board.boardStyle).value
  // The hook has to stay left of the && so that it runs on every render; behind the mode check it
  // would be skipped in other modes and break React's hook order.
  const gamesShown = useStudioGameAvailable() && props.mode === BottomWidgetMode.watch
  const toast = useToastCaller()
  // A ref changes at once, so a second tap before the next render already sees it; state would
  // still show that tap the old value.
  const claiming = useRef(false)

  const onFreeGift = async () => {
    // a second tap while the claim is on its way would send a second gift
    if (claiming.current) return
    // Set before the first await, which leaves no gap for another tap to slip through.
    claiming.current = true
    try {
      await onFreeGiftButtonTap(freeGift, session, {
        showToast: (text) => showToast(toast, text),
        openFreeGiftPanel: props.onOpenFreeGift,
      })
    } finally {
      // Runs after a failed claim too; without it one error would leave the button ignoring taps
      // until the bar is mounted again.
      claiming.current = false
    }
  }

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its buttons would remount. The width sizes the icon only; the circle
  // stays 44.
  const round = (testId: string, onTap: () => void, icon: string, width: number) => (
    <PressFade onTap={onTap} testId={testId} style={{ ...roundControl, marginLeft: 5 }}>
      {remoteAssetImage(icon, width)}
    </PressFade>
  )

  // The comment entry takes the width the other controls leave, and its zero minimum width lets
  // long text end in an ellipsis instead of pushing them out.
  return (
    <div
      data-testid="room-bottom-bar"
      data-mode={props.mode}
      style={{
        height: BOTTOM_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'flex-start',
        padding: '0 8px',
        boxSizing: 'border-box',
      }}
    >
      <PressFade
        onTap={() => board.cycleCommentBoardStyle()}
        testId="bottom-board-size"
        style={{ ...roundControl, marginRight: 5, flex: 'none' }}
      >
        <span style={{ color: '#fff', fontSize: 14, fontWeight: 400 }}>{BOARD_STYLE_LABELS[style]}</span>
      </PressFade>
      <PressFade
        onTap={() => onCommentButtonTap(props.onOpenCommentInput)}
        testId="bottom-comment-entry"
        style={{
          flex: 1,
          minWidth: 0,
          height: 44,
          borderRadius: 22,
          background: 'rgba(0,0,0,0.3)',
          boxSizing: 'border-box',
          padding: '0 20px 0 10px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span
          style={{
            color: 'rgb(212,216,218)',
            fontSize: 14,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {COMMENT_ENTRY_TEXTS[props.mode]}
        </span>
      </PressFade>
      {round('bottom-more', props.onMore, 'assets/live/bottom_more.png', 24)}
      {gamesShown && round('bottom-game', props.onEnterGame, 'assets/live/bottom_game.png', 30)}
      <div style={{ marginLeft: 5, flex: 'none' }}>
        <FreeGiftButton progress={freeGift.progress} onTap={() => void onFreeGift()} />
      </div>
      {round('bottom-gift', () => onGiftButtonTap(props.onOpenGiftPanel), 'assets/live/bottom_gift.png', 30)}
    </div>
  )
}

/*
 * Draws the message centre's conversation groups as a windowed list with pull to refresh. The
 * groups live in the message store, not in the page: a pull asks the store to refresh, the store
 * publishes through its notifier, and the list redraws from there. The page state holds the
 * refresh controller and turns the outcome of a refresh into an indicator result and, on failure,
 * a toast. Rows have a fixed height that the list is told in advance, so the height constants and
 * the row styles must stay in step.
 */
import { type CSSProperties, useCallback } from 'react'
import { useListenable } from '../../core/use-listenable'
import { errorText } from '../../net/api-error'
import { WindowedList } from '../../ui/lists'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { usePageContext } from '../../ui/navigation/navigation'
import {
  createRefreshWidget,
  RefreshController,
  RefreshIndicatorResult,
  type RefreshPhysics,
} from '../../ui/refresh'
import { NetworkImageView, PressFade } from '../../ui/remote-asset'
import { RoutedPage } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { type MessageGroup, OfficialMessageContentType, type SecretaryMessage } from '../message-group'
import { type MessageStore, refreshMessageGroups } from '../message-store'
import { PageTitleBar } from '../settings/PageTitleBar'
import { useMessageStoreOnce } from '../store-hooks'
import { MESSAGES_BACKGROUND, UPDATE_APP_TEXT } from './message-look'
import { relativeTimeText } from './message-time'
import { openMessageGroup } from './open-message'

class MessagesPageState extends LoadingOverlayState {
  readonly refreshController = new RefreshController()
  constructor(readonly store: MessageStore) {
    super()
  }

  /** The pull: the shown list stays when it fails. */
  refresh = async (): Promise<RefreshIndicatorResult> => {
    try {
      // Rejects before setGroups is reached, so a failure needs no restoring of the old groups.
      await refreshMessageGroups(this.store)
      return RefreshIndicatorResult.success
    } catch (e) {
      // The error ends here as a toast and a result value; the refresh widget gets an answer in
      // both cases, not an exception.
      showToast(this, errorText(e))
      return RefreshIndicatorResult.fail
    }
  }
}

/** The second line of a conversation row; none when there is nothing to show. */
export function latestContentLine(
  message: SecretaryMessage | undefined,
): { text: string; lines: number } | undefined {
  if (!message) return undefined
  switch (message.kind) {
    case OfficialMessageContentType.text:
      // Only a missing text drops the line; an empty string still yields one, drawn blank.
      return message.text === undefined ? undefined : { text: message.text, lines: 2 }
    case OfficialMessageContentType.graphic:
      return { text: message.content.desc, lines: 2 }
    case OfficialMessageContentType.user:
      // The || also replaces an empty nickname, which ?? would let through and leave the sentence
      // without a subject.
      return { text: `${message.user.nickname || '新用户'}关注了你`, lines: 2 }
    default:
      // Reached by server types outside the known ones, for example type 6, which the parser keeps
      // as undefined together with its data.
      return { text: UPDATE_APP_TEXT, lines: 1 }
  }
}

/** "消息": the account's official conversations, refreshed when first shown and on a pull. */
export function MessagesPage() {
  const store = useMessageStoreOnce()
  // The page state is disposed with the page; the store comes from its own hook and is not
  // disposed here.
  const state = useOwned(
    () => new MessagesPageState(store),
    (s) => s.dispose(),
  )
  return (
    <RoutedPage state={state} testId="messages-page">
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: MESSAGES_BACKGROUND }}
      >
        <PageTitleBar title="消息" back={false} testId="messages-title" />
        <div style={{ flex: 1, minHeight: 0 }}>
          {createRefreshWidget(
            (physics) => (
              <GroupList store={store} physics={physics} />
            ),
            state.refreshController,
            {
              onRefresh: state.refresh,
              testId: 'messages-refresh',
            },
          )}
        </div>
      </div>
    </RoutedPage>
  )
}

function GroupList({ store, physics }: { store: MessageStore; physics: RefreshPhysics }) {
  // Subscribed here and not in MessagesPage, so newly published groups redraw the list without
  // redrawing the title bar and refresh widget.
  const groups = useListenable(store.groupsNotifier).value
  // Stays the same function while physics does, so a redraw does not hand the list a new binding
  // for its scroller.
  const bind = useCallback((el: HTMLDivElement | null) => physics.bindScroller(el), [physics])
  return (
    <WindowedList
      testId="message-groups"
      count={groups.length}
      rowExtent={ROW_HEIGHT + DIVIDER_HEIGHT}
      bindScroller={bind}
      // the server may list a kind twice: rows follow the server's order
      keyOf={(i) => `${groups[i].kind}#${i}`}
      renderItem={(i) => (
        <>
          <GroupRow group={groups[i]} />
          {i < groups.length - 1 && <div style={dividerStyle} />}
        </>
      )}
    />
  )
}

function GroupRow({ group }: { group: MessageGroup }) {
  const ctx = usePageContext()
  // Without a line the second element is left out, and the column's centring puts the title in the
  // middle of the row.
  const line = latestContentLine(group.latestContent)
  return (
    <PressFade onTap={() => openMessageGroup(ctx, group)} testId="message-group" style={rowStyle}>
      <NetworkImageView url={group.icon} width={48} height={48} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 12,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span data-testid="message-group-title" style={titleStyle}>
            {group.title}
          </span>
          {group.updateTime !== undefined && (
            <span data-testid="message-group-time" style={timeStyle}>
              {relativeTimeText(group.updateTime)}
            </span>
          )}
        </div>
        {line && (
          <div data-testid="message-group-latest" style={{ ...latestStyle, WebkitLineClamp: line.lines }}>
            {line.text}
          </div>
        )}
      </div>
    </PressFade>
  )
}

/**
 * The list steps 72 + 1 = 73 px a row. Two preview lines take 5 + 2 × 13 × 1.35, about 40 px,
 * which leaves some 32 px for the title; larger fonts need a larger height here.
 */
const ROW_HEIGHT = 72
const DIVIDER_HEIGHT = 1
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: ROW_HEIGHT,
  padding: '0 20px 0 15px',
  background: MESSAGES_BACKGROUND,
  boxSizing: 'border-box',
}
/**
 * The left margin is the row's 15 px padding, the 48 px icon and the 12 px gap, 75 in all, so the
 * divider starts under the title.
 */
const dividerStyle: CSSProperties = { height: DIVIDER_HEIGHT, marginLeft: 75, background: 'rgb(31,31,31)' }
/**
 * minWidth 0 lets this flex item shrink below the width of its text; without it a long title would
 * push the time out instead of ending in an ellipsis.
 */
const titleStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 16,
  fontWeight: 500,
  color: 'rgb(254,254,250)',
}
const timeStyle: CSSProperties = {
  flexShrink: 0,
  marginLeft: 8,
  fontSize: 12,
  color: 'rgba(254,254,250,0.4)',
}
/**
 * The -webkit-box display, vertical orientation and hidden overflow are what make the line clamp
 * work; GroupRow adds the clamp itself, as the number of lines depends on the message.
 */
const latestStyle: CSSProperties = {
  marginTop: 5,
  fontSize: 13,
  lineHeight: 1.35,
  color: 'rgba(254,254,250,0.6)',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-all',
}

/*
 * Shows the blocked users in a refreshable, page-by-page list and lets each row lift its block.
 * One BlockedUsersState carries the rows, the names with an unblock under way and the refresh
 * controller; the page and its list listen to those notifiers and draw again when they change. A
 * tap on a row's button goes up through onUnblock to the state, and the row leaves only when the
 * state publishes a list without it.
 */
import { type CSSProperties, useCallback, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { UserInfo } from '../../models/user-info'
import { AvatarWithFrame } from '../../ui/avatar'
import { UserBadgeRow, UserBadgeType } from '../../ui/badges'
import { createRefreshWidget, type RefreshPhysics } from '../../ui/refresh'
import { remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage } from '../../ui/routed-page'
import { useOwned } from '../../ui/use-owned'
import { UserNameText } from '../../ui/user-name'
import { useAccountProfileStoreOnce } from '../profile/store-lookups'
import { AccountTitleBar, DARK_GROUND, DARK_TEXT } from './AccountTitleBar'
import { BlockedUsersState } from './blocked-users-state'

/**
 * Kept outside the component, so each row and each render hands over the same array.
 */
const ROW_KINDS = [UserBadgeType.gender, UserBadgeType.certification] as const

/** The users the account blocked, page by page from the server, each with "解除屏蔽". */
export function BlockedUsersPage() {
  const store = useAccountProfileStoreOnce()
  // The store is needed only for the unblock request; the second callback releases the notifiers
  // and the refresh controller together with the state.
  const state = useOwned(
    () => new BlockedUsersState(store),
    (s) => s.dispose(),
  )
  // undefined means that no page has come yet, [] that the list is loaded and empty. Only []
  // brings the empty view, so a failed first load keeps the refresh widget on screen for another
  // try.
  const users = useListenable(state.users).value
  return (
    <RoutedPage state={state} testId="blocked-users-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: DARK_GROUND }}>
        <AccountTitleBar title="屏蔽名单" />
        <div style={{ flex: 1, minHeight: 0 }}>
          {users !== undefined && users.length === 0 ? (
            <BlockedUsersEmptyView />
          ) : (
            createRefreshWidget(
              (physics) => <BlockedUserList state={state} physics={physics} />,
              state.refreshController,
              {
                // true starts over from 0 and replaces the rows.
                onRefresh: () => state.loadBlockedUsers(true),
                // false goes on from the state's cursor and appends; once the end is reached it
                // answers noMore without a request.
                onLoad: () => state.loadBlockedUsers(false),
                testId: 'blocked-users-refresh',
              },
            )
          )}
        </div>
      </div>
    </RoutedPage>
  )
}

function BlockedUsersEmptyView() {
  // With border-box the 50 px of bottom padding count inside the full height, so the picture and
  // text sit 25 px above the true middle.
  return (
    <div
      data-testid="blocked-users-empty"
      style={{
        height: '100%',
        paddingBottom: 50,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      {remoteAssetImage('assets/settings/block_user_list_empty.png', 143, { height: 110 })}
      <span style={{ fontSize: 14, color: DARK_TEXT }}>没有已屏蔽的用户</span>
    </div>
  )
}

function BlockedUserList({ state, physics }: { state: BlockedUsersState; physics: RefreshPhysics }) {
  // Before the first page this gives a scroller without rows, so the physics still has an element
  // to bind.
  const users = useListenable(state.users).value ?? []
  const unblocking = useListenable(state.unblocking).value
  // React calls a ref callback with null and then the element again whenever the function changes;
  // an inline one would unbind and rebind the scroller at every render.
  const bind = useCallback((el: HTMLDivElement | null) => physics.bindScroller(el), [physics])
  return (
    <div ref={bind} data-testid="blocked-users-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      {users.map((user, i) => (
        <div key={user.name}>
          {i > 0 ? <div style={dividerStyle} /> : null}
          <BlockedUserRow
            user={user}
            busy={unblocking.has(user.name)}
            onUnblock={() => void state.unblockUser(user.name)}
          />
        </div>
      ))}
    </div>
  )
}

function BlockedUserRow({ user, busy, onUnblock }: { user: UserInfo; busy: boolean; onUnblock: () => void }) {
  // Only the look of the press lives here. Leaving the button clears it too, so a finger dragged
  // off does not leave it dimmed, while busy keeps it at 0.4 until the request ends.
  const [pressed, setPressed] = useState(false)
  return (
    <div
      data-testid="blocked-user-row"
      data-name={user.name}
      style={{ height: 100, display: 'flex', alignItems: 'center', padding: '0 20px', gap: 10 }}
    >
      <AvatarWithFrame user={user} stealth={false} size={64} showFrame showMark={false} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
        <UserNameText
          user={user}
          stealth={false}
          style={{ fontSize: 16, fontWeight: 500, color: DARK_TEXT }}
        />
        <UserBadgeRow user={user} hidden={false} kinds={ROW_KINDS} />
      </div>
      <button
        type="button"
        data-testid="unblock-button"
        disabled={busy}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={onUnblock}
        style={{ ...unblockStyle, opacity: pressed || busy ? 0.4 : 1 }}
      >
        解除屏蔽
      </button>
    </div>
  )
}

const dividerStyle: CSSProperties = {
  height: 1,
  margin: '0 20px',
  background: 'rgba(212,216,218,0.2)',
}

/**
 * flexShrink 0 keeps the button at its full width; the name column, with minWidth 0, gives way
 * instead.
 */
const unblockStyle: CSSProperties = {
  flexShrink: 0,
  border: 'none',
  borderRadius: 5,
  padding: 10,
  fontSize: 14,
  fontWeight: 500,
  color: 'rgb(17,17,17)',
  background: 'rgb(254,254,250)',
}

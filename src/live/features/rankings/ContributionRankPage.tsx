/*
 * Renders one ranking period and turns the refresh widget's pulls into controller loads. The
 * controller owns the lists and the viewer's own places, both keyed by period; the page reads them
 * while rendering and holds no copy. That is why a finished load has to force a render before its
 * rows appear. The rows go through a windowed list that shares its scrolling element with the
 * refresh widget. Taps on a row or on the gift button leave through the sheet's actions, with
 * close called first.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react'
import type { UserInfo } from '../../../models/user-info'
import { errorText } from '../../../net/api-error'
import { AvatarWithFrame } from '../../../ui/avatar/AvatarWithFrame'
import { allUserBadgeTypes } from '../../../ui/badges/badge-type'
import { UserBadgeRow } from '../../../ui/badges/UserBadgeRow'
import { WindowedList } from '../../../ui/lists'
import { RefreshWidget } from '../../../ui/refresh/RefreshWidget'
import { RefreshIndicatorResult, RefreshWidgetChildType } from '../../../ui/refresh/refresh-results'
import { PressFade } from '../../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../../ui/toast'
import { UserNameText } from '../../../ui/user-name/UserNameSpan'
import { useSetStateIfMounted } from '../../../ui/view-helpers'
import type { ContributionRankController } from './contribution-rank-controller'
import type { ContributorEntry, MyContribution } from './contribution-rank-requests'
import { type ContributionRankType, rankTypeLabel } from './contribution-rank-type'
import { formatThousands } from './format-thousands'
import { RollingNumber } from './RollingNumber'

/** The pull that refreshes a ranking page. */
export const RANK_REFRESH_TRIGGER = 30
/** Every row is this high, so a long ranking builds only the rows near the screen. */
export const RANK_ROW_HEIGHT = 78

/**
 * Keyed by rank, not by list position. A rank without an entry here, such as 4, looks up undefined
 * and the row prints the number instead.
 */
const RANK_MARKS: Record<number, string> = {
  1: 'assets/studio/contribution_rank_index_1.png',
  2: 'assets/studio/contribution_rank_index_2.png',
  3: 'assets/studio/contribution_rank_index_3.png',
}

/** The my-contribution bar's text for an unranked viewer. */
export const unrankedText = (period: ContributionRankType, mine: MyContribution): string =>
  mine.rankDesc ?? `还未上${rankTypeLabel(period)}哦`

/**
 * What a page may ask of the sheet around it. The callers here call close before either of the
 * open methods.
 */
export interface RankSheetActions {
  close(): void
  openUserCard(user: UserInfo): void
  openGiftPanel(): void
}

/**
 * One period's ranking: a refreshable, paged list of contributors above the viewer's own place.
 * A load that fails shows its text and keeps what the list held.
 */
export function ContributionRankPage({
  controller,
  period,
  actions,
}: {
  controller: ContributionRankController
  period: ContributionRankType
  actions: RankSheetActions
}) {
  // Only the setter matters. The lists live in the controller and are read during render, so
  // bumping this number is what makes a finished load visible.
  const [, rebuild] = useState(0)
  const ifMounted = useSetStateIfMounted()
  const toast = useToastCaller()
  // decided when the page is made: a page made again later decides again
  const [refreshOnStart] = useState(() => controller.shouldRefreshRankingPeriod(period))
  // Adapts a controller load to what the refresh widget awaits: the load's own result on success,
  // or fail after a toast. The rejection stops here, so the widget gets an outcome either way. A
  // load can outlast the page, for instance when the tab changes midway, which is why the rebuild
  // goes through ifMounted.
  const wrap = useCallback(
    (load: () => Promise<RefreshIndicatorResult>) => async () => {
      try {
        const result = await load()
        ifMounted(() => rebuild((n) => n + 1))
        return result
      } catch (e) {
        // No rebuild on this path: the rows already drawn stay as they are and the error text is
        // the only change.
        showToast(toast, errorText(e))
        return RefreshIndicatorResult.fail
      }
    },
    [ifMounted, toast],
  )
  const onRefresh = wrap(() => controller.refreshRankingPeriod(period))
  const onLoad = wrap(() => controller.loadMoreRankingPeriod(period))
  // Undefined while the controller holds nothing for this period. The list then gets an empty
  // array, and the bar below is left out until the viewer's own place is there.
  const users = controller.rankUsers.get(period)
  const mine = controller.myRanks.get(period)
  const pick = (user: UserInfo) => {
    actions.close()
    actions.openUserCard(user)
  }
  return (
    <div
      data-testid={`rank-page-${period}`}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RefreshWidget
          childType={RefreshWidgetChildType.listView}
          headerTriggerDistance={RANK_REFRESH_TRIGGER}
          onRefresh={onRefresh}
          onLoad={onLoad}
          refreshOnStart={refreshOnStart}
          testId={`rank-refresh-${period}`}
          childBuilder={(physics, locator) => (
            <RankList
              bindScroller={physics.bindScroller}
              locator={locator}
              users={users ?? []}
              onPick={pick}
            />
          )}
        />
      </div>
      {mine && <MyContributionBar period={period} mine={mine} onGift={actions} />}
    </div>
  )
}

/** The rows of a ranking, built only near the screen: a reply may rank thousands. */
function RankList({
  bindScroller,
  locator,
  users,
  onPick,
}: {
  bindScroller: (el: HTMLDivElement | null) => void
  locator: ReactNode
  users: readonly ContributorEntry[]
  onPick: (user: UserInfo) => void
}) {
  const list = useRef<HTMLDivElement | null>(null)
  // One element serves two owners: the refresh widget, through bindScroller, and the windowed
  // list, through the local ref. The callback is memoized because React calls a changed ref
  // callback with null and then with the element again, which would unbind and rebind the scroller
  // on each render.
  const bind = useCallback(
    (el: HTMLDivElement | null) => {
      list.current = el
      bindScroller(el)
    },
    [bindScroller],
  )
  // A getter rather than the element itself, since the ref is still null during the first render.
  // Null is turned into undefined for the list.
  const scrollerOf = useCallback(() => list.current ?? undefined, [])
  // The locator has to sit inside the scrolling element, ahead of the rows. Row keys end in the
  // list position, so two entries with the same rank and name still get different keys.
  return (
    <div ref={bind} data-testid="rank-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {locator}
      <WindowedList
        testId="rank-rows"
        count={users.length}
        rowExtent={RANK_ROW_HEIGHT}
        scroller={scrollerOf}
        keyOf={(i) => `${users[i].index}-${users[i].user.name}#${i}`}
        renderItem={(i) => <RankRow entry={users[i]} onTap={() => onPick(users[i].user)} />}
      />
    </div>
  )
}

/**
 * The fixed height with border-box sizing and hidden overflow keeps a row at exactly
 * RANK_ROW_HEIGHT, the extent the windowed list is given. A row that grew with its content would
 * no longer match the computed offsets: row 10 is expected at 10 × 78 = 780.
 */
function RankRow({ entry, onTap }: { entry: ContributorEntry; onTap: () => void }) {
  const { user, index } = entry
  // A missing flag counts as not hidden. The same value drives the avatar, the name and the
  // badges, so the three agree on whether the user is shown.
  const stealth = user.listStealth ?? false
  const mark = RANK_MARKS[index]
  return (
    <PressFade onTap={onTap} testId="rank-row">
      <div
        data-index={index}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '8px 15px',
          boxSizing: 'border-box',
          height: RANK_ROW_HEIGHT,
          overflow: 'hidden',
        }}
      >
        <span style={{ width: 28, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          {mark ? (
            <RemoteAssetImage path={mark} width={24} height={24} />
          ) : (
            <span
              data-testid="rank-index"
              style={{ color: 'rgb(148,152,154)', fontSize: 15, fontWeight: 600 }}
            >
              {index}
            </span>
          )}
        </span>
        <AvatarWithFrame user={user} stealth={stealth} size={46} showFrame showMark={false} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <UserNameText
            user={user}
            stealth={stealth}
            style={{ color: 'rgb(17,17,17)', fontSize: 15, fontWeight: 500, lineHeight: 1.3 }}
          />
          <UserBadgeRow user={user} hidden={stealth} kinds={allUserBadgeTypes} maxLines={1} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          <span style={{ color: 'rgb(148,152,154)', fontSize: 11 }}>贡献</span>
          <span
            data-testid="rank-score"
            style={{ color: 'rgb(17,17,17)', fontSize: 14, fontWeight: index <= 3 ? 600 : 400 }}
          >
            {formatThousands(entry.value)}
          </span>
        </div>
      </div>
    </PressFade>
  )
}

/**
 * A rank below 1 means unranked. With rank 0 on the day page the bar shows rankDesc, or 还未上日榜哦
 * when that is null or undefined; an empty rankDesc is kept as it is. With rank 12 it shows the
 * rolling score and 日榜排名：12.
 */
function MyContributionBar({
  period,
  mine,
  onGift,
}: {
  period: ContributionRankType
  mine: MyContribution
  onGift: Pick<RankSheetActions, 'close' | 'openGiftPanel'>
}) {
  return (
    <div
      data-testid="my-contribution"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 15px',
        paddingBottom: 'max(10px, env(safe-area-inset-bottom, 0px))',
        borderTop: '1px solid rgb(238,238,238)',
        background: '#fff',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, color: 'rgb(17,17,17)', fontSize: 13, lineHeight: 1.4 }}>
        {mine.rank < 1 ? (
          <span
            data-testid="my-contribution-text"
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {unrankedText(period, mine)}
          </span>
        ) : (
          <>
            <div data-testid="my-contribution-score" style={{ display: 'flex', alignItems: 'center' }}>
              我的贡献：
              <RollingNumber value={mine.rankScore} testId="my-contribution-value" />
            </div>
            <div data-testid="my-contribution-rank">{`${rankTypeLabel(period)}排名：${mine.rank}`}</div>
          </>
        )}
      </div>
      <PressFade
        testId="rank-send-gift"
        onTap={() => {
          // Same order as picking a row: the sheet is told to close before the gift panel is told
          // to open.
          onGift.close()
          onGift.openGiftPanel()
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: 30,
            padding: '0 14px',
            borderRadius: 15,
            background: 'rgb(254,44,85)',
            color: '#fff',
            fontSize: 13,
            fontWeight: 500,
          }}
        >
          刷礼物
        </span>
      </PressFade>
    </div>
  )
}

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { BehaviorSubject, Subject } from 'rxjs'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { UserInfo } from '../../../models/user-info'
import { fakeGateway } from '../../../test/fake-gateway'
import { ToastHost } from '../../../ui/toast'
import type { RoomCounters } from '../../models/room-counters'
import { ContributionRankEntry } from './ContributionRankEntry'
import { ContributionRankSheet } from './ContributionRankSheet'
import { ContributionRankController } from './contribution-rank-controller'
import { CONTRIBUTOR_LIST_PATH, CONTRIBUTOR_TOP_PATH } from './contribution-rank-requests'

// Several tests render the same test ids, and screen searches the whole document, so a tree left
// mounted would give getByTestId two matches.
afterEach(cleanup)

const anchor: UserInfo = { name: '20001', honorWall: {}, decoration: {} }
const wireUser = (name: string, nickname: string) => ({ name, nickname })

/**
 * Builds a fresh session, gateway and controller for one test. The list path answers through
 * listReply, which gets the request's params, so a test can vary the reply by period. The top path
 * answers with one contributor in every room. latestCounters is typed to allow a value later,
 * since a test sets it before rendering.
 */
function makeRoom(listReply: (p: Record<string, unknown>) => unknown) {
  const session = {
    anchor: new BehaviorSubject(anchor),
    sentGifts: new Subject<unknown>(),
    engine: {
      latestCounters: undefined as RoomCounters | undefined,
      roomCounters: new Subject<RoomCounters>(),
    },
  }
  const gw = fakeGateway({
    [CONTRIBUTOR_LIST_PATH]: listReply,
    [CONTRIBUTOR_TOP_PATH]: {
      users: { start: 0, next: -1, list: [{ user: wireUser('30002', '星河'), index: 1, value: 9000 }] },
    },
  })
  return { session, gw, controller: new ContributionRankController(session, gw.api) }
}

/**
 * Waits one timer turn inside act, so pending promise answers settle and the state they set is
 * rendered before the next expectation.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)))
/**
 * The periods asked for, in request order. The top three go over the same gateway, so their path
 * is filtered out.
 */
const askedTypes = (gw: ReturnType<typeof fakeGateway>) =>
  gw.seen.filter((s) => s.path === CONTRIBUTOR_LIST_PATH).map((s) => s.params.type)

describe('the contribution rank sheet', () => {
  test('shows the podium and the day page, and a gift makes the month page ask again once', async () => {
    // Only the year answers with rank 0, which counts as unranked; the other periods put the
    // viewer third.
    const { session, gw, controller } = makeRoom((p) => ({
      rank: p.type === 'YEAR' ? 0 : 3,
      rankScore: 1234,
      users: {
        start: 0,
        next: -1,
        list: [
          { user: wireUser('30001', '路过的风'), index: 1, value: 1234567 },
          { user: wireUser('30004', '夜猫子'), index: 4, value: 1000 },
        ],
      },
    }))
    const opened: string[] = []
    const actions = {
      onClose: () => opened.push('close'),
      onOpenUserCard: (u: UserInfo) => opened.push(`card ${u.name}`),
      onOpenGiftPanel: () => opened.push('gifts'),
    }
    const sheet = render(
      <ToastHost>
        <ContributionRankSheet controller={controller} {...actions} />
      </ToastHost>,
    )
    await flush()
    expect(screen.getByTestId('honour-seat-1').textContent).toContain('星河')
    // The top answer holds a single contributor, so the second seat has nobody to show.
    expect(screen.getByTestId('honour-seat-2').textContent).toBe('')
    expect(screen.getAllByTestId('rank-score').map((e) => e.textContent)).toEqual(['1,234,567', '1,000'])
    expect(screen.getByTestId('my-contribution-rank').textContent).toBe('日榜排名：3')
    // RollingNumber puts all ten digits in each column, so its textContent would not read as the
    // number; data-value carries the plain text.
    expect(screen.getByTestId('my-contribution-value').dataset.value).toBe('1,234')

    fireEvent.click(screen.getByTestId('rank-tab-MONTH'))
    await flush()
    fireEvent.click(screen.getByTestId('rank-tab-DAY'))
    await flush()
    fireEvent.click(screen.getByTestId('rank-tab-MONTH'))
    await flush()
    // Coming back to the day asks again, because the day refreshes on each build. Coming back to
    // the month asks nothing: it is loaded, holds entries and is not stale.
    expect(askedTypes(gw)).toEqual(['DAY', 'MONTH', 'DAY'])

    // The month page is open when the gift arrives, yet the next request is for the day: a stale
    // mark alone sends nothing, it only counts when a page is next built.
    act(() => session.sentGifts.next({ giftId: 101 }))
    fireEvent.click(screen.getByTestId('rank-tab-DAY'))
    await flush()
    fireEvent.click(screen.getByTestId('rank-tab-MONTH'))
    await flush()
    fireEvent.click(screen.getByTestId('rank-tab-DAY'))
    await flush()
    fireEvent.click(screen.getByTestId('rank-tab-MONTH'))
    await flush()
    // After the first three requests come DAY, MONTH, DAY. The first visit to the month reloads it
    // and clears its mark, so the second visit adds no request.
    expect(askedTypes(gw)).toEqual(['DAY', 'MONTH', 'DAY', 'DAY', 'MONTH', 'DAY'])

    fireEvent.click(screen.getByTestId('rank-tab-YEAR'))
    await flush()
    // Rank 0 is below 1, and the reply has no rankDesc, so this wording comes from the client.
    expect(screen.getByTestId('my-contribution-text').textContent).toBe('还未上年榜哦')
    fireEvent.click(screen.getAllByTestId('rank-row')[0])
    fireEvent.click(screen.getByTestId('rank-send-gift'))
    // Both the row and the gift button close the sheet before they open the next panel, hence a
    // "close" ahead of each.
    expect(opened).toEqual(['close', 'card 30001', 'close', 'gifts'])
    sheet.unmount()
  })

  test('a failed refresh shows its text and keeps the page as it was', async () => {
    const { gw, controller } = makeRoom(() => ({
      rank: 1,
      rankScore: 5,
      users: { start: 0, next: -1, list: [] },
    }))
    // Loads the day once before the sheet exists, so there is a rank to keep. The cast lets the
    // plain wire text stand for the enum member of the same value.
    await controller.refreshRankingPeriod('DAY' as never)
    // Without rankScore the whole reply fails to parse, so the refresh that the sheet starts for
    // the day rejects.
    gw.answers[CONTRIBUTOR_LIST_PATH] = { rank: 1 }
    render(
      <ToastHost>
        <ContributionRankSheet
          controller={controller}
          onClose={vi.fn()}
          onOpenUserCard={vi.fn()}
          onOpenGiftPanel={vi.fn()}
        />
      </ToastHost>,
    )
    await flush()
    expect(await screen.findByText('无法解析请求结果')).toBeTruthy()
    // The controller writes myRanks only after an answer has parsed, so rank 1 from the first load
    // is still there.
    expect(screen.getByTestId('my-contribution-rank').textContent).toBe('日榜排名：1')
  })
})

describe('the contribution entry', () => {
  test('shows no number before the counters, then the latest "rr"', () => {
    const { session, controller } = makeRoom(() => ({}))
    render(<ContributionRankEntry controller={controller} onTap={vi.fn()} />)
    // latestCounters is undefined and a plain Subject holds no value, so there is no count to draw
    // and only the label shows.
    expect(screen.getByTestId('contribution-entry').textContent).toBe('贡献')
    act(() => session.engine.roomCounters.next({ rr: 12345, lc: 0, wc: 0, alp: 0 }))
    expect(screen.getByTestId('contribution-entry-count').dataset.value).toBe('12,345')
  })

  test('starts from the counters the engine already holds', () => {
    const { session, controller } = makeRoom(() => ({}))
    // Set before the render, because the Subject replays nothing: 7 can only come from
    // latestCounters.
    session.engine.latestCounters = { rr: 7, lc: 0, wc: 0, alp: 0 }
    render(<ContributionRankEntry controller={controller} onTap={vi.fn()} />)
    expect(screen.getByTestId('contribution-entry-count').dataset.value).toBe('7')
  })
})

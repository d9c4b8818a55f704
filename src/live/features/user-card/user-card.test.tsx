// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { AppConfig } from '../../../models/app-config'
import { UserGender, type UserInfo } from '../../../models/user-info'
import { ApiError } from '../../../net/api-error'
import type { FollowChange } from '../../../store/account-profile-store'
import { AppStores, AppStoresContext, StoreName } from '../../../store/app-stores'
import { UserInfoCache } from '../../../store/user-info-cache'
import { fakeGateway } from '../../../test/fake-gateway'
import { UserBadgeType } from '../../../ui/badges/badge-type'
import { ToastHost } from '../../../ui/toast'
import { roomUserNamed } from '../../models/room-user'
import { UserCard } from './UserCard'
import { cardCountText } from './UserCardCounts'
import { honourTiles } from './UserCardHonourBar'
import {
  badgeAddress,
  cardRecordChange,
  mentionLabel,
  toggleFollowFromUserCard,
  wealthTierGradient,
} from './user-card-model'

// Unmounts the rendered tree after each test, so that queries on the shared screen do not find a
// card left by an earlier one.
afterEach(cleanup)

/**
 * The smallest record the card accepts. The empty honour wall is needed because the tile builder
 * destructures it, and the missing follow flag puts the follow button in its unknown state.
 */
const user = (fields: Partial<UserInfo> = {}): UserInfo => ({
  name: '30001',
  nickname: '路过的风',
  honorWall: {},
  decoration: {},
  ...fields,
})

describe('the wealth tile colours', () => {
  // Level 15 takes the colours of tier 5 (15 % 10) and level 20 those of entry 0. Levels 0, -3 and
  // undefined are turned away before the lookup and get the fallback, which is tier 1 with its two
  // colours swapped.
  test.each([
    [1, '#FAE494', '#FFBE4F'],
    [15, '#FFD49E', '#FF9B65'],
    [20, '#E086FF', '#9E6AFF'],
    [9, '#7DB9FF', '#5B76FE'],
    [0, '#FFBE4F', '#FAE494'],
    [-3, '#FFBE4F', '#FAE494'],
    [undefined, '#FFBE4F', '#FAE494'],
  ])('level %s: %s to %s', (level, from, to) => {
    expect(wealthTierGradient(level)).toEqual([from, to])
  })
})

describe('the pages the badges open', () => {
  // The level address already carries a query, so the asset-level row shows the tab parameter
  // being joined with an ampersand and the existing parameter surviving.
  const config = {
    myLevelURL: 'https://web.quibel.example/level?from=card',
    nobleGetUrl: 'https://web.quibel.example/noble',
    bvUrl: '',
  } as AppConfig
  // "level page" is present but does not parse as an absolute URL, so the asset-level badge
  // reports it missing. Gender and fans group have no page, and the result is undefined whether or
  // not a configuration is loaded.
  test.each([
    [UserBadgeType.level, config, { open: 'https://web.quibel.example/level?from=card' }],
    [UserBadgeType.assetLevel, config, { open: 'https://web.quibel.example/level?from=card&tab=asset' }],
    [UserBadgeType.nobleLevel, config, { open: 'https://web.quibel.example/noble' }],
    [UserBadgeType.vip, config, { missing: true }],
    [UserBadgeType.level, undefined, { missing: true }],
    [UserBadgeType.assetLevel, { myLevelURL: 'level page' } as AppConfig, { missing: true }],
    [UserBadgeType.gender, config, undefined],
    [UserBadgeType.fansGroup, undefined, undefined],
  ])('%s opens %j', (kind, c, address) => {
    expect(badgeAddress(kind, c)).toEqual(address)
  })
})

describe('the card texts', () => {
  // 999 stays a bare number, and the two decimals start with the first unit. From the
  // ten-thousands the unit is W, and the value is rounded, not cut: 123456 is 12.3456
  // ten-thousands and reads 12.35W.
  test.each([
    [999, '999'],
    [1000, '1.00K'],
    [1234, '1.23K'],
    [56789, '5.68W'],
    [123456, '12.35W'],
  ])('a count of %s reads %s', (count, text) => {
    expect(cardCountText(count)).toBe(text)
  })

  // A record without a gender falls to the same label as a boy.
  test.each([
    [UserGender.girl, '@她'],
    [UserGender.boy, '@他'],
    [undefined, '@他'],
  ])('the mention of a %s user reads %s', (gender, text) => {
    expect(mentionLabel(gender)).toBe(text)
  })

  test('a tile needs its value and, for glory and the gift wall, its page', () => {
    // A glory count without its page yields nothing, and without a level there is no wealth tile
    // either.
    expect(honourTiles(user({ honorWall: { honorLightNumber: 3 } })).map((t) => t.kind)).toEqual([])
    // The gift-wall count of 0 is deliberate input: it must still produce a tile, and the expected
    // list fixes the order as well.
    expect(
      honourTiles(
        user({
          vipLevel: 15,
          honorWall: {
            honorLightNumber: 3,
            honorDescUrl: 'https://a',
            giftWallLightNumber: 0,
            giftWallUrl: 'https://b',
          },
        }),
      ).map((t) => [t.kind, t.value]),
    ).toEqual([
      ['wealth', 15],
      ['glory', 3],
      ['giftWall', 0],
    ])
  })

  // In the last row the fan count changes together with the follow flag and the result is still
  // "show", so a moved flag rules out the fade whatever else changed. In the city row both flags
  // are undefined and therefore equal, which leads to the fade.
  test.each([
    ['the same record', user({ follow: false }), user({ follow: false }), 'none'],
    ['another city only', user({ location: '北京' }), user({ location: '上海' }), 'showAndFade'],
    ['more fans, same follow', user({ fansCount: 1 }), user({ fansCount: 2 }), 'showAndFade'],
    [
      'the follow flag moved',
      user({ follow: false, fansCount: 1 }),
      user({ follow: true, fansCount: 2 }),
      'show',
    ],
  ])('%s: %s', (_name, shown, next, change) => {
    expect(cardRecordChange(shown, next)).toBe(change)
  })
})

describe('following from the card', () => {
  // Stands in for the signed-in account and records the follow changes it is told to emit.
  const account = () => {
    const changes: FollowChange[] = []
    return { accountName: '10001', emitFollowChange: (c: FollowChange) => changes.push(c), changes }
  }

  test('a follow goes without the room and tells the follow stream; nothing is fetched again', async () => {
    const gw = fakeGateway({ '/social/follow': {} })
    const cache = { fetchAndPutUser: vi.fn(async () => user()) }
    const a = account()
    await toggleFollowFromUserCard(cache, a, user(), true, gw.api)
    // The request carries the name alone; the undefined room argument leaves no parameter behind.
    expect(gw.seen).toEqual([{ path: '/social/follow', params: { name: '30001' } }])
    expect(a.changes).toEqual([{ name: '30001', followed: true }])
    // A plain success never sets the flag that leads to a second fetch.
    expect(cache.fetchAndPutUser).not.toHaveBeenCalled()
  })

  // The request wrapper notes the code and throws the error on, so this also relies on the follow
  // and unfollow helpers absorbing that code; were it to reach the caller, the await would reject
  // before the fetch.
  test.each([
    ['follow', true, '/social/follow'],
    ['unfollow', false, '/social/unfollow'],
  ])('a %s the server already held (13021) fetches the user again', async (_name, follow, path) => {
    const gw = fakeGateway({ [path]: new ApiError(13021, '已经关注过了') })
    const cache = { fetchAndPutUser: vi.fn(async () => user()) }
    await toggleFollowFromUserCard(cache, account(), user(), follow, gw.api)
    expect(cache.fetchAndPutUser).toHaveBeenCalledWith('30001')
  })

  // Any other code leaves the helper as a rejection, which skips the fetch and lets the card show
  // the error as a toast.
  test('another failure reaches the caller', async () => {
    const gw = fakeGateway({ '/social/follow': new ApiError(-100) })
    const cache = { fetchAndPutUser: vi.fn(async () => user()) }
    await expect(toggleFollowFromUserCard(cache, account(), user(), true, gw.api)).rejects.toMatchObject({
      code: -100,
    })
    expect(cache.fetchAndPutUser).not.toHaveBeenCalled()
  })
})

describe('the user card', () => {
  // Builds the card on a real user cache with a replaceable fetch, so these tests cover the whole
  // path from the cache's announcement to the screen. The card's own props are spread last and can
  // override the stealth default and the mock actions.
  function mount(card: Partial<Parameters<typeof UserCard>[0]> & { user: UserInfo }, fetchUser = vi.fn()) {
    // Feeds the cache, not the card: a change pushed here reaches the screen only through the
    // cached record.
    const followChanges = new Subject<FollowChange>()
    const cache = new UserInfoCache({ followChanges }, 100, fetchUser)
    // The configuration is left undefined, which is the state in which a tap on a badge with a
    // page shows the toast.
    const stores = new AppStores([
      { name: StoreName.userInfoCache, kind: 'value', create: () => cache },
      { name: StoreName.accountProfile, kind: 'value', create: () => ({ accountName: '10001' }) },
      { name: StoreName.appConfig, kind: 'value', create: () => ({ config: undefined }) },
    ])
    const actions = { openWebPage: vi.fn(), mentionUser: vi.fn(), openHomePage: vi.fn() }
    render(
      <AppStoresContext.Provider value={stores}>
        <ToastHost>
          <UserCard stealth={false} {...actions} {...card} />
        </ToastHost>
      </AppStoresContext.Provider>,
    )
    return { cache, actions, followChanges }
  }

  // The record includes a fan count, so the missing counts section is due to the stealth flag and
  // not to missing data.
  test('a mystery room user gets a reduced card and nothing is asked for', () => {
    const fetchUser = vi.fn()
    mount(
      {
        user: roomUserNamed('30006', { nickname: '闪现君', liveStealth: true, fansCount: 5 }),
        stealth: true,
      },
      fetchUser,
    )
    // The fixed mystery name appears in place of the nickname given above.
    expect(screen.getByTestId('user-name').textContent).toBe('神秘人')
    for (const id of ['user-card-id', 'user-card-counts', 'user-card-actions', 'user-card-honours'])
      expect(screen.queryByTestId(id)).toBeNull()
    expect(fetchUser).not.toHaveBeenCalled()
  })

  test('shows what it was given, waits with a spinner for the follow flag, then follows the cache', async () => {
    // Assigned inside the promise executor, so it can be called only after the mounted card has
    // triggered the fetch.
    let answer!: (u: UserInfo) => void
    const fetchUser = vi.fn(() => new Promise<UserInfo>((r) => (answer = r)))
    const { followChanges, actions } = mount(
      { user: user({ fansCount: 999, gender: UserGender.girl, location: '深圳' }) },
      fetchUser,
    )
    expect(screen.getByTestId('user-card-id').textContent).toBe('深圳ID 30001')
    expect(screen.getByTestId('user-card-follow-spinner')).toBeTruthy()
    // The flag is still unknown, so this tap has no handler and must not start a request.
    fireEvent.click(screen.getByTestId('user-card-follow'))
    // Opening the card leads to exactly one fetch.
    expect(fetchUser).toHaveBeenCalledTimes(1)

    // The async form of act lets the promise callbacks and the render that follows finish before
    // the checks.
    await act(async () =>
      answer(user({ follow: false, fansCount: 1000, followCount: 12, gender: UserGender.girl })),
    )
    expect(screen.getByTestId('user-card-follow').textContent).toBe('关注')
    expect(screen.getByTestId('user-card-count-fansCount').textContent).toBe('1.00K粉丝')
    expect(screen.getByTestId('user-card-count-followCount').textContent).toBe('12已关注')
    // The answer has no post count, so that column is absent, not shown as 0.
    expect(screen.queryByTestId('user-card-count-trendsCount')).toBeNull()

    // The subject delivers synchronously, so a plain act is enough here.
    act(() => followChanges.next({ name: '30001', followed: true }))
    expect(screen.getByTestId('user-card-follow').textContent).toBe('取消关注')
    fireEvent.click(screen.getByTestId('user-card-mention'))
    // The flag in the expected record shows that the callback gets the record on display, since
    // the user prop had no follow flag.
    expect(actions.mentionUser).toHaveBeenCalledWith(expect.objectContaining({ name: '30001', follow: true }))
    expect(screen.getByTestId('user-card-mention').textContent).toBe('@她')
  })

  // The fetch never settles, which keeps the card on the given record; its level of 20 is what
  // puts the badge there to tap.
  test('a badge tap before the configuration came says so', async () => {
    mount(
      { user: user({ level: 20 }) },
      vi.fn(() => new Promise<UserInfo>(() => {})),
    )
    fireEvent.click(screen.getByTestId('badge-level'))
    expect(await screen.findByText('还未获取配置信息')).toBeTruthy()
  })
})

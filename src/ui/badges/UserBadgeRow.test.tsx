// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { AppConfig } from '../../models/app-config'
import { SuperAnimationFileFormat } from '../../models/material-catalogue'
import { parseUserInfo, UserGender, type UserInfo } from '../../models/user-info'
import type { AppConfigStore } from '../../store/app-config-store'
import { fakeMaterials, fakeMovie } from '../../test/fake-materials'
import { DroppingBoundary, FailingSibling, quietly } from '../../test/thrown-render'
import { allUserBadgeTypes, UserBadgeType } from './badge-type'
import { type DecorationStores, DecorationStoresProvider } from './decoration-stores'
import { UserBadgeRow, type UserBadgeRowProps } from './UserBadgeRow'

// Tests query the whole document through `screen`, so a row left over from an earlier test would
// give duplicate matches.
afterEach(cleanup)

/**
 * Builds the user through the real parser, so the extra keys are raw input fields such as
 * `titleId` or `certId`, and they override the two defaults.
 */
const user = (extra: Record<string, unknown> = {}): UserInfo =>
  parseUserInfo({ name: '10001', nickname: '小鹿', ...extra })

/**
 * The props are spread after the defaults, so a test can replace `hidden` or `kinds`. With no
 * stores given, the row renders with neither a catalogue nor a configuration.
 */
function show(props: Partial<UserBadgeRowProps> & { user: UserInfo }, stores: DecorationStores = {}) {
  return render(
    <DecorationStoresProvider value={stores}>
      <UserBadgeRow hidden={false} kinds={allUserBadgeTypes} {...props} />
    </DecorationStoresProvider>,
  )
}

/**
 * An empty async `act` lets settled promises run their callbacks and applies the state updates
 * they cause before the next assertion.
 */
const flush = () => act(async () => {})

/** Asset paths shown in the row, in document order. */
const assetPaths = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-asset]')].map((e) => e.getAttribute('data-asset'))

/**
 * The prefix also matches the row's own `badge-row` id. Cutting the six characters of `badge-`
 * leaves `row`, which is not a badge kind, so the filter drops it.
 */
const badgeKinds = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-testid^="badge-"]')]
    .map((e) => e.getAttribute('data-testid'))
    .filter((id) => id && UserBadgeType[id.slice(6) as UserBadgeType] !== undefined)

/** A configuration store whose configuration arrives when the test says; it counts its listeners. */
function fakeConfig() {
  let config: AppConfig | undefined
  const listeners = new Set<() => void>()
  const store = {
    // A getter is needed because `arrive` replaces the variable later; a plain property would stay
    // undefined.
    get config() {
      return config
    },
    addListener(l: () => void) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
  }
  // The listener count lets a test prove that a row which has gone is no longer subscribed.
  return {
    store: store as unknown as AppConfigStore,
    get listeners() {
      return listeners.size
    },
    // Fills in the two lists a test leaves out, and stores the configuration before notifying, so
    // a listener that reads the store sees the new value.
    arrive(c: Partial<AppConfig>) {
      config = { certModelList: [], livePresetCommentList: [], ...c } as AppConfig
      // Loops over a copy because a listener may remove itself, or add another, while it is being
      // called.
      for (const l of [...listeners]) l()
    },
  }
}

describe('the badge row', () => {
  // The user has no gender and no other kind is asked for, so nothing is left to draw, and the row
  // must not take up space.
  test('a gender-only row for a user without gender is an empty 0 × 0 box', () => {
    const { container } = show({ user: user(), kinds: [UserBadgeType.gender] })
    const row = screen.getByTestId('badge-row')
    expect(row.dataset.empty).toBe('')
    expect(row.style.width).toBe('0px')
    expect(row.style.height).toBe('0px')
    expect(container.textContent).toBe('')
  })

  // This user would show several badges if the row were visible, so an empty list proves that
  // `hidden` suppresses them while the trailing text remains.
  test('a hidden row keeps only its trailing spans', () => {
    const { container } = show({
      user: user({ gender: 'female', level: 30, vip: true }),
      hidden: true,
      trailing: [<span key="n">小鹿</span>, <span key="t">来了</span>],
    })
    expect(badgeKinds(container)).toEqual([])
    expect(container.textContent).toBe('小鹿来了')
  })

  // The kinds are given in an order of their own and must come out in it. The levels lie beyond or
  // between the numbered pictures: noble level 9 uses picture 7, asset level 150 uses 99, and
  // level 130 uses the icon numbered 150.
  test('badges follow the caller order and each carries its picture', () => {
    const { container } = show({
      user: user({ gender: 'male', level: 130, vipLevel: 150, nobleLevel: 9, vip: true }),
      kinds: [
        UserBadgeType.nobleLevel,
        UserBadgeType.level,
        UserBadgeType.assetLevel,
        UserBadgeType.vip,
        UserBadgeType.gender,
      ],
    })
    expect(badgeKinds(container)).toEqual([
      'badge-nobleLevel',
      'badge-level',
      'badge-assetLevel',
      'badge-vip',
      'badge-gender',
    ])
    expect(assetPaths(container)).toEqual([
      'assets/badges/noble_level_7.png',
      'assets/badges/level_icon_150.png',
      'assets/badges/assetLevel_icon_99.png',
      'assets/badges/vip_icon.png',
      'assets/badges/gender_icon_male.png',
    ])
  })

  // Each case lists the user fields, the kind, the picture path and the width and height expected
  // before loading. Reserving that room keeps the row from shifting when a picture arrives.
  test.each([
    ['the level icon', { level: 12 }, [UserBadgeType.level], 'assets/badges/level_icon_0.png', [9, 9]],
    [
      'the gender icon',
      { gender: 'female' },
      [UserBadgeType.gender],
      'assets/badges/gender_icon_female.png',
      [14, 14],
    ],
    [
      'the asset level',
      { vipLevel: 3 },
      [UserBadgeType.assetLevel],
      'assets/badges/assetLevel_icon_3.png',
      [20, 18],
    ],
    ['the vip badge', { vip: true }, [UserBadgeType.vip], 'assets/badges/vip_icon.png', [20, 16]],
  ] as const)('%s holds its drawn size before its picture is there', (_, extra, kinds, path, size) => {
    const { container } = show({ user: user(extra), kinds })
    const picture = container.querySelector(`[data-asset="${path}"]`) as HTMLElement
    // the picture itself takes no room until it has loaded: the box around it holds the place
    const holder = picture.parentElement as HTMLElement
    expect([holder.style.width, holder.style.height]).toEqual(size.map((n) => `${n}px`))
  })

  // From 31 December 2000 to 1 February 2024 only 23 full years have passed, but 2024 - 2000 gives
  // 24, so the test tells the two ways of counting apart. Months are zero-based in these dates.
  test('the age shows the calendar-year difference beside the gender', () => {
    // Only `Date` is faked, so timers used by rendering keep running.
    vi.useFakeTimers({ now: new Date(2024, 1, 1), toFake: ['Date'] })
    try {
      const u = { ...user({ gender: 'female' }), birthday: new Date(2000, 11, 31), gender: UserGender.girl }
      show({ user: u, kinds: [UserBadgeType.gender] })
      expect(screen.getByTestId('gender-pill').textContent).toBe('24')
    } finally {
      // Restored in `finally` so that a failed assertion cannot leave the fake date in place for
      // later tests.
      vi.useRealTimers()
    }
  })

  test('a tap on a badge names its kind; without a handler badges are inert', () => {
    const onTap = vi.fn()
    show({ user: user({ level: 20, vip: true }), kinds: [UserBadgeType.level, UserBadgeType.vip], onTap })
    fireEvent.click(screen.getByTestId('badge-vip'))
    expect(onTap).toHaveBeenCalledWith(UserBadgeType.vip)
    // The first row also has a level badge; without this the query below would find two and throw.
    cleanup()
    show({ user: user({ level: 20 }), kinds: [UserBadgeType.level] })
    expect(screen.getByTestId('badge-level').getAttribute('role')).toBeNull()
  })
})

describe('the certification badge', () => {
  // No configuration store is passed, so the picture must be chosen from the negative id alone,
  // without a lookup or a pending box.
  test('a negative certification shows the official picture without the configuration', () => {
    const { container } = show({ user: user({ certId: -2 }), kinds: [UserBadgeType.certification] })
    expect(assetPaths(container)).toEqual(['assets/badges/official_certification.png'])
  })

  // Covers both phases of one badge: the row subscribes while the configuration is absent, then
  // looks up id 4 once it arrives. The prefix picture is the mark that the name badge draws over
  // its left end.
  test('while the configuration loads the place is an empty box 18 high, then the name badge', async () => {
    const config = fakeConfig()
    const { container } = show(
      { user: user({ certId: 4 }), kinds: [UserBadgeType.certification] },
      { appConfig: config.store },
    )
    expect(screen.getByTestId('certification-pending').style.height).toBe('18px')
    config.arrive({ certModelList: [{ id: 4, name: '官方主播' }] })
    await flush()
    expect(screen.getByTestId('certification-name-badge').textContent).toBe('官方主播')
    expect(assetPaths(container)).toEqual(['assets/badges/official_certification_prefix.png'])
  })

  // The configuration is there before the first render, but its list holds only id 1, so the
  // lookup for id 4 finds nothing and falls back to the picture used for negative ids.
  test('a certification missing from the configuration shows the official picture', () => {
    const config = fakeConfig()
    config.arrive({ certModelList: [{ id: 1, name: '其他' }] })
    const { container } = show(
      { user: user({ certId: 4 }), kinds: [UserBadgeType.certification] },
      { appConfig: config.store },
    )
    expect(assetPaths(container)).toEqual(['assets/badges/official_certification.png'])
  })
})

describe('the title badge', () => {
  const titleFile = { url: 'http://cdn/title-7.svga', format: SuperAnimationFileFormat.svga }

  // An empty list means the catalogue is loaded and lacks the title, which is known at the first
  // render, so no space is held. Calling `fakeMaterials()` without a list stands for a catalogue
  // still loading.
  test('a title not in the loaded catalogue shows no badge', () => {
    const m = fakeMaterials({ title: [] })
    const { container } = show(
      { user: user({ titleId: 7 }), kinds: [UserBadgeType.title] },
      { materials: m.store },
    )
    expect(badgeKinds(container)).toEqual([])
  })

  // The entry has an icon and no movie file, so the held box gives way to a still picture. The
  // `data-cache` value names the cache folder the image is requested with.
  test('a title whose catalogue is not loaded yet holds a 40 × 20 box, then the picture', async () => {
    const m = fakeMaterials()
    show({ user: user({ titleId: 7 }), kinds: [UserBadgeType.title] }, { materials: m.store })
    const held = screen.getByTestId('title-pending')
    expect([held.style.width, held.style.height]).toEqual(['40px', '20px'])
    m.load({ title: [{ id: 7, icon: 'http://cdn/title-7.png' }] })
    await flush()
    const icon = screen.getByTestId('title-icon')
    expect(icon.querySelector('img')?.getAttribute('src')).toBe('http://cdn/title-7.png')
    expect(icon.querySelector('img')?.dataset.cache).toBe('Materials/')
  })

  // The catalogue turns out to lack the title here too, but a box was already on screen. It keeps
  // its width instead of collapsing, so the badges beside it do not jump.
  test('a pending answer that brings no picture keeps the 40 × 20 box', async () => {
    const m = fakeMaterials()
    show({ user: user({ titleId: 7 }), kinds: [UserBadgeType.title] }, { materials: m.store })
    m.load({ title: [] })
    await flush()
    expect(screen.getByTestId('title-empty').style.width).toBe('40px')
  })

  // The height is fixed at 20, so a 300 × 100 movie becomes 300 / 100 × 20 = 60 wide. Releasing
  // must name the same user object that was passed when acquiring, which is what the last
  // assertion compares.
  test('a title movie plays 20 high at its proportions, and the row lets it go when it leaves', async () => {
    const m = fakeMaterials({ title: [{ id: 7, icon: '', file: titleFile }] })
    const view = show({ user: user({ titleId: 7 }), kinds: [UserBadgeType.title] }, { materials: m.store })
    expect(m.acquired.map((a) => a.url)).toEqual([titleFile.url])
    m.settleMovie(titleFile.url, fakeMovie(300, 100))
    await flush()
    const movie = screen.getByTestId('svga-movie')
    expect([movie.style.width, movie.style.height]).toEqual(['60px', '20px'])
    view.unmount()
    expect(m.released).toEqual([m.acquired[0].user])
  })

  // The catalogue holds a movie for title 7, so an empty acquired list shows the row never asked.
  // The hidden case keeps the default kinds, title included, so only `hidden` can be what prevents
  // the request.
  test.each([
    ['a row without the title kind', { kinds: [UserBadgeType.level] }],
    ['a hidden row', { hidden: true }],
  ])('%s asks the catalogue for no title movie', (_, props) => {
    const m = fakeMaterials({ title: [{ id: 7, icon: '', file: titleFile }] })
    show({ user: user({ titleId: 7, level: 3 }), ...props }, { materials: m.store })
    expect(m.acquired).toEqual([])
  })

  // A failed movie collapses to nothing, unlike a missing picture after a pending lookup, which
  // keeps the 40 wide box.
  test('a movie that cannot be loaded leaves a 0 × 0 place', async () => {
    const m = fakeMaterials({ title: [{ id: 7, icon: '', file: titleFile }] })
    show({ user: user({ titleId: 7 }), kinds: [UserBadgeType.title] }, { materials: m.store })
    m.failMovie(titleFile.url)
    await flush()
    expect(screen.getByTestId('title-failed').style.width).toBe('0px')
  })

  // Every rerender passes a newly built user and a new stores object, so the lookup has to depend
  // on the title id and the materials store, not on the identity of those wrappers.
  test('the lookup is kept across rebuilds and made again only for a new title', async () => {
    const m = fakeMaterials({
      title: [
        { id: 7, icon: '', file: titleFile },
        { id: 8, icon: '', file: { ...titleFile, url: 'http://cdn/t8.svga' } },
      ],
    })
    const view = show({ user: user({ titleId: 7 }), kinds: [UserBadgeType.title] }, { materials: m.store })
    // Only the level differs here, so the movie already held must be reused.
    view.rerender(
      <DecorationStoresProvider value={{ materials: m.store }}>
        <UserBadgeRow hidden={false} kinds={[UserBadgeType.title]} user={user({ titleId: 7, level: 3 })} />
      </DecorationStoresProvider>,
    )
    expect(m.acquired).toHaveLength(1)
    view.rerender(
      <DecorationStoresProvider value={{ materials: m.store }}>
        <UserBadgeRow hidden={false} kinds={[UserBadgeType.title]} user={user({ titleId: 8 })} />
      </DecorationStoresProvider>,
    )
    // Lets the lookup for title 8 settle, so both the new acquisition and the old release are
    // visible.
    await flush()
    expect(m.acquired.map((a) => a.url)).toEqual([titleFile.url, 'http://cdn/t8.svga'])
    // the old title's movie is let go of as soon as the title changes
    expect(m.released).toEqual([m.acquired[0].user])
  })
})

describe('what the row leaves behind', () => {
  const titleFile = { url: 'http://cdn/title-7.svga', format: SuperAnimationFileFormat.svga }
  // Asks for title and certification together, so one row can wait on both the materials and the
  // configuration store.
  const titleRow = (stores: DecorationStores) => (
    <DecorationStoresProvider value={stores}>
      <UserBadgeRow
        hidden={false}
        kinds={[UserBadgeType.title, UserBadgeType.certification]}
        user={user({ titleId: 7, certId: 4 })}
      />
    </DecorationStoresProvider>
  )

  // React runs effects only for a tree it commits. A row that acquired a movie or subscribed
  // during rendering would leave a holder or listener here with no cleanup to remove it. The first
  // row covers a loaded catalogue and a pending configuration, the second a catalogue still
  // loading.
  test('a render thrown away acquires no movie and waits for nothing', () => {
    const loaded = fakeMaterials({ title: [{ id: 7, icon: '', file: titleFile }] })
    const loading = fakeMaterials()
    const config = fakeConfig()
    quietly(() =>
      render(
        <DroppingBoundary>
          {titleRow({ materials: loaded.store, appConfig: config.store })}
          {titleRow({ materials: loading.store })}
          <FailingSibling />
        </DroppingBoundary>,
      ),
    )
    expect(loaded.acquired).toEqual([])
    expect([loading.listeners, config.listeners]).toEqual([0, 0])
  })

  // In development StrictMode runs effects, cleans them up and runs them again. The test therefore
  // counts current holders, not acquisitions: the extra cycle may acquire twice but must end with
  // exactly one holder, and with none after unmounting.
  test('under StrictMode the shown row holds its title movie, and nothing once it goes', async () => {
    const m = fakeMaterials({ title: [{ id: 7, icon: '', file: titleFile }] })
    const view = render(<StrictMode>{titleRow({ materials: m.store })}</StrictMode>)
    m.settleMovie(titleFile.url, fakeMovie(300, 100))
    await flush()
    expect(screen.getByTestId('svga-movie')).toBeTruthy()
    expect(m.holders).toBe(1)
    view.unmount()
    expect(m.holders).toBe(0)
  })

  // Both stores are still loading, so each has one listener until the row unmounts. Loading the
  // catalogue afterwards offers a movie for title 7; a lookup that outlived the row would acquire
  // it with nobody left to release it.
  test('a row that goes while the catalogue and the configuration load leaves no listener', async () => {
    const m = fakeMaterials()
    const config = fakeConfig()
    const view = render(titleRow({ materials: m.store, appConfig: config.store }))
    expect([m.listeners, config.listeners]).toEqual([1, 1])
    view.unmount()
    expect([m.listeners, config.listeners]).toEqual([0, 0])
    m.load({ title: [{ id: 7, icon: '', file: titleFile }] })
    await flush()
    expect(m.acquired).toEqual([])
  })

  // The configuration arrives inside an async `act`, so the listener's state update is applied
  // before the name is read and no separate flush is needed.
  test('a certification waits for the configuration, then shows its name', async () => {
    const config = fakeConfig()
    show({ user: user({ certId: 4 }), kinds: [UserBadgeType.certification] }, { appConfig: config.store })
    expect(screen.getByTestId('certification-pending')).toBeTruthy()
    await act(async () => config.arrive({ certModelList: [{ id: 4, name: '金牌主播' }] }))
    expect(screen.getByTestId('certification-name-badge').textContent).toBe('金牌主播')
  })
})

// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react'
import type { ReactElement, ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FieldAlreadyInitializedError, hasServiceEndpoints } from '../net/endpoints'
import type { MemoryHttp } from '../platform/http/memory'
import type { MemoryLogSink } from '../platform/log-sink/memory'
import type { MemoryNetworkClock } from '../platform/network-clock/memory'
import type { MemoryPreferences } from '../platform/preferences/memory'
import { platform } from '../platform/registry'
import type { MemoryScreen } from '../platform/screen/memory'
import type { AppStores } from '../store/app-stores'
import { StoreName } from '../store/app-stores'
import { currentLogUserId } from '../store/log'
import { sessionStore } from '../store/session-store'
import { main, networkOpensAtSession, storesMadeAfterPaint, whenFirstScreenShown } from './main'
import { decodeStoredAuth, restoreSession } from './restore-session'

/**
 * Looked up again on each call, not held in a constant, so a test reads and changes the fake that
 * the registry hands out at that moment.
 */
const prefs = () => platform('preferences') as MemoryPreferences
const screenFake = () => platform('screen') as MemoryScreen
const AUTH = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })
// the first page's chunk is a real import, which a busy machine may take seconds to transform
const SLOW_LOAD = { timeout: 10_000 }

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Put back after each test, including one that failed half way, because other tests wait in real
// time for a real import.
afterEach(() => {
  vi.useRealTimers()
})

/** Records the order in which start-up reaches the platform. */
function traceStartUp(): string[] {
  const trace: string[] = []
  // Swaps one method of the fake for a recorder. The label is worked out before the original runs,
  // so any state it reads is the state at the moment of the call, not the result of it.
  const wrap = <T extends object, K extends keyof T>(obj: T, key: K, label: (...a: any[]) => string) => {
    const original = obj[key] as (...a: unknown[]) => unknown
    obj[key] = ((...args: unknown[]) => {
      trace.push(label(...args))
      return original.apply(obj, args)
    }) as T[K]
  }
  // The label asks hasServiceEndpoints() when the producer starts, so `endpoints true` in the
  // trace proves that the endpoint table was filled first.
  wrap(
    platform('logSink') as MemoryLogSink,
    'start',
    () => `log producer (endpoints ${hasServiceEndpoints()})`,
  )
  wrap(screenFake(), 'setPreferredOrientations', (o) => `orientation ${o.join()}`)
  wrap(screenFake(), 'setSystemBarStyle', () => 'bar style')
  wrap(platform('networkClock') as MemoryNetworkClock, 'queryOffsetMs', () => 'network time')
  wrap(prefs(), 'get', (k) => `read ${k}`)
  wrap(prefs(), 'set', (k) => `write ${k}`)
  // Reading the session here, not after start-up, shows whether the login was already restored
  // when the root was attached.
  wrap(screenFake(), 'attachRoot', () => `root (logged in ${sessionStore().isLoggedIn})`)
  return trace
}

describe('start-up', () => {
  it('runs its steps in order and shows the root only after a slow session restore', async () => {
    vi.useFakeTimers()
    prefs().values.set('authToken', AUTH)
    // The restore reads the login and then writes it back. At 1000 ms for each it ends at about
    // 2000 ms: the check at 1500 falls between the two and must find no root, and the next 1000
    // carries the clock to 2500, past both.
    prefs().delayMs = 1000
    const trace = traceStartUp()

    await main()
    await vi.advanceTimersByTimeAsync(1500)
    expect(screenFake().attached).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    // the first page's code loads beside the restore
    await vi.waitFor(() => expect(screenFake().attached).toHaveLength(1), SLOW_LOAD)

    // Only the first six entries are compared, since the order of what follows is not fixed here;
    // the root's place is checked on its own below.
    expect(trace.slice(0, 6)).toEqual([
      'log producer (endpoints true)',
      'orientation portraitUp',
      'bar style',
      'network time',
      'read authToken',
      'write authToken',
    ])
    // indexOf gives -1 for a missing entry, and the write is known to be in the trace by now, so
    // this also fails when the root was attached logged out.
    expect(trace.indexOf('root (logged in true)')).toBeGreaterThan(trace.indexOf('write authToken'))
    expect(screenFake().barStyles[0]).toEqual({
      navigationBarColor: { alpha: 1, red: 0, green: 0, blue: 0 },
      navigationBarIconBrightness: 'light',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    })
  })

  it('shows the first screen when the log producer cannot start, and its root tells the session', async () => {
    ;(platform('logSink') as MemoryLogSink).failStart = 'no endpoint'
    prefs().values.set('authToken', AUTH)
    await main()
    await vi.waitFor(() => expect(screenFake().attached).toHaveLength(1), SLOW_LOAD)
    render(screenFake().attached[0] as ReactNode)
    expect(screen.getByTestId('app-shell').dataset.loggedIn).toBe('true')
  })

  it('shows the first screen when the preference store fails, logged out', async () => {
    // A failing store must not hold up start-up: main() still resolves and the root is attached,
    // with nobody logged in.
    prefs().failing = true
    await main()
    await vi.waitFor(() => expect(screenFake().attached).toHaveLength(1), SLOW_LOAD)
    expect(sessionStore().isLoggedIn).toBe(false)
  })

  // a logged-out start paints its login page first, a stored login the main page's frame: the
  // probes and the HTTP library come after it
  it.each([
    { first: 'the login page', stored: undefined, sentBeforeRoot: false },
    { first: 'the main page', stored: AUTH, sentBeforeRoot: false },
  ])(
    'opens on $first with the probes first, sent before the root: $sentBeforeRoot',
    async ({ stored, sentBeforeRoot }) => {
      if (stored) prefs().values.set('authToken', stored)
      const http = platform('http') as MemoryHttp
      let callsAtAttach: number | undefined
      // Bound before the method is replaced, so the wrapper below can still do the real attach;
      // looked up inside the wrapper, it would call itself.
      const attach = screenFake().attachRoot.bind(screenFake())
      screenFake().attachRoot = (view) => {
        callsAtAttach = http.calls.length
        attach(view)
      }
      await main()
      // The probes go out after the root, so their calls are awaited first; without this, calls[0]
      // might not exist yet.
      await vi.waitFor(() => expect(http.calls.length).toBeGreaterThan(1), SLOW_LOAD)
      expect(callsAtAttach! > 0).toBe(sentBeforeRoot)
      expect(http.calls[0].path).toBe('/auok')
    },
  )

  it.each([
    { first: 'none', screen: undefined, opens: false },
    { first: 'the login page', screen: { drawsWithoutAppStores: true }, opens: false },
    { first: 'a page that needs the stores', screen: { drawsWithoutAppStores: false }, opens: true },
    {
      first: 'the main page, with its frame',
      screen: { drawsWithoutAppStores: false, drawsFrameWithoutAppStores: true },
      opens: false,
    },
  ])('lets the network open at the session when the first screen is $first: $opens', ({ screen, opens }) => {
    // Keeps undefined as it is and gives the other rows a preload. Both flags matter: a page that
    // needs the stores opens the network at the session, but the same page with a frame that draws
    // without them does not.
    const first = screen && { ...screen, preload: () => Promise.resolve() }
    expect(networkOpensAtSession(first)).toBe(opens)
  })

  // the grid draws nothing without its rooms, and they depend on no other start-up request
  it.each([
    { layout: 'the grid', stored: { homeLiveCollectionLayoutStyle: 1 }, listFirst: true },
    { layout: 'the one-room list', stored: { homeLiveCollectionLayoutStyle: 0 }, listFirst: false },
    { layout: 'no stored layout', stored: undefined, listFirst: false },
  ])('with a stored login on $layout asks for the rooms first: $listFirst', async ({ stored, listFirst }) => {
    prefs().values.set('authToken', AUTH)
    if (stored)
      prefs().values.set(
        'deviceSettings',
        JSON.stringify({ isEnableSeamlessPIP: false, isEnableLiveSeamlessSwitch: false, ...stored }),
      )
    const http = platform('http') as MemoryHttp
    await main()
    await vi.waitFor(() => expect(http.calls.some((c) => c.path === '/app/init/info')).toBe(true), SLOW_LOAD)
    const paths = http.calls.map((c) => c.path).filter((p) => p !== '/auok' && p !== '/v2/deviceonline')
    const list = paths.indexOf('/app/video/hotlivelist')
    // Without the `>= 0` test a missing rooms request would give -1, which is below every index
    // and would pass as first. With the rooms at 0 and the init request at 1, 0 < 1 gives true.
    expect(list >= 0 && list < paths.indexOf('/app/init/info')).toBe(listFirst)
  })

  describe('code loaded ahead of use', () => {
    const login = { drawsWithoutAppStores: true, preload: () => Promise.resolve() }
    const mainPage = { drawsWithoutAppStores: false, preload: () => Promise.resolve() }
    // when each start may load code ahead of use, in ms after the root's paint
    it.each([
      { first: 'the login page', screen: login, roomsAtMs: undefined, loadsAtMs: 0 },
      { first: 'the main page', screen: mainPage, roomsAtMs: 800, loadsAtMs: 800 },
      {
        first: 'the main page whose rooms never come',
        screen: mainPage,
        roomsAtMs: undefined,
        loadsAtMs: 5000,
      },
    ])('waits on $first until $loadsAtMs ms', async ({ screen: first, roomsAtMs, loadsAtMs }) => {
      vi.useFakeTimers()
      // The promise's executor runs at once, so roomsShown is set before the timer below uses it,
      // which is what the `!` tells the type checker.
      let roomsShown!: () => void
      const rooms = new Promise<void>((resolve) => {
        roomsShown = resolve
      })
      if (roomsAtMs !== undefined) setTimeout(roomsShown, roomsAtMs)
      let settledAt: number | undefined
      const start = Date.now()
      // Not awaited, because the wait may end only when the test moves the clock; awaiting it here
      // could hang.
      void whenFirstScreenShown(first, rooms, 5000).then(() => {
        settledAt = Date.now() - start
      })
      // Checks the edge from both sides: for 800 the wait is still open at 799 and over at 800.
      // For 0 there is no earlier moment to check, and a step of 0 ms still lets pending promises
      // run.
      if (loadsAtMs > 0) {
        await vi.advanceTimersByTimeAsync(loadsAtMs - 1)
        expect(settledAt).toBeUndefined()
      }
      await vi.advanceTimersByTimeAsync(loadsAtMs > 0 ? 1 : 0)
      expect(settledAt).toBe(loadsAtMs)
    })
  })

  it('refuses a second build of the endpoint table', async () => {
    await main()
    // The first call has filled the endpoint table, which can be filled only once; main() passes
    // the error on as a rejection.
    await expect(main()).rejects.toBeInstanceOf(FieldAlreadyInitializedError)
  })
})

describe('the stores made at start', () => {
  // This is the order in which the stores are made, not their order in the list. realtimeBridge is
  // listed before appConfig but without atStart, so it is made when accountProfile's factory asks
  // for it: after materials and ahead of the profile store that needs it.
  const START_STORES = [
    StoreName.appConfig,
    StoreName.materials,
    StoreName.realtimeBridge,
    StoreName.accountProfile,
    StoreName.deviceSettings,
  ]
  const rootStores = () => (screenFake().attached[0] as ReactElement<{ stores: AppStores }>).props.stores
  // Filtering creationOrder keeps the order of making and drops stores such as the session, so the
  // tests can compare the whole array.
  const startStoresIn = (stores: AppStores) =>
    stores.creationOrder.filter((n) => START_STORES.includes(n as StoreName))

  it('are made after the first paint when the app opens on the login page, in the list order', async () => {
    let madeAtAttach: string[] | undefined
    const attach = screenFake().attachRoot.bind(screenFake())
    screenFake().attachRoot = (view) => {
      // Read before the attach goes on, and the filter makes a new array, so stores made later
      // cannot slip into this record.
      madeAtAttach = startStoresIn((view as ReactElement<{ stores: AppStores }>).props.stores)
      attach(view)
    }
    await main()
    await vi.waitFor(() => expect(screenFake().attached).toHaveLength(1), SLOW_LOAD)
    expect(madeAtAttach).toEqual([])
    await vi.waitFor(() => expect(startStoresIn(rootStores())).toEqual(START_STORES))
  })

  // the main page's frame draws without them
  it('are made after the first paint when the app opens on the main page, in the list order', async () => {
    prefs().values.set('authToken', AUTH)
    let madeAtAttach: string[] | undefined
    const attach = screenFake().attachRoot.bind(screenFake())
    screenFake().attachRoot = (view) => {
      madeAtAttach = startStoresIn((view as ReactElement<{ stores: AppStores }>).props.stores)
      attach(view)
    }
    await main()
    await vi.waitFor(() => expect(screenFake().attached).toHaveLength(1), SLOW_LOAD)
    expect(madeAtAttach).toEqual([])
    await vi.waitFor(() => expect(startStoresIn(rootStores())).toEqual(START_STORES), SLOW_LOAD)
  })

  it.each([
    { first: 'none', screen: undefined, afterPaint: false },
    { first: 'a page that needs them', screen: { drawsWithoutAppStores: false }, afterPaint: false },
    { first: 'the login page', screen: { drawsWithoutAppStores: true }, afterPaint: true },
    {
      first: 'the main page, with its frame',
      screen: { drawsWithoutAppStores: false, drawsFrameWithoutAppStores: true },
      afterPaint: true,
    },
  ])('are made after the paint when the first screen is $first: $afterPaint', ({ screen, afterPaint }) => {
    // The answer is not the plain opposite of networkOpensAtSession: with no first screen both
    // give false, while for the other three rows they differ.
    const first = screen && { ...screen, preload: () => Promise.resolve() }
    expect(storesMadeAfterPaint(first)).toBe(afterPaint)
  })
})

describe('restoreSession', () => {
  const cases: Array<{ title: string; stored?: unknown; loggedIn: boolean; notified: number }> = [
    { title: 'nothing stored', stored: undefined, loggedIn: false, notified: 0 },
    { title: 'a map with name and token', stored: AUTH, loggedIn: true, notified: 1 },
    { title: 'text that is not JSON', stored: '{name:', loggedIn: false, notified: 0 },
    {
      title: 'a token that is a number',
      stored: JSON.stringify({ name: '1', token: 5 }),
      loggedIn: false,
      notified: 0,
    },
    { title: 'a map without name', stored: JSON.stringify({ token: 't' }), loggedIn: false, notified: 0 },
    {
      title: 'a null name',
      stored: JSON.stringify({ name: null, token: 't' }),
      loggedIn: false,
      notified: 0,
    },
    { title: 'JSON that is a list', stored: '[1,2]', loggedIn: false, notified: 0 },
    {
      title: 'an empty token (kept, not logged in)',
      stored: JSON.stringify({ name: '1', token: '' }),
      loggedIn: false,
      notified: 1,
    },
  ]

  it.each(cases)('with $title', async ({ stored, loggedIn, notified }) => {
    if (stored !== undefined) prefs().values.set('authToken', stored as string)
    const store = sessionStore()
    let heard = 0
    store.addListener(() => heard++)
    await restoreSession(store)
    expect(store.isLoggedIn).toBe(loggedIn)
    expect(heard).toBe(notified)
    // Checked only where nothing was heard: the row with the empty token does not log in, yet its
    // session is kept, so current is set there.
    if (!notified) expect(store.current).toBeUndefined()
  })

  it('ends logged out, and says so to whoever heard the login, when the write-back fails', async () => {
    prefs().values.set('authToken', AUTH)
    vi.spyOn(prefs(), 'set').mockRejectedValueOnce(new Error('storage full'))
    const store = sessionStore()
    const heard: boolean[] = []
    // Notes the state at each notice, which gives [true, false]: the login is announced first and
    // withdrawn after the failed write.
    store.addListener(() => heard.push(store.isLoggedIn))
    await restoreSession(store)
    expect([store.current, heard, currentLogUserId()]).toEqual([undefined, [true, false], ''])
    // The stored login stays as it was; it is not cleared along with the session.
    expect(prefs().values.get('authToken')).toBe(AUTH)
  })

  it('writes a restored login back with the same content and ignores other keys', async () => {
    prefs().values.set('authToken', JSON.stringify({ name: '7', token: 'abc', extra: 1 }))
    await restoreSession(sessionStore())
    expect(JSON.parse(prefs().values.get('authToken') as string)).toEqual({ name: '7', token: 'abc' })
    expect(sessionStore().current).toEqual({ name: '7', token: 'abc' })
  })

  it('decodes a stored map from a map or JSON text', () => {
    expect(decodeStoredAuth({ name: 'a', token: 'b' })).toEqual({ name: 'a', token: 'b' })
    expect(decodeStoredAuth('{"name":"a","token":"b"}')).toEqual({ name: 'a', token: 'b' })
    // The decoder throws on a map without a token, whereas restoreSession ends logged out on bad
    // stored data instead of failing.
    expect(() => decodeStoredAuth({ name: 'a' })).toThrow()
  })
})

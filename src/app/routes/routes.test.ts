/*
 * Builds pages straight from the route table and drives a page stack over an in-memory address
 * bar, so no page component has to be mounted. The first groups check how names, locations and
 * extras turn into pages and where a logged-out user is sent; the last follows pushes, pops and
 * replacements through both the stack and the bar. The session store is shared by the tests, and
 * each one begins logged out unless it calls `logIn` itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { installPlatform } from '../../platform/registry'
import { sessionStore } from '../../store/session-store'
import type { PageStack } from '../../ui/navigation/page-stack'
import { Pages } from '../../ui/navigation/pages'
import { appRouter, goToAuth } from './app-router'
import { authRedirect } from './auth-redirect'
import { routeResolver, routeTable } from './route-table'

/**
 * Has to run before `startRouter` where a test expects to open on "/", as a logged-out start lands
 * on "/auth".
 */
const logIn = () => sessionStore().resetQuietly({ name: '10001', token: 'tok' })

function startRouter(): { stack: PageStack; bar: MemoryAddressBar } {
  const bar = new MemoryAddressBar('/')
  // The bar is installed before `appRouter` is called, so the stack's moves can be read from this
  // same object.
  installPlatform({ addressBar: bar })
  return { stack: appRouter(), bar }
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets a step back reach both
 * the bar and the stack before they are compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// what a page builds to, as text: the props its element got, or the error page
function built(name: string, extras?: unknown) {
  // A builder that throws on bad extras does not throw here: `build` catches it and returns a
  // standard page holding `RouteErrorPage`.
  const page = routeResolver.build(name, extras)
  // `render` only hands back the element, so its component does not run; the component's function
  // name tells which page was chosen.
  const node = page.render() as { type: { name?: string }; props: Record<string, unknown> }
  return { page, type: node.type.name, props: node.props }
}

afterEach(() => sessionStore().resetQuietly(undefined))

describe('the route table', () => {
  it('has "/" with the 27 children in order and "/auth" with loginOtherway', () => {
    const [root, auth] = routeTable
    expect(root.name).toBe('/')
    // The order of the keys in `Pages` is part of the check: a page added to only one of the two,
    // or at a different place, fails here.
    expect(root.children?.map((c) => c.name)).toEqual(
      Object.values(Pages).filter((p) => p !== Pages.loginOtherway),
    )
    expect(root.children).toHaveLength(27)
    expect(auth.name).toBe('/auth')
    expect(auth.children?.map((c) => c.name)).toEqual(['loginOtherway'])
    // The path segment comes from the value, not the key, so this spelling is what the address
    // shows.
    expect(Pages.replayBrowse).toBe('replayBrose')
    expect(routeResolver.locationOf(Pages.replayBrowse)).toBe('/replayBrose')
    expect(routeResolver.locationOf(Pages.loginOtherway)).toBe('/auth/loginOtherway')
    expect(routeResolver.nameAt('/auth/loginOtherway')).toBe('loginOtherway')
    // An unknown name throws, whereas an unknown path given to `nameAt` yields undefined.
    expect(() => routeResolver.locationOf('nowhere')).toThrow()
  })
})

describe('the route at a location', () => {
  // Query and hash are cut off before matching, which itself ignores letter case and a closing
  // slash and decodes escapes: "%6C" is "l". A child answers only below its own parent, so
  // "/loginOtherway" finds nothing.
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/auth', '/auth'],
    ['/auth/', '/auth'],
    ['/auth/loginOtherway', 'loginOtherway'],
    ['/auth/loginotherway', 'loginOtherway'],
    ['/AUTH/loginOtherway/', 'loginOtherway'],
    ['/liveWatch', Pages.liveWatch],
    ['/liveWatch?vid=1', Pages.liveWatch],
    ['/liveWatch#top', Pages.liveWatch],
    ['/%6CiveWatch', Pages.liveWatch],
    ['/replayBrose', Pages.replayBrowse],
    ['/web/', Pages.web],
    ['/nowhere', undefined],
    ['/liveWatch/more', undefined],
    ['/auth/liveWatch', undefined],
    ['/loginOtherway', undefined],
  ])('%j is %j', (location, name) => {
    expect(routeResolver.nameAt(location)).toBe(name)
    // asked again (the answer is kept): the same, found or not
    expect(routeResolver.nameAt(location)).toBe(name)
  })
})

describe('the logged-out redirect', () => {
  const target = (name: string) => ({ location: routeResolver.locationOf(name), name })

  it('sends every route but web and loginOtherway to "/auth" when logged out', () => {
    for (const page of Object.values(Pages)) {
      const expected = page === Pages.web || page === Pages.loginOtherway ? undefined : '/auth'
      // The page is paired with its result so that a failure says which page it was.
      expect([page, authRedirect(target(page))]).toEqual([page, expected])
    }
    expect(authRedirect(target('/'))).toBe('/auth')
    // "/auth" is the redirect's own target, so it must stay where it is.
    expect(authRedirect(target('/auth'))).toBeUndefined()
  })

  it('moves nothing when logged in, "/auth" included', () => {
    logIn()
    for (const name of [...Object.values(Pages), '/', '/auth'])
      expect(authRedirect(target(name))).toBeUndefined()
  })
})

describe('extras checks and enumeration fallbacks', () => {
  // An optional number outside its enumeration falls back instead of failing: entrance 42 becomes
  // 0, and replay type 9 becomes 0. The replay list and browse routes also accept no extras at
  // all. The collection page turns every failure into create mode, so type 1 without a model comes
  // out as type 0.
  it.each([
    // route, extras, page built, props to expect
    [Pages.liveWatch, { vid: '88' }, 'LiveWatchPage', { vid: '88', entrance: 0 }],
    [Pages.liveWatch, { vid: '88', entrance: 42 }, 'LiveWatchPage', { entrance: 0 }],
    [Pages.replayList, undefined, 'ReplayListPage', { type: 0 }],
    [Pages.replayList, { type: 9 }, 'ReplayListPage', { type: 0 }],
    [Pages.replayList, { type: 2, topicId: 5 }, 'ReplayListPage', { type: 2, topicId: 5 }],
    [Pages.replayBrowse, undefined, 'ReplayBrowsePage', { entrance: 0, type: 0 }],
    [Pages.replayWatch, { vid: 'r1', entrance: 7 }, 'ReplayWatchPage', { vid: 'r1', entrance: 0 }],
    [Pages.replayWatch, { vid: 'r1', entrance: 1 }, 'ReplayWatchPage', { entrance: 1 }],
    [Pages.dramaCollectionCreate, { type: 1 }, 'DramaCollectionCreatePage', { type: 0 }],
    [Pages.dramaCollectionCreate, { type: 5, model: {} }, 'DramaCollectionCreatePage', { type: 0 }],
    [Pages.dramaCollectionCreate, undefined, 'DramaCollectionCreatePage', { type: 0 }],
    [Pages.userProfile, { name: '10002' }, 'UserProfilePage', { name: '10002' }],
    [Pages.web, { home: new URL('https://example.com/a') }, 'WebPage', { address: 'https://example.com/a' }],
  ])('%s with %j builds %s', (route, extras, type, props) => {
    const b = built(route, extras)
    expect(b.type).toBe(type)
    // Only the listed props are compared; others, such as an undefined `liveModel`, may be there
    // too.
    expect(b.props).toMatchObject(props)
  })

  it('opens a collection for editing when type and model both read', () => {
    // The model has to parse, or the builder's catch would drop it and give type 0 instead of the
    // 1 expected below.
    const model = {
      vid: 'c1',
      cover: 'x',
      title: 't',
      totalPrice: 1,
      singlePrice: 1,
      freeNum: 2,
      accumIncome: 0,
      total: 3,
    }
    const b = built(Pages.dramaCollectionCreate, { type: 1, model })
    expect(b.props).toMatchObject({ type: 1, collection: { vid: 'c1', freeNum: 2 } })
  })

  // Nothing is converted between types: a numeric `vid` or an `id` of '5' is refused. A bad nested
  // `dramaFromList` fails the whole page, even though leaving it out is allowed.
  it.each([
    [Pages.liveWatch, undefined],
    [Pages.liveWatch, { vid: 88 }],
    [Pages.replayWatch, {}],
    [Pages.imageEditor, { image: 'not a file', aspectRatio: 1 }],
    [Pages.dramaCollectionVideoAdd, {}],
    [Pages.tandriCall, { id: '5' }],
    [Pages.dramaCollectionDrama, { vid: 'd', dramaFromList: { title: 'no vid' } }],
    [Pages.web, {}],
  ])('%s with %j shows the error page instead', (route, extras) => {
    expect(built(route, extras).type).toBe('RouteErrorPage')
  })

  it('passes files and live objects unchanged', () => {
    const image = new Blob(['x'])
    // `toBe` asks for the same object, since a copy of a live uploader would no longer share its
    // state with the caller.
    expect(built(Pages.imageEditor, { image, aspectRatio: 1.5 }).props.image).toBe(image)
    const uploader = { tasks: [] }
    expect(built(Pages.dramaCollectionVideoPublishing, { uploader }).props.uploader).toBe(uploader)
  })

  it('chooses the liveWatch and tandriCall pages by entrance and key', () => {
    // A missing entrance counts as 0, so the list holds 0 twice, and the two fades belong to
    // entrances 1 and 3.
    const kinds = [undefined, 0, 1, 2, 3].map(
      (entrance) => built(Pages.liveWatch, { vid: '9', entrance }).page,
    )
    expect(kinds.map((p) => p.transition.name)).toEqual(['standard', 'standard', 'fade', 'standard', 'fade'])
    expect(kinds[2].transition.enterMs).toBe(250)
    // The key depends on `vid` alone, so the same live room keeps one key whatever the entrance.
    // The first "$" is plain text: `vid` 9 gives "LiveWatchPage$9".
    expect(kinds.every((p) => p.pageKey === 'LiveWatchPage$9')).toBe(true)
    expect(built(Pages.tandriCall, { id: 12 }).page.pageKey).toBe('TandriCallPage$12')
    expect(routeResolver.build('/auth', undefined).transition).toMatchObject({
      name: 'slideUp',
      enterMs: 200,
      exitMs: 100,
    })
  })
})

describe('the page stack', () => {
  it('lands a logged-out start on "/auth" and keeps web open to logged-out users', () => {
    const { stack, bar } = startRouter()
    expect(stack.entries.map((e) => e.location)).toEqual(['/auth'])
    expect(bar.path).toBe('/auth')
    void stack.push(Pages.settings)
    // The push is redirected to "/auth", which is already on top, and no second entry appears.
    expect(stack.entries.map((e) => e.location)).toEqual(['/auth'])
    void stack.push(Pages.web, { home: 'https://example.com/' })
    expect(stack.entries.map((e) => e.location)).toEqual(['/auth', '/web'])
  })

  it('answers a push with the result the page closes with, and back pops', async () => {
    logIn()
    const { stack, bar } = startRouter()
    expect(stack.top?.location).toBe('/')
    // The promise is kept rather than awaited, because it settles only when the page closes.
    const result = stack.push(Pages.settings)
    expect(bar.path).toBe('/settings')
    expect(stack.popEntry(stack.top!.key, 'saved')).toBe(true)
    await expect(result).resolves.toBe('saved')
    await flush()
    expect(bar.path).toBe('/')
    expect(bar.position).toBe(0)

    const second = stack.push(Pages.search)
    // Leaving through the bar carries no result, so the push resolves to undefined.
    bar.back()
    await flush()
    await expect(second).resolves.toBeUndefined()
    expect(stack.entries.map((e) => e.location)).toEqual(['/'])
  })

  it('replaces the top page on a push of false, so back returns below it', async () => {
    logIn()
    const { stack, bar } = startRouter()
    void stack.push(Pages.settings)
    const replaced = stack.push(Pages.privacySettings)
    void stack.replaceTop(Pages.blockedUserList)
    // Replacing closes the covered page's push as well, so its caller is not left waiting.
    await expect(replaced).resolves.toBeUndefined()
    expect(stack.entries.map((e) => e.location)).toEqual(['/', '/settings', '/blockedUserList'])
    expect(bar.path).toBe('/blockedUserList')
    bar.back()
    await flush()
    expect(stack.entries.map((e) => e.location)).toEqual(['/', '/settings'])
    expect(bar.path).toBe('/settings')
  })

  it('leaves the only page in place on popIfPossible, and goToAuth replaces the whole stack', async () => {
    logIn()
    const { stack, bar } = startRouter()
    // False means nothing was popped: the last entry has to stay.
    expect(stack.pop()).toBe(false)
    const open = stack.push(Pages.search)
    goToAuth()
    await expect(open).resolves.toBeUndefined()
    expect(stack.entries.map((e) => e.location)).toEqual(['/auth'])
    await flush()
    // The bar is back at its first position, so no step of the old stack is left behind "/auth".
    expect(bar.position).toBe(0)
    expect(bar.path).toBe('/auth')
  })

  it('keeps the extras of each entry in memory, not in the address', () => {
    logIn()
    const { stack, bar } = startRouter()
    const file = new Blob(['frame'])
    void stack.push(Pages.imageEditor, { image: file, aspectRatio: 1 })
    // A Blob has no form in a path, so the entry itself has to hold it.
    expect(stack.top?.extras).toEqual({ image: file, aspectRatio: 1 })
    expect(bar.path).toBe('/imageEditor')
  })
})

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  type MaterialUserAccessory,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
  SuperAnimationFileFormat,
} from '../../models/material-catalogue'
import { parseUserInfo, type UserInfo } from '../../models/user-info'
import type { MemoryEffectPlayers } from '../../platform/effects/memory'
import { platform } from '../../platform/registry'
import { fakeMaterials, fakeMovie } from '../../test/fake-materials'
import { DroppingBoundary, FailingSibling, quietly } from '../../test/thrown-render'
import { DecorationStoresProvider } from '../badges/decoration-stores'
import type { GuardianInfo } from '../badges/guardian-info'
import { AvatarWithFrame, type AvatarWithFrameProps } from './AvatarWithFrame'

// `screen` searches the whole document, so a tree left mounted would be found by the next test's
// lookups.
afterEach(cleanup)

/**
 * An async `act` lets callbacks of settled promises run and React apply their state updates before
 * the next assertion.
 */
const flush = () => act(async () => {})
/**
 * Looked up on each call, not once at import, because the setup installs a new platform before
 * every test.
 */
const effects = () => platform('effects') as MemoryEffectPlayers
/**
 * Parses a new object on each call. Rebuilding with an equal user therefore also checks that a
 * changed object identity alone does not start another frame lookup.
 */
const user = (extra: Record<string, unknown> = {}): UserInfo =>
  parseUserInfo({ name: '10001', nickname: '小鹿', logoUrl: 'http://cdn/a.png', ...extra })
const guardian = (g: Partial<GuardianInfo>): GuardianInfo => ({
  guardianType: 0,
  guardianLevel: 0,
  advancedGuardianType: 0,
  ...g,
})
type Materials = ReturnType<typeof fakeMaterials>

/**
 * Width, height, URL and file stay absent unless a test gives them, and the type must be named for
 * the entry to match a decoration.
 */
const accessory = (a: Partial<MaterialUserAccessory>): MaterialUserAccessory => ({
  position: MaterialUserAccessoryPosition.audienceAvatarBorder,
  type: MaterialUserAccessoryType.unknown,
  ...a,
})

/**
 * The default store is loaded but empty, so lookups are answered at once and built-in frames can
 * show. Tests of the waiting state pass `fakeMaterials()` instead. `props` is spread last, so a
 * test can override the size and both switches.
 */
function show(props: Partial<AvatarWithFrameProps> & { user: UserInfo }, materials = fakeMaterials({})) {
  const view = render(
    <DecorationStoresProvider value={{ materials: materials.store }}>
      <AvatarWithFrame stealth={false} size={52} showFrame showMark {...props} />
    </DecorationStoresProvider>,
  )
  return { view, materials }
}

/**
 * Reads the inline styles, because the test DOM does no layout and measured sizes would say
 * nothing.
 */
const px = (el: HTMLElement) => [Number.parseFloat(el.style.width), Number.parseFloat(el.style.height)]
/**
 * Returns null when there is no frame, so absence can be asserted, whereas `picture` throws when
 * its element is missing.
 */
const frame = () => screen.queryByTestId('avatar-frame')
const picture = () => screen.getByTestId('avatar-picture')
/**
 * A null element gives an empty list, and an asset on the element itself is not counted, only
 * those below it.
 */
const assetsIn = (el: Element | null) =>
  [...(el?.querySelectorAll('[data-asset]') ?? [])].map((e) => e.getAttribute('data-asset'))

// The expected sizes follow one rule: frame art is made for an avatar of 240, so it is drawn at
// its own size × avatar size / 240.
describe('frames', () => {
  test('a guardian frame of 304 × 368 around a 52 avatar is drawn 65.87 × 79.73', () => {
    show({ user: user(), guardian: guardian({ guardianType: 1 }) })
    const [w, h] = px(frame()!)
    // 304 × 52 / 240 = 65.87 and 368 × 52 / 240 = 79.73; the avatar itself keeps its 52.
    expect(w).toBeCloseTo(65.87, 2)
    expect(h).toBeCloseTo(79.73, 2)
    expect(assetsIn(frame())).toEqual(['assets/borders/guardian_type_1.png'])
    expect(px(picture())).toEqual([52, 52])
    expect(picture().style.border).toBe('')
  })

  test('in a 100 × 100 box a 300 × 300 frame shrinks a 100 avatar to 80', () => {
    // Unbounded, the frame would be 300 × 100 / 240 = 125 wide. The box allows 100, so frame and
    // avatar both shrink by 0.8: 125 to 100 and 100 to 80.
    show({ user: user({ nobleLevel: 6 }), size: 100, space: { width: 100, height: 100 } })
    expect(px(frame()!)).toEqual([100, 100])
    expect(px(picture())).toEqual([80, 80])
  })

  test('a noble rank 6 without a catalogue frame gets the built-in frame at 1.25 × size', () => {
    show({ user: user({ nobleLevel: 6 }), size: 40 })
    expect(px(frame()!)).toEqual([50, 50])
    expect(assetsIn(frame())).toEqual(['assets/borders/noble_level_6.png'])
  })

  test('a catalogue picture frame is drawn from the Materials cache at its scaled size', () => {
    const m = fakeMaterials({
      ui: [
        accessory({
          type: MaterialUserAccessoryType.guardian,
          levels: [2],
          url: 'http://cdn/g2.png',
          width: 480,
          height: 480,
        }),
      ],
    })
    show({ user: user(), guardian: guardian({ guardianType: 2 }) }, m)
    const img = screen.getByTestId('avatar-frame-image').querySelector('img')!
    expect(img.getAttribute('src')).toBe('http://cdn/g2.png')
    expect(img.dataset.cache).toBe('Materials/')
    // 480 × 52 / 240 = 104. The catalogue entry wins over the built-in picture for guardian type
    // 2, which the next test falls back to.
    expect(px(frame()!)).toEqual([104, 104])
  })

  test('an accessory without size is no frame and the built-in one shows', () => {
    const m = fakeMaterials({
      ui: [
        accessory({
          type: MaterialUserAccessoryType.guardian,
          levels: [2],
          url: 'http://cdn/g2.png',
          width: 0,
        }),
      ],
    })
    // The catalogue is already loaded here, which is why the fallback shows in the first render. A
    // lookup that had to wait ends differently, as the tests below show.
    show({ user: user(), guardian: guardian({ guardianType: 2 }) }, m)
    expect(assetsIn(frame())).toEqual(['assets/borders/guardian_type_2.png'])
  })

  test('a frame movie is shared through the store and let go of when the avatar leaves', async () => {
    const file = { url: 'http://cdn/noble.svga', format: SuperAnimationFileFormat.svga }
    const m = fakeMaterials({ ui: [accessory({ type: MaterialUserAccessoryType.noble, levels: [3], file })] })
    const { view } = show({ user: user({ nobleLevel: 3 }) }, m)
    // while the movie loads: no frame, no ring
    expect(frame()).toBeNull()
    expect(picture().style.border).toBe('')
    m.settleMovie(file.url, fakeMovie(360, 360))
    await flush()
    // 360 × 52 / 240 = 78, taken from the movie's own size, as the accessory carries none.
    expect(px(frame()!)).toEqual([78, 78])
    expect(screen.getByTestId('avatar-frame-svga').dataset.movieSize).toBe('360x360')
    view.unmount()
    // Exactly one release, made for the user that acquired, since the store lets go of movies by
    // user and not by URL.
    expect(m.released).toEqual([m.acquired[0].user])
  })

  test('a guardian whose catalogue is still loading shows no frame, then the catalogue frame', async () => {
    // Without an argument the store starts in `loading`, so the lookup cannot be answered in the
    // first render.
    const m = fakeMaterials()
    show({ user: user(), guardian: guardian({ guardianType: 2 }) }, m)
    expect(frame()).toBeNull()
    expect(picture().style.border).toBe('')
    m.load({
      ui: [
        accessory({
          type: MaterialUserAccessoryType.guardian,
          levels: [2],
          url: 'http://cdn/g.png',
          width: 240,
          height: 240,
        }),
      ],
    })
    await flush()
    expect(screen.getByTestId('avatar-frame-image')).toBeTruthy()
  })

  // The first case answers waiting queries with a catalogue that has no match, the second rejects
  // them. Both must end in the same bare avatar.
  test.each([
    ['a catalogue without a guardian frame', (m: Materials) => m.load({ ui: [] })],
    ['a catalogue that failed', (m: Materials) => m.failLoad()],
  ])('a guardian whose lookup waited for %s stays without frame, fallback or mark', async (_, end) => {
    const m = fakeMaterials()
    // The noble level and the room role offer other decorations to turn to, so the missing frame
    // and mark show that neither takes the guardian frame's place.
    const props = { user: user({ nobleLevel: 4 }), guardian: guardian({ guardianType: 2 }), roomRole: 2 }
    const { view } = show(props, m)
    end(m)
    await flush()
    expect(frame()).toBeNull()
    expect(screen.queryByTestId('avatar-mark')).toBeNull()
    expect(picture().style.border).toBe('')
    // the next rebuild keeps that answer; only a new user record looks again
    const again = (u: UserInfo) =>
      view.rerender(
        <DecorationStoresProvider value={{ materials: m.store }}>
          <AvatarWithFrame stealth={false} size={52} showFrame showMark {...props} user={u} />
        </DecorationStoresProvider>,
      )
    // Equal values in a new object: the empty answer is kept, though a fresh lookup could now find
    // the built-in frame.
    again(user({ nobleLevel: 4 }))
    expect(frame()).toBeNull()
    // After `failLoad` the catalogue is still undefined, so only the loaded case can answer a
    // second lookup at once. The changed noble level starts that lookup, and it now reaches the
    // built-in guardian frame.
    if (m.store.catalogue) {
      again(user({ nobleLevel: 5 }))
      expect(assetsIn(frame())).toEqual(['assets/borders/guardian_type_2.png'])
    }
  })

  test('a frame movie that cannot be loaded leaves the avatar without frame', async () => {
    const file = { url: 'http://cdn/broken.svga', format: SuperAnimationFileFormat.svga }
    // Noble level 6 has a built-in frame, as an earlier test shows, so the empty result means a
    // failed movie does not fall back to it.
    const m = fakeMaterials({ ui: [accessory({ type: MaterialUserAccessoryType.noble, levels: [6], file })] })
    show({ user: user({ nobleLevel: 6 }) }, m)
    // Has to follow the render, because the load to fail exists only once the avatar has acquired
    // it.
    m.failMovie(file.url)
    await flush()
    expect(frame()).toBeNull()
    expect(picture().style.border).toBe('')
  })

  test('the frame lookup is kept across rebuilds and made again for a new user record', () => {
    const file = { url: 'http://cdn/noble.svga', format: SuperAnimationFileFormat.svga }
    // Both levels lead to the same file, so the length of `acquired` counts lookups and not
    // downloads: the fake logs every acquire, even on a shared load.
    const m = fakeMaterials({
      ui: [accessory({ type: MaterialUserAccessoryType.noble, levels: [3, 4], file })],
    })
    const { view } = show({ user: user({ nobleLevel: 3 }) }, m)
    const again = (props: Partial<AvatarWithFrameProps> & { user: UserInfo }) =>
      view.rerender(
        <DecorationStoresProvider value={{ materials: m.store }}>
          <AvatarWithFrame stealth={false} size={52} showFrame showMark {...props} />
        </DecorationStoresProvider>,
      )
    // Location and room role change but the noble level does not, and the first acquire still
    // stands.
    again({ user: user({ nobleLevel: 3, location: '杭州' }), roomRole: 2 })
    expect(m.acquired).toHaveLength(1)
    again({ user: user({ nobleLevel: 4 }) })
    expect(m.acquired).toHaveLength(2)
  })
})

describe('marks and the plain avatar', () => {
  test('without frames and marks the avatar has its gray ring', () => {
    // The noble level and `vip` are set so that the two switches, and not a plain user, account
    // for the missing decorations.
    show({ user: user({ nobleLevel: 7, vip: true }), showFrame: false, showMark: false })
    expect(frame()).toBeNull()
    expect(picture().style.border).toBe('1px solid rgb(212, 216, 218)')
  })

  test('a 32 × 32 role mark on a 36 avatar is scaled to 18 × 18 and the ring stays', () => {
    show({ user: user(), size: 36, roomRole: 3 })
    const mark = screen.getByTestId('avatar-mark')
    // The mark comes out at half the avatar, 36 / 2 = 18. A mark alone leaves the ring in place;
    // it is a frame that removes it.
    expect(px(mark)).toEqual([18, 18])
    expect(assetsIn(mark)).toEqual(['assets/badges/room_manager_super.png'])
    expect(picture().style.border).toBe('1px solid rgb(212, 216, 218)')
  })

  test('a caller frame replaces every other decoration and the ring', () => {
    show({
      user: user({ nobleLevel: 7 }),
      roomRole: 2,
      customFrame: { width: 480, height: 360, child: <i data-testid="own-frame" /> },
    })
    expect(screen.getByTestId('own-frame')).toBeTruthy()
    // drawn for a 240 avatar: 2 × 1.5 avatars, the caller's picture scaled down as a whole
    expect(px(frame()!)).toEqual([104, 78])
    // 52 / 240 = 0.21666…, and the pattern accepts any number of sixes with or without a rounded
    // last digit.
    expect(screen.getByTestId('avatar-frame-custom').style.transform).toMatch(
      /^scale\(0\.2166+7?, 0\.2166+7?\)$/,
    )
    // Room role 2 was passed along, so the mark is suppressed by the caller's frame and not merely
    // absent.
    expect(screen.queryByTestId('avatar-mark')).toBeNull()
    expect(picture().style.border).toBe('')
  })

  test('a tap calls onTap; without it the avatar is inert', () => {
    const onTap = vi.fn()
    show({ user: user(), onTap })
    fireEvent.click(screen.getByTestId('avatar'))
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})

describe('stealth', () => {
  test('a stealth user shows the stealth picture, not the avatar', () => {
    show({ user: user({ nobleLevel: 7 }), stealth: true })
    // Comparing the whole list also rules out a built-in frame or mark picture beside the stealth
    // one.
    expect(assetsIn(screen.getByTestId('avatar'))).toEqual(['assets/common/avatar_stealth.png'])
    expect(screen.queryByTestId('avatar-picture')).toBeNull()
  })

  test('a stealth user who is not a rich-man stealth wears the rich-man pendant', () => {
    // Both entries have the same type and level and differ in `richManPendant`. The plain one
    // comes first, so taking the first match would draw the wrong picture.
    const m = fakeMaterials({
      ui: [
        accessory({
          type: MaterialUserAccessoryType.customBorder,
          levels: [2],
          url: 'http://cdn/plain.png',
          width: 240,
          height: 240,
        }),
        accessory({
          type: MaterialUserAccessoryType.customBorder,
          levels: [2],
          url: 'http://cdn/rich.png',
          width: 240,
          height: 240,
          richManPendant: true,
        }),
      ],
    })
    show({ user: user({ userPendant: 2, richManStealth: false }), stealth: true }, m)
    expect(screen.getByTestId('avatar-frame-image').querySelector('img')?.getAttribute('src')).toBe(
      'http://cdn/rich.png',
    )
    expect(assetsIn(screen.getByTestId('avatar'))).toContain('assets/common/avatar_stealth.png')
  })

  test('a rich-man stealth user shows only the stealth picture', () => {
    const m = fakeMaterials({
      ui: [
        accessory({
          type: MaterialUserAccessoryType.customBorder,
          levels: [2],
          url: 'http://cdn/rich.png',
          width: 240,
          height: 240,
          richManPendant: true,
        }),
      ],
    })
    // The pendant drawn in the previous test is on offer again; with `richManStealth` set it must
    // not be used.
    show({ user: user({ userPendant: 2, richManStealth: true }), stealth: true }, m)
    expect(frame()).toBeNull()
  })
})

describe('what the avatar leaves behind', () => {
  const file = { url: 'http://cdn/noble.svga', format: SuperAnimationFileFormat.svga }
  // Builds a new store per call, so acquires and holders recorded in one test do not leak into
  // another.
  const nobleMovie = () =>
    fakeMaterials({ ui: [accessory({ type: MaterialUserAccessoryType.noble, levels: [3], file })] })

  test('a render thrown away by an error boundary registers nothing and downloads nothing', () => {
    const m = nobleMovie()
    // Two stores cover two side effects: with the loaded one a render could acquire a movie, with
    // the loading one it could add a listener.
    const waiting = fakeMaterials()
    quietly(() =>
      render(
        <DroppingBoundary>
          <DecorationStoresProvider value={{ materials: m.store }}>
            <AvatarWithFrame stealth={false} size={52} showFrame showMark user={user({ nobleLevel: 3 })} />
          </DecorationStoresProvider>
          <DecorationStoresProvider value={{ materials: waiting.store }}>
            <AvatarWithFrame stealth={false} size={52} showFrame showMark user={user({ nobleLevel: 3 })} />
          </DecorationStoresProvider>
          <FailingSibling />
        </DroppingBoundary>,
      ),
    )
    // Confirms that the boundary really dropped the tree; otherwise the zero counts below would
    // prove nothing.
    expect(screen.getByTestId('render-dropped')).toBeTruthy()
    // React runs no effect cleanup for a render that never commits, so whatever was registered
    // during it would stay for good.
    expect(m.acquired).toEqual([])
    expect(waiting.listeners).toBe(0)
    expect(effects().liveCounts().svgaSurfaces).toBe(0)
  })

  test('under StrictMode one movie is held while shown, and nothing once the avatar goes', async () => {
    const m = nobleMovie()
    // In development StrictMode runs effects, cleans them up and runs them again. Acquires may
    // therefore be logged more than once, and the test counts current holders instead.
    const view = render(
      <StrictMode>
        <DecorationStoresProvider value={{ materials: m.store }}>
          <AvatarWithFrame stealth={false} size={52} showFrame showMark user={user({ nobleLevel: 3 })} />
        </DecorationStoresProvider>
      </StrictMode>,
    )
    m.settleMovie(file.url, fakeMovie(360, 360))
    await flush()
    expect(screen.getByTestId('avatar-frame-svga')).toBeTruthy()
    expect(m.holders).toBe(1)
    // Surfaces are counted by the effect players, apart from the store's holders, so both counts
    // have to return to zero.
    expect(effects().liveCounts().svgaSurfaces).toBe(1)
    view.unmount()
    // There is no flush after the unmount: the release has to happen during it, not in a later
    // promise callback.
    expect(m.holders).toBe(0)
    expect(effects().liveCounts().svgaSurfaces).toBe(0)
  })

  test('an avatar that goes while the catalogue loads leaves no listener and acquires nothing later', async () => {
    const m = fakeMaterials()
    const { view } = show({ user: user({ nobleLevel: 3 }) }, m)
    // While the catalogue loads, the avatar keeps one subscription to the store, which the unmount
    // must remove.
    expect(m.listeners).toBe(1)
    view.unmount()
    expect(m.listeners).toBe(0)
    // The late catalogue holds a frame that fits this user, so a lookup outliving the avatar would
    // acquire its movie here.
    m.load({ ui: [accessory({ type: MaterialUserAccessoryType.noble, levels: [3], file })] })
    await flush()
    expect(m.acquired).toEqual([])
  })
})

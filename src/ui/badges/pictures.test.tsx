// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { Profiler, type ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { requestApi } from '../../net/api-client'
import { defaultAvatarImage } from '../avatar/AvatarWithFrame'
import { forgetShownPictures } from '../remote-asset/shown-pictures'
import { AssetImage, NetworkPicture } from './pictures'

vi.mock('../../net/api-client', async (real) => ({
  ...(await real<typeof import('../../net/api-client')>()),
  requestApi: vi.fn(),
}))

const BASE = 'http://cdn.test/'

beforeEach(() => {
  vi.mocked(requestApi).mockResolvedValue(BASE)
  forgetShownPictures()
})
afterEach(cleanup)

/** An element's tags, attributes and style declarations, in an order of their own. */
function shape(el: Element): unknown {
  const attrs = [...el.attributes]
    .filter((a) => a.name !== 'style')
    .map((a) => `${a.name}=${a.value}`)
    .sort()
  const style = (el as HTMLElement).style
  const declarations = [...Array(style.length).keys()]
    .map((i) => `${style[i]}:${style.getPropertyValue(style[i])}`)
    .sort()
  return { tag: el.tagName, attrs, style: declarations, children: [...el.children].map(shape) }
}

const views: Array<[string, () => ReactNode]> = [
  ['a badge picture', () => <AssetImage picture={{ path: 'assets/badges/level_icon_0.png', width: 9 }} />],
  [
    'an avatar',
    () => (
      <NetworkPicture
        url="http://cdn.test/avatars/30003.png"
        placeholder={defaultAvatarImage(30)}
        width={30}
        height={30}
        fit="cover"
        borderRadius={15}
        border="1px solid rgb(212,216,218)"
        testId="avatar-picture"
      />
    ),
  ],
]

/** Mounts a view; counts its builds. */
async function mount(view: () => ReactNode) {
  const builds = { n: 0 }
  const { container } = render(
    <div>
      <Profiler id="view" onRender={() => builds.n++}>
        {view()}
      </Profiler>
    </div>,
  )
  await act(async () => {})
  const root = container.firstElementChild as HTMLElement
  return { root, builds, img: () => root.querySelectorAll('img')[root.querySelectorAll('img').length - 1] }
}

describe('a picture this page has shown', () => {
  test.each(views)('%s is drawn loaded at once, as the first view was once it loaded', async (_, view) => {
    const first = await mount(view)
    await act(async () => {
      first.img().dispatchEvent(new Event('load'))
    })
    const second = await mount(view)
    expect(shape(second.root)).toEqual(shape(first.root))
    // its load builds nothing again
    const built = second.builds.n
    await act(async () => {
      second.img().dispatchEvent(new Event('load'))
    })
    expect(second.builds.n).toBe(built)
  })

  test.each(views)(
    '%s that fails after all goes back to the loading view and its failure rule',
    async (_, view) => {
      const first = await mount(view)
      await act(async () => {
        first.img().dispatchEvent(new Event('load'))
      })
      const loaded = shape(first.root)
      const second = await mount(view)
      await act(async () => {
        second.img().dispatchEvent(new Event('error'))
      })
      expect(shape(second.root)).not.toEqual(loaded)
      const states = [
        ...second.root.querySelectorAll<HTMLElement>('[data-asset-state],[data-image-state]'),
      ].map((e) => e.dataset.assetState ?? e.dataset.imageState)
      expect(states).not.toContain('loaded')
    },
  )

  test.each(views)('%s never shown is drawn loading, as before', async (_, view) => {
    const { root } = await mount(view)
    const states = [...root.querySelectorAll<HTMLElement>('[data-asset-state],[data-image-state]')].map(
      (e) => e.dataset.assetState ?? e.dataset.imageState,
    )
    expect(states).toContain('loading')
    expect(states).not.toContain('loaded')
  })
})

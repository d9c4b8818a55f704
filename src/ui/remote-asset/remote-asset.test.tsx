// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { zlibSync } from 'fflate'
import { Profiler } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { RequesterDomain, requestApi } from '../../net/api-client'
import type { MemoryConnectivity } from '../../platform/connectivity/memory'
import type { MemoryDownloader } from '../../platform/download/memory'
import type { MemoryFileStore } from '../../platform/files/memory'
import { platform } from '../../platform/registry'
import type { MemorySvgaDecoder } from '../../platform/svga/memory'
import { DroppingBoundary, FailingSibling, quietly } from '../../test/thrown-render'
import { IMAGE_FADE_MS, ImageFadeController } from './image-fade-controller'
import { NetworkImageView } from './NetworkImageView'
import { PlayerVideoView } from './PlayerVideoView'
import { RemoteAssetImage } from './RemoteAssetImage'
import { parseCdnBase, RemoteAssetService, remoteAssetService } from './remote-asset-service'
import { loadSvgaFromUrlCached, svgaCacheFileFor } from './svga-disk-cache'

vi.mock('../../net/api-client', async (real) => ({
  ...(await real<typeof import('../../net/api-client')>()),
  requestApi: vi.fn(),
}))

const BASE = 'http://cdn.test/'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const connectivity = () => platform('connectivity') as MemoryConnectivity

describe('the CDN base', () => {
  test.each([
    [{ fltcdn: BASE }, BASE],
    [JSON.stringify({ fltcdn: BASE }), BASE],
  ])('is read from "fltcdn"', (body, base) => {
    expect(parseCdnBase(body)).toBe(base)
  })

  test.each([[{}], [{ fltcdn: '' }], [{ fltcdn: 3 }], ['not json']])(
    'a reply without a usable "fltcdn" fails',
    (body) => {
      expect(() => parseCdnBase(body)).toThrow()
    },
  )

  test('a failed request is tried again after 1 s, 2 s and 4 s, and waiters get the base that comes', async () => {
    const fetchBase = vi.fn<() => Promise<string>>().mockRejectedValue(new Error('down'))
    const service = new RemoteAssetService(fetchBase)
    const got = vi.fn()
    void service.cdnBase().then(got)
    await vi.advanceTimersByTimeAsync(0)
    expect(service.state).toBe('failed')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fetchBase).toHaveBeenCalledTimes(3)
    fetchBase.mockResolvedValue(BASE)
    await vi.advanceTimersByTimeAsync(3999)
    expect(fetchBase).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toHaveBeenCalledWith(BASE)
    expect(service.state).toBe('known')
    service.dispose()
  })

  test('coming back online asks again at once, without waiting for the pause', async () => {
    const fetchBase = vi.fn<() => Promise<string>>().mockRejectedValue(new Error('offline'))
    const service = new RemoteAssetService(fetchBase)
    connectivity().report(['none'])
    await vi.advanceTimersByTimeAsync(0)
    fetchBase.mockResolvedValue(BASE)
    connectivity().report(['wifi'])
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchBase).toHaveBeenCalledTimes(2)
    expect(service.base).toBe(BASE)
    service.dispose()
  })

  test('a disposed service retries nothing', async () => {
    const fetchBase = vi.fn<() => Promise<string>>().mockRejectedValue(new Error('down'))
    const service = new RemoteAssetService(fetchBase)
    await vi.advanceTimersByTimeAsync(0)
    service.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetchBase).toHaveBeenCalledTimes(1)
  })
})

describe('the SVGA disk cache', () => {
  const url = 'http://cdn.test/assets/live/heart.svga'
  const svga = zlibSync(new Uint8Array(32))
  const downloads = () => platform('download') as MemoryDownloader
  const files = () => platform('files') as MemoryFileStore

  test('a file is downloaded once and read from disk after', async () => {
    downloads().files.set(url, svga)
    await loadSvgaFromUrlCached(url)
    await loadSvgaFromUrlCached(url)
    expect(downloads().count(url)).toBe(1)
    expect(await svgaCacheFileFor(url)).toMatch(/^\/tmp\/svga_asset_cache\/[0-9a-f]{32}\.svga$/)
    expect((platform('svga') as MemorySvgaDecoder).decodes).toBe(2)
  })

  test('an empty cache file counts as missing', async () => {
    downloads().files.set(url, svga)
    await files().writeFile(await svgaCacheFileFor(url), new Uint8Array())
    await loadSvgaFromUrlCached(url)
    expect(downloads().count(url)).toBe(1)
  })

  test('a failure status is not kept, and an undecodable file is deleted so it is fetched again', async () => {
    downloads().queued.push({ status: 500, body: svga })
    await expect(loadSvgaFromUrlCached(url)).rejects.toThrow()
    expect(await files().stat(await svgaCacheFileFor(url))).toBeUndefined()
    downloads().files.set(url, Uint8Array.of(1, 2, 3))
    await expect(loadSvgaFromUrlCached(url)).rejects.toThrow()
    expect(await files().stat(await svgaCacheFileFor(url))).toBeUndefined()
    downloads().files.set(url, svga)
    await expect(loadSvgaFromUrlCached(url)).resolves.toBeDefined()
    expect(downloads().count(url)).toBe(3)
  })
})

describe('asset pictures', () => {
  test('a picture built before the base is known is an empty square box, then the picture at base + path', async () => {
    let answer: (base: string) => void = () => {}
    vi.mocked(requestApi).mockReturnValue(new Promise((r) => (answer = r as (base: string) => void)))
    const { container } = render(<RemoteAssetImage path="assets/common/close.png" width={20} />)
    expect(vi.mocked(requestApi).mock.calls[0].slice(0, 2)).toEqual([
      RequesterDomain.gw,
      '/app/init/client/info',
    ])
    expect(vi.mocked(requestApi).mock.calls[0][3]).toEqual({ session: false })
    const box = container.querySelector('[data-asset]') as HTMLElement
    expect(box.dataset.assetState).toBe('waiting')
    expect([box.style.width, box.style.height]).toEqual(['20px', '20px'])
    await act(async () => answer(BASE))
    const img = container.querySelector('img') as HTMLImageElement
    expect(img.getAttribute('src')).toBe('http://cdn.test/assets/common/close.png')
    expect(remoteAssetService().state).toBe('known')
  })

  test('a picture that failed while offline loads again when the connection comes back; loaded ones stay', async () => {
    vi.mocked(requestApi).mockResolvedValue(BASE)
    const { container } = render(
      <>
        <RemoteAssetImage path="assets/common/close.png" width={20} />
        <RemoteAssetImage path="assets/common/back.png" width={20} />
      </>,
    )
    await act(async () => {})
    const [failing, fine] = [...container.querySelectorAll('img')]
    await act(async () => {
      failing.dispatchEvent(new Event('error'))
      fine.dispatchEvent(new Event('load'))
    })
    const states = () =>
      [...container.querySelectorAll<HTMLElement>('[data-asset]')].map((e) => e.dataset.assetState)
    expect(states()).toEqual(['failed', 'loaded'])

    connectivity().report(['none'])
    await act(async () => connectivity().report(['wifi']))
    expect(states()).toEqual(['loading', 'loaded'])
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${BASE}assets/common/close.png`)
  })
})

test('an asset picture whose render is thrown away asks for no CDN base', () => {
  vi.mocked(requestApi).mockClear()
  quietly(() =>
    render(
      <DroppingBoundary>
        <RemoteAssetImage path="assets/common/close.png" width={20} />
        <FailingSibling />
      </DroppingBoundary>,
    ),
  )
  expect(remoteAssetService.peek()).toBeUndefined()
  expect(requestApi).not.toHaveBeenCalled()
})

describe('NetworkImageView', () => {
  test('without an address and placeholder it is an empty box of its size and fetches nothing', () => {
    const { container } = render(<NetworkImageView width={40} height={30} />)
    expect(container.querySelector('img')).toBeNull()
    const box = container.firstElementChild as HTMLElement
    expect([box.style.width, box.style.height]).toEqual(['40px', '30px'])
  })

  const slice = { left: 10, top: 10, right: 30, bottom: 30 }
  test.each([
    ['a plain picture', undefined],
    ['a nine-slice picture', slice],
  ])('%s that failed shows the placeholder, never the broken picture', async (_, centreSlice) => {
    const { container, getByText } = render(
      <NetworkImageView
        url="http://x.test/a.png"
        width={40}
        height={40}
        centreSlice={centreSlice}
        placeholder={<span>占位</span>}
      />,
    )
    const img = container.querySelector('img') as HTMLImageElement
    await act(async () => img.dispatchEvent(new Event('error')))
    expect(getByText('占位')).toBeTruthy()
    expect((container.querySelector('img') as HTMLImageElement).style.opacity).toBe('0')
  })

  test('a picture that loads is shown faded in by one build', async () => {
    const fade = new ImageFadeController()
    const builds = vi.fn()
    const { container } = render(
      <Profiler id="picture" onRender={builds}>
        <NetworkImageView url="http://x.test/a.png" fit="cover" fade={fade} />
      </Profiler>,
    )
    builds.mockClear()
    const img = container.querySelector('img') as HTMLImageElement
    await act(async () => img.dispatchEvent(new Event('load')))
    await act(async () => vi.advanceTimersByTimeAsync(0))
    expect(builds).toHaveBeenCalledTimes(1)
    expect(fade.opacity).toBe(1)
    const shown = container.querySelector('img') as HTMLImageElement
    expect([shown.style.opacity, shown.style.transition, shown.style.position]).toEqual([
      '1',
      `opacity ${IMAGE_FADE_MS}ms ease`,
      '',
    ])
  })

  test('a nine-slice picture holds an empty box of its size while it loads', () => {
    const { container, queryByText } = render(
      <NetworkImageView
        url="http://x.test/a.png"
        width={40}
        height={30}
        centreSlice={slice}
        placeholder={<span>占位</span>}
      />,
    )
    expect(queryByText('占位')).toBeNull()
    const box = container.firstElementChild as HTMLElement
    expect([box.style.width, box.style.height]).toEqual(['40px', '30px'])
  })
})

describe('PlayerVideoView', () => {
  test('a player that never gets ready keeps the blurred cover and the spinner', async () => {
    const { getByTestId, queryByText } = render(
      <PlayerVideoView
        placeholder={<span>封面</span>}
        showSpinner
        playerReady={new Promise<string>(() => {})}
        playerBuilder={() => <span>播放器</span>}
      />,
    )
    await act(async () => vi.advanceTimersByTimeAsync(60_000))
    expect(getByTestId('player-cover')).toBeTruthy()
    expect(getByTestId('loading-box')).toBeTruthy()
    expect(queryByText('播放器')).toBeNull()
  })

  test('a failed player result counts as ready and the builder decides what shows', async () => {
    const failed = Promise.reject(new Error('boom'))
    failed.catch(() => {})
    const { getByText } = render(
      <PlayerVideoView
        placeholder={<span>封面</span>}
        playerReady={failed}
        playerBuilder={(s) => <span>{s.status}</span>}
      />,
    )
    await act(async () => {})
    expect(getByText('error')).toBeTruthy()
  })
})

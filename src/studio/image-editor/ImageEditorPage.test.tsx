// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { fakeDecode, fakeImageBytes, type MemoryImageCodec } from '../../platform/image-codec/memory'
import type { ImageFrame } from '../../platform/image-codec/types'
import { platform } from '../../platform/registry'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { EDITOR_TEXTS, ImageEditorPage } from './ImageEditorPage'

// Unmounts the page after each test, so that a query by test id cannot find an element of an
// earlier one.
afterEach(cleanup)
// The editor builds its crop geometry only for a box with an area, so without this fixed 390 by
// 600 the crop frame would never appear.
beforeEach(() => {
  // the editor lays the picture out in the size it is given
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 390,
    height: 600,
    right: 390,
    bottom: 600,
    toJSON: () => ({}),
  })
})

/**
 * Four bytes a pixel, all 200, the alpha included; the tests look only at sizes.
 */
const frame = (width: number, height: number): ImageFrame => ({
  width,
  height,
  data: new Uint8ClampedArray(width * height * 4).fill(200),
})

/** Opens the editor over a first page and answers what it closed with. */
function openEditor(image: Blob) {
  const resolver: RouteResolver = {
    locationOf: (name) => `/${name}`,
    nameAt: (p) => p.slice(1) || '/',
    build: (name) => ({
      transition: noTransition,
      // The editor is pushed over a plain first page, because it needs a page below it to close
      // to.
      render: () =>
        name === 'imageEditor' ? <ImageEditorPage image={image} aspectRatio={0.75} /> : <div>form</div>,
    }),
  }
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
  render(<NavigatorView stack={stack} />)
  // done is kept apart from the value, since a cancel closes with undefined and could not be told
  // from a page still open.
  const closed: { done: boolean; value?: unknown } = { done: false }
  act(() => {
    // The promise of push settles when the page closes, and brings what it closed with.
    void stack.push('imageEditor', {}).then((v) => {
      closed.done = true
      closed.value = v
    })
  })
  return { stack, closed }
}

const settle = (ms = 0) => act(() => new Promise((r) => setTimeout(r, ms)))
/**
 * Polls up to 200 times with a 2 ms timer, each inside act so that state updates are applied. The
 * closing expect turns a condition that never came true into a failure.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await settle(2)
  expect(check()).toBe(true)
}

describe('the image editor page', () => {
  it('closes with the picture cut to the frame, as a JPEG file', async () => {
    const { closed } = openEditor(new Blob([fakeImageBytes('jpeg', [frame(40, 30)]) as BlobPart]))
    // Confirming earlier would find no crop state and end in the failure toast.
    await until(() => screen.queryByTestId('crop-frame') !== null)
    fireEvent.click(screen.getByTestId('image-editor-confirm'))
    await until(() => closed.done)
    const file = closed.value as File
    expect(file.name).toMatch(/^\d+\.jpg$/)
    const [out] = fakeDecode(new Uint8Array(await file.arrayBuffer())).frames
    // At a ratio of 0.75 the full height of 30 pixels allows 30 × 0.75 = 22.5 of width, and the
    // file has 22.
    expect([out.width, out.height]).toEqual([22, 30])
  })

  it('says so and stays open when the crop fails, and cancel then closes with nothing', async () => {
    const codec = platform('imageCodec') as MemoryImageCodec
    const { closed } = openEditor(new Blob([fakeImageBytes('jpeg', [frame(40, 30)]) as BlobPart]))
    await until(() => screen.queryByTestId('crop-frame') !== null)
    // Set only once the frame is showing, so that the failure meets the crop and not the reading
    // of the picture.
    codec.failNext = 1
    fireEvent.click(screen.getByTestId('image-editor-confirm'))
    await until(() => screen.queryByText(EDITOR_TEXTS.failed) !== null)
    expect(closed.done).toBe(false)
    fireEvent.click(screen.getByTestId('image-editor-cancel'))
    await until(() => closed.done)
    expect(closed.value).toBeUndefined()
  })

  it('shows a clear text for a file that is no picture', async () => {
    // Plain text has no picture header, so the page must leave its spinner for the error text.
    openEditor(new Blob([new TextEncoder().encode('this is not an image at all') as BlobPart]))
    await until(() => screen.queryByTestId('image-editor-error') !== null)
    expect(screen.getByTestId('image-editor-error').textContent).toBe(EDITOR_TEXTS.unreadable)
  })
})

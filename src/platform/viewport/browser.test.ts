// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { browserKinds } from './browser'

const viewport = browserKinds.viewport!
const setViewport = (width: number, height: number) =>
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height,
  })

test('the size is one snapshot until the window is resized, and the new size once it is', () => {
  setViewport(390, 844)
  // The event makes the viewport take up 390 x 844 before the first reading.
  window.dispatchEvent(new Event('resize'))
  const first = viewport.size()
  expect(first).toEqual({ width: 390, height: 844 })
  // `toBe` compares identity: an equal but newly built object would fail here.
  expect(viewport.size()).toBe(first)
  let heard: { width: number; height: number } | undefined
  const stop = viewport.subscribe(() => {
    // Reading inside the callback proves the snapshot is renewed before subscribers are told;
    // otherwise `heard` would still be 390 x 844.
    heard = viewport.size()
  })
  setViewport(844, 390)
  window.dispatchEvent(new Event('resize'))
  // a view told of the resize reads the new size, whenever it subscribed
  expect(heard).toEqual({ width: 844, height: 390 })
  expect(viewport.size()).toEqual({ width: 844, height: 390 })
  stop()
})

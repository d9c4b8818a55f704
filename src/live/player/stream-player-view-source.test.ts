/*
 * Ties the pool's player and the view model's transform to the types the stream player view
 * accepts, mainly through assignments that the type checker verifies.
 */
import { expect, test } from 'vitest'
import type { StreamVideoSource, TransformationController } from '../../ui/stream-player'
import type { LivePlayerViewModel } from './live-player-view-model'
import { StreamPlayerPool } from './stream-player-pool'

test("the pool's players and the room's video transform are what the stream player view takes", () => {
  const pool = new StreamPlayerPool()
  const player = pool.acquireStreamPlayer({}, 'r1', 'http://cdn.test/r1.m3u8')
  const source: StreamVideoSource = player
  // Never called: its declared return type is the check.
  const transform = (vm: LivePlayerViewModel): TransformationController => vm.transform
  expect(source.videoSize.value).toEqual({ width: 0, height: 0 })
  expect(typeof transform).toBe('function')
  pool.dispose()
})

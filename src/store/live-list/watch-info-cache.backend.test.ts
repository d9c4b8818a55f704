/*
 * Runs the watch-info cache with its default fetcher against a local back end, counting the
 * requests that arrive to tell a cached answer from a new one.
 */
import { describe, expect, test } from 'vitest'
import { withLocalBackend } from '../../test/backend'
import { loadCachedWatchInfo, type WatchInfoEntries } from './watch-info-cache'

// The watch-info cache over the real request road against the local back end.
const local = withLocalBackend()
const calls = (host: string, path: string) => local.backend.kit.calls.query({ host, path })

describe('the watch-info cache against the local back end', () => {
  test('a failed watch-info request is not cached; the next call asks again', async () => {
    // With `count: 1` the fault hits the first request, and the second call for the same room gets
    // a real answer.
    local.backend.kit.faults.arm({
      host: 'gw',
      path: '/app/video/watch',
      count: 1,
      mode: 'status',
      status: 500,
    })
    const entries: WatchInfoEntries = new Map()
    await expect(loadCachedWatchInfo(entries, '800003', () => false)).rejects.toMatchObject({ code: -100 })
    // The cache attached its own rejection handler before the caller did, so the entry is already
    // gone when the awaited rejection arrives.
    expect(entries.size).toBe(0)
    const info = await loadCachedWatchInfo(entries, '800003', () => false)
    expect(info).toMatchObject({ vid: '800003', payInfo: { price: 50 }, living: true })
    expect(info.playUrl).toBe(`${local.backend.origin('cdn')}/live/800003/index.m3u8`)
    await loadCachedWatchInfo(entries, '800003', () => false)
    // Three calls make two requests: the failed one and its repeat; the third is served from the
    // cache.
    expect(calls('gw', '/app/video/watch')).toHaveLength(2)
  })
})

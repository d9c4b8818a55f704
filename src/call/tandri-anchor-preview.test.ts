/*
 * Checks which player loadAnchorPreview acquires for an anchor and how it marks the anchor's
 * living state, using hand-made sources that record the calls. A table varies the room lookup, the
 * play address and the clip address, and expects the room's stream under its vid, else the clip
 * under its own address, else no player. The last case makes the view go away while the lookup is
 * running.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LiveWatchInfo } from '../models/live-watch-info'
import type { TandriAnchor } from '../models/tandri-anchor'
import { loadAnchorPreview, type PreviewPlayer, type PreviewSources } from './TandriAnchorPreview'

const CLIP = 'https://cdn/clip.mp4'

/**
 * Without a room option the lookup resolves to an object with no vid. The acquired list is new for
 * each call, so one case never sees another's players.
 */
function sources(opts: { room?: () => Promise<{ vid?: string }>; playUrl?: string }) {
  const acquired: [string, string][] = []
  const s: PreviewSources = {
    players: {
      acquireStreamPlayer: (_holder, key, url) => {
        acquired.push([key, url])
        return { key } as unknown as PreviewPlayer
      },
      releaseStreamPlayer: () => {},
    },
    store: { findAnchorLiveRoom: opts.room ?? (async () => ({})), setAnchorLiving: vi.fn() },
    liveRooms: () => [],
    loadWatchInfo: async () => ({ playUrl: opts.playUrl ?? '' }) as LiveWatchInfo,
  }
  return { s, acquired }
}

const anchor = (imageUrl?: string) =>
  ({ tdId: 9, living: true, price: 60, imageUrl, user: { name: '21009' } }) as TandriAnchor

describe('the anchor preview', () => {
  it.each([
    [
      'a live room plays its stream',
      async () => ({ vid: 'v1' }),
      'rtmp://live/v1.flv',
      CLIP,
      [['v1', 'rtmp://live/v1.flv']],
      true,
    ],
    ['no room: the clip', async () => ({}), undefined, CLIP, [[CLIP, CLIP]], false],
    [
      'a room without a stream address: the clip',
      async () => ({ vid: 'v1' }),
      '',
      CLIP,
      [[CLIP, CLIP]],
      true,
    ],
    [
      'a failed lookup: the clip',
      () => Promise.reject(new Error('offline')),
      undefined,
      CLIP,
      [[CLIP, CLIP]],
      undefined,
    ],
    ['neither room nor clip: the cover', async () => ({}), undefined, undefined, [], false],
  ] as const)('%s', async (_, room, playUrl, imageUrl, acquiredExpected, livingMark) => {
    const { s, acquired } = sources({ room, playUrl })
    const player = await loadAnchorPreview(s, {}, anchor(imageUrl), () => false)
    expect(acquired).toEqual(acquiredExpected)
    expect(player !== undefined).toBe(acquiredExpected.length > 0)
    // An undefined mark goes with the rejected lookup: it tells nothing about the anchor, so its
    // living state must stay untouched.
    if (livingMark === undefined) expect(s.store.setAnchorLiving).not.toHaveBeenCalled()
    else expect(s.store.setAnchorLiving).toHaveBeenCalledWith(9, livingMark)
  })

  it('acquires nothing once the view went', async () => {
    let gone = false
    const { s, acquired } = sources({
      room: async () => {
        // The flag flips inside the lookup, so the view is present when loading starts and gone
        // when the vid arrives.
        gone = true
        return { vid: 'v1' }
      },
      playUrl: 'x.flv',
    })
    expect(await loadAnchorPreview(s, {}, anchor(CLIP), () => gone)).toBeUndefined()
    expect(acquired).toEqual([])
  })
})

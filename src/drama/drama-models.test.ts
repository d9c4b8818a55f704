/*
 * Covers how drama replies are read, which access an episode gets and how watch records are kept.
 * The reader tests separate what is dropped or defaulted from what fails the whole read. The
 * record tests go through the in-memory preferences, so they can plant raw text under a key and
 * check the exact text written.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryPreferences } from '../platform/preferences/memory'
import { platform } from '../platform/registry'
import { accessStatusOf, DramaEpisodeAccessStatus, parseDramaDetail, parseDramaEpisode } from './drama-detail'
import { parseDramaEpisodeVideo } from './drama-episode-video'
import { dramaVideoInfoToJson, parseDramaVideoInfo } from './drama-video-info'
import {
  readDramaWatchRecord,
  readLatestWatchEpisode,
  setLastWatched,
  setLatestWatched,
  updateDramaWatchRecord,
} from './drama-watch-record'

/**
 * The cast gives access to the raw values map, and holds only while the registry supplies the
 * in-memory preferences.
 */
const prefs = () => platform('preferences') as MemoryPreferences

/**
 * Episodes 1 to 3 are free and owned, later ones neither. The overrides are spread last, so an
 * explicit undefined there also replaces a default.
 */
const episode = (n: number, over: Record<string, unknown> = {}) => ({
  episodes: n,
  free: n <= 3,
  own: n <= 3,
  vip: false,
  duration: 3,
  snapshotUrl: `https://cdn.test/s${n}.png`,
  title: `第${n}集`,
  likeNumber: n,
  ...over,
})

/**
 * The snapshot is a relative path on purpose: it is read as plain text, while playUrl has to parse
 * as an absolute address.
 */
const video = { id: 7, episodes: 2, duration: 3, playUrl: 'https://cdn.test/clip1.mp4', snapshotUrl: 's.png' }

describe('accessStatusOf', () => {
  // The VIP flag only tells apart the two kinds of owned episode; on its own it unlocks nothing,
  // as the fifth row shows.
  it.each([
    ['free wins over not owning', { free: true, own: false, vip: false }, DramaEpisodeAccessStatus.free],
    ['free wins over VIP', { free: true, own: true, vip: true }, DramaEpisodeAccessStatus.free],
    ['owned with VIP', { free: false, own: true, vip: true }, DramaEpisodeAccessStatus.vip],
    ['owned without VIP', { free: false, own: true, vip: false }, DramaEpisodeAccessStatus.purchased],
    ['not owned, VIP', { free: false, own: false, vip: true }, DramaEpisodeAccessStatus.locked],
    ['not owned, no VIP', { free: false, own: false, vip: false }, DramaEpisodeAccessStatus.locked],
  ])('%s', (_t, e, status) => {
    expect(accessStatusOf(e)).toBe(status)
  })
})

describe('the drama readers', () => {
  it('keeps the other episodes when one lacks its title, and reads absent likes and follows as none', () => {
    // Episode 2 throws in its own reader and is left out, so 1 and 3 remain. The purchase address
    // does not parse and becomes undefined without failing the detail. An absent follow turns into
    // false, but an absent own stays undefined.
    const d = parseDramaDetail({
      vid: 'd1',
      episodesList: [episode(1), { ...episode(2), title: undefined }, episode(3)],
      videoInfo: null,
      buyVipUrl: 'not an address',
    })
    expect(d.episodesList.map((e) => e.episodes)).toEqual([1, 3])
    expect([d.likeNumber, d.follow, d.liked, d.videoInfo, d.buyVipUrl, d.own]).toEqual([
      0,
      false,
      false,
      undefined,
      undefined,
      undefined,
    ])
  })

  // Unlike a broken episode entry, these faults fail the whole detail. "clip 1.mp4" has no scheme,
  // so the URL constructor throws, and nothing in the detail reader catches the error.
  it.each([
    ['no vid', { episodesList: [] }],
    ['a video whose address does not parse', { vid: 'd', videoInfo: { ...video, playUrl: 'clip 1.mp4' } }],
    ['a video without its id', { vid: 'd', videoInfo: { ...video, id: undefined } }],
    ['a like count that is text', { vid: 'd', likeNumber: '5' }],
  ])('fails a detail with %s', (_t, reply) => {
    expect(() => parseDramaDetail(reply)).toThrow()
  })

  it('reads an episode list that is not a list as none, and a detail of JSON text', () => {
    // The reply is passed as text here, which the reader decodes before it looks up any key.
    const d = parseDramaDetail(JSON.stringify({ vid: 'd', episodesList: 'x', buyVipUrl: 'https://v.test/p' }))
    expect(d.episodesList).toEqual([])
    expect(d.buyVipUrl).toBe('https://v.test/p')
  })

  it.each(['episodes', 'free', 'own', 'vip', 'duration', 'snapshotUrl', 'title', 'likeNumber'])(
    'fails an episode without "%s"',
    (key) => {
      // The spread keeps the key with the value undefined, which a required read treats like a
      // missing one.
      expect(() => parseDramaEpisode({ ...episode(1), [key]: undefined })).toThrow()
    },
  )

  it.each([
    ['no vid', { title: 't' }],
    ['a video that is not a map', { vid: 'd', videoInfo: 'x' }],
  ])('fails a list drama with %s', (_t, item) => {
    expect(() => parseDramaVideoInfo(item)).toThrow()
  })

  // A bad entry costs only itself: of five keywords the two strings stay, in their order. A value
  // that is not a list at all fails the drama.
  it('leaves out the keywords that are not text and keeps the drama', () => {
    const info = parseDramaVideoInfo({ vid: 'd', keywordsList: ['甜宠', 5, null, { k: 1 }, '逆袭'] })
    expect(info.keywordsList).toEqual(['甜宠', '逆袭'])
    expect(() => parseDramaVideoInfo({ vid: 'd', keywordsList: 'x' })).toThrow()
  })

  // Object.keys gives these names in insertion order, so the check also fixes the order in which
  // the writer lists them. The trip through JSON text proves that a null cover reads back as
  // absent.
  it('writes a list drama as its seven keys in order, and reads it back', () => {
    const info = parseDramaVideoInfo({ vid: 'd', title: 't', keywordsList: ['甜宠'], videoInfo: video })
    const json = dramaVideoInfoToJson(info)
    expect(Object.keys(json)).toEqual([
      'cover',
      'introduction',
      'tag',
      'title',
      'keywordsList',
      'vid',
      'videoInfo',
    ])
    expect(Object.keys(json.videoInfo ?? {})).toEqual([
      'id',
      'duration',
      'episodes',
      'playUrl',
      'snapshotUrl',
    ])
    expect(json.cover).toBeNull()
    expect(parseDramaVideoInfo(JSON.parse(JSON.stringify(json)))).toEqual(info)
    expect(parseDramaEpisodeVideo(json.videoInfo).episodes).toBe(2)
  })
})

describe('watch records', () => {
  // The time 20.7 comes out as 20, not 21: the fraction is cut off, not rounded. The pair that is
  // not being set must come through unchanged.
  it('sets one pair and leaves the other', () => {
    const start = { lastWatchedEpisode: 4, lastWatchedTimestamp: 10 }
    expect(setLatestWatched(start, 5, 20.7)).toEqual({
      ...start,
      latestWatchEpisode: 5,
      latestWatchTimestamp: 20,
    })
    expect(setLastWatched({ latestWatchEpisode: 5, latestWatchTimestamp: 20 }, 6, 30)).toEqual({
      latestWatchEpisode: 5,
      latestWatchTimestamp: 20,
      lastWatchedEpisode: 6,
      lastWatchedTimestamp: 30,
    })
  })

  // The stored text is compared whole, so the key order and the explicit nulls of the unset pair
  // are part of what is checked.
  it('stores a first record as the four keys with nulls', async () => {
    await updateDramaWatchRecord('d9', (r) => setLatestWatched(r, 3, 1234))
    expect(prefs().values.get('dramaWatchRecords_d9')).toBe(
      '{"lastWatchedEpisode":null,"lastWatchedTimestamp":null,"latestWatchEpisode":3,"latestWatchTimestamp":1234}',
    )
  })

  // Both updates start before either has finished. Were they to read the same empty record, the
  // later write would carry only its own pair and wipe out the other; all four values survive
  // because the second update works on the result of the first.
  it('applies updates of one drama in turn, so neither write is lost', async () => {
    await Promise.all([
      updateDramaWatchRecord('d1', (r) => setLastWatched(r, 4, 1)),
      updateDramaWatchRecord('d1', (r) => setLatestWatched(r, 5, 2)),
    ])
    expect(await readDramaWatchRecord('d1')).toEqual({
      lastWatchedEpisode: 4,
      lastWatchedTimestamp: 1,
      latestWatchEpisode: 5,
      latestWatchTimestamp: 2,
    })
  })

  // Damaged text, a wrong shape or a wrong type reads as no episode instead of throwing. The
  // number 9 is accepted, but the text "9" is not converted.
  it.each([
    ['nothing stored', undefined, undefined],
    ['text that is not JSON', '{oops', undefined],
    ['JSON that is not a map', '[1,2]', undefined],
    ['an episode of another type', '{"latestWatchEpisode":"9"}', undefined],
    ['a stored episode', '{"latestWatchEpisode":9}', 9],
  ])('reads the latest episode from %s', async (_t, stored, latest) => {
    if (stored !== undefined) prefs().values.set('dramaWatchRecords_d2', stored)
    expect(await readLatestWatchEpisode('d2')).toBe(latest)
  })
})

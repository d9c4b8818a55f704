/*
 * Checks how replay and topic records are read from plain maps, and what a list looks like when
 * one entry does not read. The list cases go through jsonListToModels, where a parser that fails
 * costs only its own entry, so a bad record shows as a shorter list and not as an exception.
 */
import { describe, expect, test } from 'vitest'
import { jsonListToModels } from '../net/json'
import { copyReplayItemWithUser, parseReplayItem } from './replay-item'
import { parseReplayTopic } from './replay-topic'
import { parseUserInfo } from './user-info'

const replay = {
  vid: 'r1',
  thumb: 'https://cdn/c.png',
  title: '回放',
  watchCount: 12,
  name: '30001',
  nickname: '星河',
}

describe('a replay of a list', () => {
  test('reads the video and, from the same map, its author', () => {
    expect(parseReplayItem(replay)).toMatchObject({
      vid: 'r1',
      thumb: 'https://cdn/c.png',
      title: '回放',
      watchCount: 12,
      user: { name: '30001', nickname: '星河' },
    })
  })

  test.each([
    ['without "watchCount"', { watchCount: undefined }],
    ['with "watchCount" null', { watchCount: null }],
    ['with a "watchCount" that is no integer', { watchCount: '12' }],
    ['without its author\'s "name"', { name: undefined }],
    ['without "thumb"', { thumb: undefined }],
    ['with a "title" of another type', { title: 5 }],
    ['with a "vid" null', { vid: null }],
  ])('is left out of its page %s, the others kept', (_why, change) => {
    // The change is spread last so that it overrides both the shared fields and the 'bad' vid; the
    // null "vid" case depends on that order. A key set to undefined plays the part of a missing
    // one.
    const bad = { ...replay, vid: 'bad', ...change }
    const list = jsonListToModels(parseReplayItem, [replay, bad, { ...replay, vid: 'r2' }])
    expect(list.map((r) => r.vid)).toEqual(['r1', 'r2'])
  })

  test('a copy with another author keeps every other field', () => {
    const item = parseReplayItem(replay)
    const author = parseUserInfo({ name: '30001', nickname: '星河', follow: true })
    const copy = copyReplayItemWithUser(item, author)
    expect(copy).toEqual({ ...item, user: author })
    // The copy must leave its source alone: the follow state belongs to the new author record
    // only.
    expect(item.user.follow).toBeUndefined()
  })
})

describe('a replay topic', () => {
  const topic = { id: 1, title: '唱歌', icon: 'i.png', selectIcon: 'o.png' }
  test.each([
    ['whole', topic, true],
    ['without "selectIcon"', { ...topic, selectIcon: undefined }, false],
    ['without "icon"', { ...topic, icon: undefined }, false],
    ['with an "id" that is no integer', { ...topic, id: '1' }, false],
    ['that is no map', 'topic', false],
  ])('%s reads: %s', (_w, value, reads) => {
    expect(jsonListToModels(parseReplayTopic, [value])).toHaveLength(reads ? 1 : 0)
  })
})

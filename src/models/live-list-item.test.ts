/*
 * Covers the parsers of a live room and of a topic tag. Both read a flat map and throw on the
 * first bad required value, so the failure tables change one thing at a time in an otherwise valid
 * item. Several rows guard strictness: numbers sent as text are not converted.
 */
import { describe, expect, it } from 'vitest'
import { parseLiveListItem } from './live-list-item'
import { LivePermission } from './live-permission'
import { parseLiveTopicTag } from './live-topic-tag'

describe('parseLiveListItem', () => {
  // The user's fields sit beside the room's own, with "name" required by the user part. The two
  // marks are left out here and must read as false, not undefined.
  it('reads the room with its user from the same map', () => {
    const r = parseLiveListItem({ vid: 'r1', name: '10001', nickname: 'n', permission: 7, watchCount: 3 })
    expect(r).toMatchObject({
      vid: 'r1',
      permission: LivePermission.pay,
      watchCount: 3,
      hdvFlag: false,
      isPk: false,
    })
    expect(r.user.nickname).toBe('n')
  })

  it('reads both marks and the badge when they are there', () => {
    const r = parseLiveListItem({
      vid: 'r',
      name: 'a',
      permission: 0,
      hdvFlag: true,
      isPk: true,
      recommendType: 3,
      recommendName: '新人',
      topicId: 2,
      title: 't',
      thumb: 'https://c/x.png',
    })
    expect(r).toMatchObject({
      hdvFlag: true,
      isPk: true,
      recommendType: 3,
      recommendName: '新人',
      topicId: 2,
    })
  })

  // A null HD mark fails although a missing one is false: `markFlag` tests whether the key exists,
  // and null is then refused as a boolean.
  it.each([
    ['an unknown permission', { vid: 'r', name: 'a', permission: 3 }],
    ['a permission as text', { vid: 'r', name: 'a', permission: '0' }],
    ['no permission', { vid: 'r', name: 'a' }],
    ['no vid', { name: 'a', permission: 0 }],
    ['a vid that is a number', { vid: 800001, name: 'a', permission: 0 }],
    ['no user name', { vid: 'r', permission: 0 }],
    ['an HD mark of null', { vid: 'r', name: 'a', permission: 0, hdvFlag: null }],
    ['an HD mark as text', { vid: 'r', name: 'a', permission: 0, hdvFlag: 'true' }],
    ['a PK mark as a number', { vid: 'r', name: 'a', permission: 0, isPk: 1 }],
    ['a text watch count', { vid: 'r', name: 'a', permission: 0, watchCount: '3' }],
    ['a list instead of a map', [{ vid: 'r', name: 'a', permission: 0 }]],
  ])('fails for %s', (_, json) => {
    expect(() => parseLiveListItem(json)).toThrow()
  })
})

describe('parseLiveTopicTag', () => {
  it('keeps the id and title and drops the icon', () => {
    // `toEqual` would reject a leftover "superIcon", so this proves the icon is dropped.
    expect(parseLiveTopicTag({ id: 1, title: '唱歌', superIcon: 'i.png' })).toEqual({ id: 1, title: '唱歌' })
  })

  // The icon is discarded yet still required, so a topic without it fails like one without a
  // title.
  it.each([
    ['no icon', { id: 1, title: '唱歌' }],
    ['an icon of null', { id: 1, title: '唱歌', superIcon: null }],
    ['a text id', { id: '1', title: '唱歌', superIcon: 'i' }],
    ['no title', { id: 1, superIcon: 'i' }],
  ])('fails for %s', (_, json) => {
    expect(() => parseLiveTopicTag(json)).toThrow()
  })
})

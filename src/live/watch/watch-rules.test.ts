/*
 * Checks the watch page's three pure rules: which entry is pinned, where a tapped room leads and
 * whether the home list follows. Tables run the entrances and room ids through them without
 * rendering a page.
 */
import { describe, expect, test } from 'vitest'
import { LiveWatchEntrance } from '../../ui/navigation/entrances'
import { enterRoomDecision, followedListItem, pinnedEntryFor } from './watch-rules'

/**
 * The cast lets a bare id pass for a full list item, which suffices because the rules only hand
 * the item on.
 */
const entry = { key: '800001', item: { vid: '800001' } as never }

describe('the watch page rules', () => {
  test.each([
    { entrance: LiveWatchEntrance.root, pinned: true },
    { entrance: LiveWatchEntrance.tandriCall, pinned: true },
    { entrance: LiveWatchEntrance.homeFromList, pinned: false },
    { entrance: LiveWatchEntrance.homeFromGrid, pinned: false },
  ])('entrance $entrance pins the opened room: $pinned', ({ entrance, pinned }) => {
    // Compared by identity: the rule returns the given entry itself, not a copy.
    expect(pinnedEntryFor(entrance, entry)).toBe(pinned ? entry : undefined)
  })

  test.each([
    // after a swipe the room on screen is another than the one the page opened with
    { name: 'the room on screen stays', vid: '800002', onScreen: '800002', stay: true },
    {
      name: 'the room the page opened with, swiped away from, is entered',
      vid: '800001',
      onScreen: '800002',
      stay: false,
    },
    { name: 'another room replaces the page', vid: '800003', onScreen: '800001', stay: false },
  ])('$name', ({ vid, onScreen, stay }) => {
    // In the second case 800001 differs from 800002 on screen, so the page's opening room is
    // entered again.
    const decision = enterRoomDecision(vid, onScreen, LiveWatchEntrance.homeFromGrid)
    expect(decision).toEqual(
      stay
        ? { kind: 'stay' }
        : { kind: 'replace', extras: { vid, entrance: LiveWatchEntrance.homeFromGrid } },
    )
  })

  test('only a page opened from the home list makes the list follow the room watched', () => {
    expect(followedListItem(LiveWatchEntrance.homeFromList, entry)).toBe(entry.item)
    // The entry does carry an item here, so undefined can only come from the entrance.
    for (const e of [LiveWatchEntrance.root, LiveWatchEntrance.homeFromGrid, LiveWatchEntrance.tandriCall])
      expect(followedListItem(e, entry)).toBeUndefined()
  })
})

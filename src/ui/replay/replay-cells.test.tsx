// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseReplayItem } from '../../models/replay-item'
import { parseUserInfo } from '../../models/user-info'
import { RepeatingAnimation } from '../painters'
import { SettingsRow } from '../settings-row'
import { TandriAnchorAvatar } from '../tandri'
import { ReplayEmptyView, ReplayGridCell, ReplayListCell, TopicTitleText, WatchCountBadge } from '.'

// Unmounts each render, since getByTestId throws when a leftover tree holds a second match.
afterEach(cleanup)

/**
 * Shared by both cell tests: "r7" ends up in the cells' test ids and cover tags, and 1500 in their
 * "1.5k" badge.
 */
const item = parseReplayItem({
  vid: 'r7',
  thumb: 'https://cdn.test/r7.png',
  title: '夏夜弹唱',
  watchCount: 1500,
  name: 'u1',
})

describe('the small cells the lists share', () => {
  // One row per range: 999 stays as it is, 1500 / 1000 gives "1.5k", and 25000 / 10000 gives
  // "2.5w".
  it.each([
    [999, '999'],
    [1500, '1.5k'],
    [25000, '2.5w'],
  ])('the watch count %i reads %s', (count, text) => {
    const { getByTestId } = render(<WatchCountBadge watchCount={count} />)
    expect(getByTestId('replay-watch-count').textContent).toBe(text)
  })

  // Both cells take the same props, so one body covers them; only the tag's ending differs, 0 for
  // the grid and 1 for the list.
  it.each([
    ['grid', ReplayGridCell, 'ReplayCover_r7_0'],
    ['list', ReplayListCell, 'ReplayCover_r7_1'],
  ])('a %s cell carries the cover tag of its screen and hands its item back', (_t, Cell, tag) => {
    const onTap = vi.fn()
    const { container, getByTestId } = render(<Cell item={item} onTap={onTap} />)
    expect(container.querySelector(`[data-hero="${tag}"]`)).not.toBeNull()
    expect(getByTestId('replay-watch-count').textContent).toBe('1.5k')
    fireEvent.click(getByTestId('replay-cell-r7'))
    expect(onTap).toHaveBeenCalledWith(item)
  })

  it('says an empty list has nothing yet', () => {
    const { getByTestId } = render(<ReplayEmptyView />)
    expect(getByTestId('empty-replay').textContent).toContain('暂无视频，敬请期待')
  })

  // Each row holds the item, the topic and the expected children in order; undefined parts mean
  // that nothing is rendered at all.
  it.each([
    [
      'topic and title: both, a gap between',
      { title: '开播啦' },
      { title: '唱歌' },
      ['#唱歌', 'gap', '开播啦'],
    ],
    ['a topic without a title: only the "#" part', {}, { title: '唱歌' }, ['#唱歌']],
    ['a topic with an empty title: only the "#" part', { title: '' }, { title: '唱歌' }, ['#唱歌']],
    ['a title without a topic', { title: '开播啦' }, undefined, ['开播啦']],
    ['neither: nothing', {}, undefined, undefined],
  ])('the topic line with %s', (_t, live, topic, parts) => {
    const { queryByTestId } = render(<TopicTitleText item={live} topic={topic} />)
    const text = queryByTestId('topic-title-text')
    const gap = (c: Element) => c.getAttribute('data-testid') === 'topic-title-gap'
    // The gap span has no text, so it is listed by name to make its presence and place comparable.
    // A null render stays undefined, which keeps it distinct from an empty text box.
    const shown = text ? [...text.children].map((c) => (gap(c) ? 'gap' : c.textContent)) : undefined
    expect(shown).toEqual(parts)
  })

  it.each([
    ['living: the room, with the ring', true, 'live', true],
    ['not living: the profile, no ring', false, 'profile', false],
  ])('an anchor avatar %s', (_t, living, target, ring) => {
    // Both callbacks write to one list, so comparing it with a single entry also proves that the
    // other callback did not run.
    const taps: string[] = []
    const { getByTestId, queryByTestId } = render(
      <TandriAnchorAvatar
        anchor={{ user: parseUserInfo({ name: 'a1' }), living } as never}
        animation={new RepeatingAnimation(800)}
        onLive={() => taps.push('live')}
        onProfile={() => taps.push('profile')}
      />,
    )
    fireEvent.click(getByTestId('tandri-anchor-avatar'))
    expect(taps).toEqual([target])
    // The query form returns null for a missing ring where getByTestId would throw, so one line
    // checks both cases.
    expect(queryByTestId('tandri-live-ring') !== null).toBe(ring)
  })

  it('a settings row is 56 high and passes its tap on', () => {
    const onTap = vi.fn()
    const { getByTestId, container } = render(<SettingsRow label="隐私" onTap={onTap} testId="row" />)
    // Matches the text of the inline style attribute, so a height set through a class would not be
    // found.
    expect(container.querySelector('[style*="height: 56px"]')).not.toBeNull()
    fireEvent.click(getByTestId('row'))
    expect(onTap).toHaveBeenCalledOnce()
  })
})

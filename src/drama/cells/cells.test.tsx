// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { parseDramaVideoInfo } from '../drama-video-info'
import {
  collectionGridCoverHeight,
  collectionGridTileHeight,
  collectionGridTileWidth,
} from './collection-grid'
import { DramaCollectionCell } from './DramaCollectionCell'
import { DramaVideoCard } from './DramaVideoCard'
import { LivePortalCard } from './LivePortalCard'
import { ReviewingVideoRow } from './ReviewingVideoRow'

// The queries search the whole document body, so a card left over from an earlier test would make
// getByTestId find two matches and throw.
afterEach(cleanup)

describe('drama cells', () => {
  // The first two rows tell absent fields from empty ones: both must give no tag and no chips,
  // while the title element is still there with empty text.
  it.each([
    ['a bare drama: no title, tag or chips', { vid: 'd' }, '', 0, 0],
    ['an empty tag and keyword list', { vid: 'd', tag: '', keywordsList: [] }, '', 0, 0],
    [
      'a tagged drama with keywords',
      { vid: 'd', title: '逆袭', tag: '热播', keywordsList: ['甜宠', '霸总'] },
      '逆袭',
      1,
      2,
    ],
  ])('shows %s', (_t, json, title, tags, chips) => {
    // The raw object goes through the parser first, so each row exercises the parser and the card
    // together.
    const { getByTestId, queryAllByTestId, container } = render(
      <DramaVideoCard
        info={parseDramaVideoInfo(json)}
        width={120}
        coverHeight={160}
        pixelRatio={3}
        onTap={() => {}}
      />,
    )
    expect(getByTestId('drama-card-title').textContent).toBe(title)
    expect(queryAllByTestId('drama-card-tag').length).toBe(tags)
    // Counts the chips, not their row, so 0 also fits a card without a keyword row.
    expect(container.querySelectorAll('[data-testid="drama-card-keywords"] span').length).toBe(chips)
  })

  // A free count of 0 is a real value: drawing it only when truthy would lose the 免费 0 集 text.
  it('writes a free count of 0 and the prices of a collection', () => {
    const { container } = render(
      <DramaCollectionCell
        collection={{
          vid: 'c',
          cover: 'c.png',
          title: 't',
          totalPrice: 200,
          singlePrice: 10,
          freeNum: 0,
          accumIncome: 5,
          total: 12,
        }}
        onEdit={() => {}}
        onManage={() => {}}
      />,
    )
    // textContent joins text across elements, so "10金币/集" is found although the 10 sits in a bold
    // element of its own.
    const text = container.textContent ?? ''
    for (const part of ['更新至第 12 集', '免费 0 集', '10金币/集', '200金币/整部剧', '累积收益 5 金币'])
      expect(text).toContain(part)
  })

  it('shows a reviewing video of 75 s as 01:15', () => {
    const { getByTestId } = render(
      <ReviewingVideoRow video={{ description: 'x', snapshotUrl: 's', duration: 75 }} />,
    )
    // 75 s is one minute and 15 seconds, with the minutes padded to two digits. A row that passed
    // its seconds on without turning them into milliseconds would fail here.
    expect(getByTestId('reviewing-duration').textContent).toBe('01:15')
  })

  it('sizes the grid from the screen width', () => {
    // For a screen 380 wide the cover is 4/3 of the tile's width, 120 × 4 / 3 = 160, and the whole
    // tile is 44 taller than its cover.
    expect([
      collectionGridTileWidth(380),
      collectionGridCoverHeight(380),
      collectionGridTileHeight(380),
    ]).toEqual([120, 160, 204])
  })

  it("draws the portal card's 12 × 12 mark as the running orange equaliser", () => {
    const { getByTestId } = render(<LivePortalCard />)
    // The checks on the drawing start from the mark, so an svg elsewhere in the card could not
    // satisfy them.
    const mark = getByTestId('live-portal-mark')
    expect(mark.querySelector('svg')?.getAttribute('width')).toBe('12')
    // The colour is part of the selector, so a bar in another colour lowers the count, as does one
    // without an animate child. Rendering runs inside act, so the effect that starts the animation
    // has already run by now.
    expect(mark.querySelectorAll('line[stroke="rgb(255,167,36)"] animate').length).toBe(3)
    expect(getByTestId('live-portal-card').textContent).toContain('直播传送门')
  })
})

/*
 * Checks the layer's pure rules without rendering anything: placing the halves, splitting the
 * score bar, the pill's words and the lose panel's conditions. Most cases are tables of inputs and
 * expected values, so a new rule is usually one more row. The bar cases chain two functions,
 * passing the share into the mark's position as the component does.
 */
import { describe, expect, it } from 'vitest'
import { PKPhase, PKResult } from '../../pk/pk-models'
import { liveLayout, pkLayout } from '../../pk/pk-video-layout'
import {
  canvasRectOnScreen,
  lightningLeft,
  pkHalvesOnScreen,
  pkPillText,
  punishShortfallText,
  scoreShare,
  sideLost,
} from './pk-overlay-math'

/**
 * A left half on the 720 × 1280 canvas: half its width, ending at row 726.
 */
const HALF = { x: 0, y: 256, width: 360, height: 470 }

describe('a PK half on the screen', () => {
  it.each([
    // narrower than 9:16: the canvas height is the layer height
    ['a narrow box', 390, 844, { left: 0, top: 168.8, width: 195, height: 309.90625 }],
    // wider: the canvas is 1280 high for 720 wide, cropped around its centre
    ['a wide box', 720, 1000, { left: 0, top: 116, width: 360, height: 470 }],
  ])('%s', (_, w, h, expected) => {
    // The narrow box scales rows by 844 / 1280 = 0.659375, so 256 becomes 168.8. The wide box
    // needs a canvas 1280 high, crops (1280 - 1000) / 2 = 140 at the top, and 256 becomes 116.
    const r = canvasRectOnScreen(HALF, w, h)
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(expected[k], 4)
  })

  it('shows nothing outside the PK layout', () => {
    expect(pkHalvesOnScreen(liveLayout, 390, 844)).toBeUndefined()
    expect(pkHalvesOnScreen(pkLayout, 390, 844)?.theirs.left).toBeCloseTo(195)
    // One half without area drops both, since the layer is only drawn around a complete pair.
    expect(pkHalvesOnScreen({ ...pkLayout, otherFrame: { ...HALF, width: 0 } }, 390, 844)).toBeUndefined()
  })
})

describe('the score bar', () => {
  it.each([
    ['nobody scored: the middle', 0, 0, 0.5, 190],
    ['even scores', 3, 3, 0.5, 190],
    ['ours alone: the mark stays inside at the right', 5, 0, 1, 380],
    ['theirs alone: the mark stays inside at the left', 0, 5, 0, 0],
    ['a split 9 px from the left edge keeps the mark at 0', 9, 391, 9 / 400, 0],
    ['a quarter', 1, 3, 0.25, 90],
  ])('%s', (_, ours, theirs, share, left) => {
    expect(scoreShare(ours, theirs)).toBeCloseTo(share)
    // The mark is 20 wide and centred: 0.25 of 400 is 100, less 10 gives 90. A split at 9 would
    // put it at -1, so it stops at 0; one at 400 stops at 380.
    expect(lightningLeft(400, scoreShare(ours, theirs))).toBeCloseTo(left)
  })
})

describe('the status pill', () => {
  it.each([
    [PKPhase.none, undefined, undefined],
    [PKPhase.prepare, PKResult.mainAnchorWin, { text: '正在准备', bold: false }],
    [PKPhase.fighting, undefined, { text: '战斗中', bold: false }],
    [PKPhase.punishing, undefined, { text: '正在结算', bold: false }],
    [PKPhase.punishing, PKResult.draw, { text: '平局', bold: false }],
    [PKPhase.punishing, PKResult.viceAnchorWin, { text: '我们输了', bold: true }],
    [PKPhase.punishing, PKResult.mainAnchorWin, { text: '我们赢了', bold: true }],
    [PKPhase.punishing, PKResult.undefined, { text: '…', bold: false }],
    [PKPhase.ended, PKResult.draw, { text: '已结束', bold: false }],
  ])('%s with result %s', (phase, result, expected) => {
    // The result only counts while punishing, so the prepare row passes one that must be ignored.
    // A missing result and PKResult.undefined are separate cases with different words.
    expect(pkPillText(phase, result)).toEqual(expected)
  })
})

describe('the lose panel', () => {
  it.each([
    [true, PKResult.viceAnchorWin, true],
    [true, PKResult.mainAnchorWin, false],
    [false, PKResult.mainAnchorWin, true],
    [false, PKResult.viceAnchorWin, false],
    [false, PKResult.draw, false],
    [true, PKResult.draw, false],
    [false, PKResult.undefined, false],
    [true, undefined, false],
  ])('our side %s, result %s: lost %s', (ours, result, lost) => {
    // A draw, an unset result and PKResult.undefined count as a loss for neither side, so no panel
    // shows.
    expect(sideLost(ours, result)).toBe(lost)
  })

  it.each([
    [
      'the amount still needed',
      { punishMaxScore: 1000, punishCurrentScore: 400 },
      '我们输了，还需要赠送价值600的礼物才能止住主播的哭泣。',
    ],
    ['nothing once the target is reached', { punishMaxScore: 1000, punishCurrentScore: 1000 }, undefined],
    ['nothing without a punishment', undefined, undefined],
  ])('%s', (_, punish, text) => {
    // 1000 - 400 leaves 600 in the text. Reaching the target exactly is enough to get none, which
    // is what lets the panel close.
    expect(punishShortfallText(punish)).toBe(text)
  })
})

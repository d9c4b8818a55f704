import { PKPhase, PKResult, type PkPunishScore } from '../../pk/pk-models'
import { LiveLayoutMode } from '../../pk/pk-video-layout'
import type { VideoFrame, VideoLayout } from '../../player/live-player-view-model'

const CANVAS_W = 720
const CANVAS_H = 1280
const ASPECT = CANVAS_W / CANVAS_H

export interface ScreenRect {
  left: number
  top: number
  width: number
  height: number
}

/**
 * A rectangle of the 720 x 1280 canvas on a layer W x H: a narrower layer maps the canvas height
 * onto its own; a wider one crops the canvas vertically around its centre.
 */
export function canvasRectOnScreen(r: VideoFrame, w: number, h: number): ScreenRect {
  const left = (w * r.x) / CANVAS_W
  const width = (w * r.width) / CANVAS_W
  if (w / h < ASPECT) return { left, top: (h * r.y) / CANVAS_H, width, height: (h * r.height) / CANVAS_H }
  const hc = w / ASPECT
  return { left, top: (hc * r.y) / CANVAS_H - (hc - h) / 2, width, height: (hc * r.height) / CANVAS_H }
}

/** Our half and theirs on the layer; none outside the PK layout or when either has no area. */
export function pkHalvesOnScreen(
  layout: VideoLayout,
  w: number,
  h: number,
): { ours: ScreenRect; theirs: ScreenRect } | undefined {
  if (layout.kind !== LiveLayoutMode.pk || !layout.otherFrame) return undefined
  const ours = canvasRectOnScreen(layout.frame, w, h)
  const theirs = canvasRectOnScreen(layout.otherFrame, w, h)
  if (!(ours.width > 0 && ours.height > 0 && theirs.width > 0 && theirs.height > 0)) return undefined
  return { ours, theirs }
}

/** Our share of the score bar; an even split before anyone scored. */
export const scoreShare = (ours: number, theirs: number): number =>
  ours + theirs > 0 ? ours / (ours + theirs) : 0.5

export const LIGHTNING_WIDTH = 20

/** The lightning mark's left edge on a bar W wide: centred on the split, kept inside near the ends. */
export function lightningLeft(w: number, share: number): number {
  const x = w * share
  if (x < LIGHTNING_WIDTH / 2) return 0
  if (x > w - LIGHTNING_WIDTH / 2) return w - LIGHTNING_WIDTH
  return x - LIGHTNING_WIDTH / 2
}

/** The status pill's words and whether they are bold; none without a battle. */
export function pkPillText(
  phase: PKPhase,
  result: PKResult | undefined,
): { text: string; bold: boolean } | undefined {
  switch (phase) {
    case PKPhase.none:
      return undefined
    case PKPhase.prepare:
      return { text: '正在准备', bold: false }
    case PKPhase.fighting:
      return { text: '战斗中', bold: false }
    case PKPhase.ended:
      return { text: '已结束', bold: false }
    case PKPhase.punishing:
      switch (result) {
        case undefined:
          return { text: '正在结算', bold: false }
        case PKResult.draw:
          return { text: '平局', bold: false }
        case PKResult.viceAnchorWin:
          return { text: '我们输了', bold: true }
        case PKResult.mainAnchorWin:
          return { text: '我们赢了', bold: true }
        default:
          return { text: '…', bold: false }
      }
  }
}

/** Whether the side lost: ours when the other anchor won, theirs when ours did. */
export const sideLost = (isOurSide: boolean, result: PKResult | undefined): boolean =>
  isOurSide ? result === PKResult.viceAnchorWin : result === PKResult.mainAnchorWin

/** What closing our lose panel says while the punishment target is not reached; none once it is. */
export function punishShortfallText(punish: PkPunishScore | undefined): string | undefined {
  if (!punish || punish.punishCurrentScore >= punish.punishMaxScore) return undefined
  return `我们输了，还需要赠送价值${punish.punishMaxScore - punish.punishCurrentScore}的礼物才能止住主播的哭泣。`
}

/*
 * Draws one collection as a row of fixed height, with the cover on the left and a column of text
 * and buttons on the right. It keeps no state: the figures are written as the summary gives them,
 * and taps go back to the caller through two callbacks. The style constants stand below the
 * component, which works because they are read only when it renders, after the module has run.
 */
import type { CSSProperties } from 'react'
import type { DramaCollectionSummary } from '../../models/drama-collection-summary'
import { NetworkImageView } from '../../ui/remote-asset'

/**
 * Sets the coin amounts apart from the grey text around them.
 */
const HIGHLIGHT = 'rgb(255,167,36)'

/** One of the creator's collections: cover, title, episodes, prices, income, and its two actions. */
export function DramaCollectionCell({
  collection: c,
  onEdit,
  onManage,
}: {
  collection: DramaCollectionSummary
  onEdit(): void
  /**
   * Reached in two ways: a tap on the cover and the 管理视频 button.
   */
  onManage(): void
}) {
  // minWidth 0 lets the text column shrink below its content's natural width, so a long title
  // wraps instead of widening the row. The auto top margin pushes the buttons to the bottom, level
  // with the cover's lower edge when the title is short.
  return (
    <div data-testid={`collection-cell-${c.vid}`} style={{ display: 'flex', height: 160, gap: 12 }}>
      <NetworkImageView
        url={c.cover}
        width={120}
        height={160}
        fit="cover"
        borderRadius={6}
        onTap={onManage}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6, color: '#fff' }}>
        <div style={{ fontSize: 15, fontWeight: 600, ...twoLines }}>{c.title}</div>
        <div style={line}>
          <span>{`更新至第 ${c.total} 集`}</span>
          <span>{`免费 ${c.freeNum} 集`}</span>
        </div>
        <div style={line}>
          <span>
            <b style={{ color: HIGHLIGHT }}>{c.singlePrice}</b>金币/集
          </span>
          <span>
            <b style={{ color: HIGHLIGHT }}>{c.totalPrice}</b>金币/整部剧
          </span>
        </div>
        <div style={line}>
          <span>
            累积收益 <b style={{ color: HIGHLIGHT }}>{c.accumIncome}</b> 金币
          </span>
        </div>
        <div style={{ marginTop: 'auto', display: 'flex', gap: 10 }}>
          <button type="button" data-testid="collection-edit" onClick={onEdit} style={button}>
            编辑
          </button>
          <button type="button" data-testid="collection-manage" onClick={onManage} style={button}>
            管理视频
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * The line clamp works only together with the -webkit-box display and the vertical orientation;
 * the hidden overflow cuts what lies past the second line.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
}
const line: CSSProperties = { display: 'flex', gap: 12, fontSize: 12, color: 'rgb(196,196,196)' }
const button: CSSProperties = {
  padding: '6px 14px',
  border: 'none',
  borderRadius: 14,
  background: 'rgb(51,51,51)',
  color: '#fff',
  fontSize: 12,
  cursor: 'pointer',
}

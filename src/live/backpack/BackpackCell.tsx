/*
 * Draws a single tool of the backpack grid as a button and reports taps to its parent. It holds no
 * state: the parent decides whether it is selected and what a tap does. Its height is the same
 * constant the grid uses for its rows, so cell and row stay equal.
 */
import { BackpackToolRemainingTime } from '../../ui/labels/BackpackToolRemainingTime'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { type BackpackTool, unitOfKind } from './backpack-tool'
import { CELL_HEIGHT } from './load-more'

/** One owned tool: icon, name and count, the remaining time of a timed one; dark while selected. */
export function BackpackCell({
  tool,
  selected,
  onTap,
}: {
  /**
   * Without a `limitEndTime` the remaining-time label is left out altogether.
   */
  tool: BackpackTool
  selected: boolean
  /**
   * Also called for a tool with a count of 0, since the button is never disabled; refusing such a
   * tool is up to the receiver.
   */
  onTap: () => void
}) {
  // The relative position anchors the remaining-time label in the top right corner, out of the
  // column's flow, so that it does not shift the icon or the name. A long name is cut with an
  // ellipsis on one line, which keeps the fixed height sufficient.
  return (
    <button
      type="button"
      data-testid="backpack-cell"
      data-tool-id={tool.toolId}
      data-selected={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        height: CELL_HEIGHT,
        padding: 0,
        border: 'none',
        borderRadius: 5,
        background: selected ? '#282A32' : 'transparent',
        transition: 'background-color 200ms',
        color: 'white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <NetworkImageView url={tool.iconUrl} width={40} height={40} />
      <span
        style={{
          fontSize: 12,
          maxWidth: '100%',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {tool.toolName}
      </span>
      <span data-testid="backpack-cell-count" style={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <span style={{ fontSize: 10 }}>x</span>
        <span style={{ fontSize: 14 }}>{tool.number}</span>
        <span style={{ fontSize: 10 }}>{unitOfKind(tool.type)}</span>
      </span>
      {tool.limitEndTime && (
        <span style={{ position: 'absolute', top: 0, right: 0 }}>
          <BackpackToolRemainingTime endTime={tool.limitEndTime} />
        </span>
      )}
    </button>
  )
}

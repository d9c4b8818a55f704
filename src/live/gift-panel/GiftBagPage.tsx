/*
 * Draws the backpack's tools as wrapping tiles, or a line of text when there are none. Both the
 * list and the selected tool come from notifiers on the panel controller, and the page keeps no
 * state of its own. A tap only calls the controller; the red border appears once the changed
 * selection comes back through the notifier.
 */
import { useListenable } from '../../core/use-listenable'
import { useGiftPanelController } from './gift-panel-context'

/** What the list shows of a tool, whichever form the backpack gives its tools. */
interface ShownTool {
  id?: number
  toolId?: number
  name?: string
  toolName?: string
  number: number
}
/**
 * A cast with no check at run time: a field the tool lacks reads as undefined, hence the fallbacks
 * below.
 */
const shown = (tool: unknown) => tool as ShownTool
/**
 * toolId wins where a tool has both ids. The result serves as React key, test id and selection
 * test, so it has to be unique within the list.
 */
const idOf = (tool: unknown) => shown(tool).toolId ?? shown(tool).id

export const EMPTY_BAG_TEXT = '背包里还没有道具'

/**
 * The bag tab: the room's owned tools as the room's backpack holds them; a tap selects a tool for
 * the action bar's "使用".
 */
export function GiftBagPage() {
  const controller = useGiftPanelController()
  const tools = useListenable(controller.backpackState.tools).value
  // Undefined while a gift or nothing is selected. Tools are matched by id, not by object, so the
  // border survives a reload that brings new objects.
  const selected = useListenable(controller.selection).value?.tool
  // A missing list and an empty one look the same here.
  if (!tools || tools.length === 0)
    return (
      <div
        data-testid="gift-bag-empty"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255,255,255,0.6)',
          fontSize: 14,
        }}
      >
        {EMPTY_BAG_TEXT}
      </div>
    )
  return (
    <div
      data-testid="gift-bag"
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        padding: 10,
        alignContent: 'flex-start',
        boxSizing: 'border-box',
      }}
    >
      {tools.map((tool) => (
        <div
          key={idOf(tool)}
          data-testid={`bag-tool-${idOf(tool)}`}
          onClick={() => controller.selectTool(tool)}
          style={{
            width: 88,
            height: 100,
            margin: 4,
            borderRadius: 8,
            border: `2px solid ${selected !== undefined && idOf(selected) === idOf(tool) ? 'rgb(254,44,85)' : 'transparent'}`,
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
          }}
        >
          <span>{shown(tool).toolName ?? shown(tool).name}</span>
          <span style={{ opacity: 0.8 }}>×{tool.number}</span>
        </div>
      ))}
    </div>
  )
}

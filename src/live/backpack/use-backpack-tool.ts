import type { ReactNode } from 'react'
import { errorText, outcomeUnknown } from '../../net/api-error'
import { type BackpackState, rereadBackpack, updateBackpackItem } from './backpack-state'
import { type BackpackTool, GiftPropType, withNumber } from './backpack-tool'

/** What a use reads and writes of the room's gift panel controller. */
export interface ToolUseController {
  readonly disposed: boolean
  readonly toolIdsInUse: Set<number>
  readonly backpackState: BackpackState
  readonly selection: { readonly value: { readonly tool?: BackpackTool } | undefined }
  selectTool(tool: BackpackTool): void
  /** The room session; it spends the tools. */
  readonly roomSession: unknown
}

export interface ToolUseSession {
  useTool(tool: BackpackTool, count: number, nickname?: string): Promise<void>
}

const sessionOf = (controller: ToolUseController): ToolUseSession => {
  const session = controller.roomSession as Partial<ToolUseSession> | undefined
  if (typeof session?.useTool !== 'function') throw new Error('当前房间不能使用道具')
  return session as ToolUseSession
}

/**
 * Uses `count` of a tool, one use of a tool at a time: a second one while the first runs sends
 * nothing and answers false. The use reply carries no count, so afterwards the list is read again
 * and shows what the server holds, and a selected tool follows its new record; the same happens
 * after a failure that leaves open whether the tool was spent. Failures reach the caller.
 */
export async function useBackpackTool(
  controller: ToolUseController,
  tool: BackpackTool,
  count: number,
  nickname?: string,
): Promise<boolean> {
  if (controller.toolIdsInUse.has(tool.toolId)) return false
  const session = sessionOf(controller)
  controller.toolIdsInUse.add(tool.toolId)
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: an operation named like a hook, not a hook
    await session.useTool(tool, count, nickname)
  } catch (e) {
    if (outcomeUnknown(e)) void showServerBackpack(controller)
    throw e
  } finally {
    if (!controller.disposed) controller.toolIdsInUse.delete(tool.toolId)
  }
  if (!(await showServerBackpack(controller))) {
    // the server said they were spent: without its list, its word on this tool stands
    const copy = withNumber(tool, tool.number - count)
    if (controller.backpackState.tools.value?.includes(tool))
      updateBackpackItem(controller.backpackState, copy)
    if (!controller.disposed && controller.selection.value?.tool === tool) controller.selectTool(copy)
  }
  return true
}

/**
 * The room's list read again from the server; answers whether that worked. Nothing is asked while
 * the list was never loaded: the panel loads it when it opens.
 */
async function showServerBackpack(controller: ToolUseController): Promise<boolean> {
  const state = controller.backpackState
  if (state.tools.value === undefined || state.released) return true
  try {
    await rereadBackpack(state)
    return true
  } catch (e) {
    console.debug('the backpack could not be read again', e)
    return false
  } finally {
    followSelection(controller)
  }
}

/**
 * A selected tool that is no longer in the list becomes its record in the new list (the selection
 * compares by instance), or the selection clears when the list holds none of it.
 */
function followSelection(controller: ToolUseController): void {
  const selected = controller.selection.value?.tool
  const tools = controller.backpackState.tools.value
  if (controller.disposed || !selected || !tools || tools.includes(selected)) return
  controller.selectTool(tools.find((t) => t.toolId === selected.toolId) ?? withNumber(selected, 0))
}

/** The gift panel's side of a use: it closes, shows a dialog over the room, and toasts. */
export interface ToolUsePanel {
  onClose(): void
  onShowDialog(build: () => ReactNode): void
  showToast(text: string): void
}

export type RenameDialogBuilder = (tool: BackpackTool, count: number, close: () => void) => ReactNode

/**
 * The panel's "使用": a rename card first asks for the nickname in its own dialog (the panel closes);
 * any other tool is used at once and a failure is toasted.
 */
export async function onUseBackpackItem(
  controller: ToolUseController,
  panel: ToolUsePanel,
  renameDialog: RenameDialogBuilder,
  tool: BackpackTool,
  count: number,
  closeDialog: () => void,
): Promise<void> {
  if (tool.type === GiftPropType.rename) {
    panel.onClose()
    panel.onShowDialog(() => renameDialog(tool, count, closeDialog))
    return
  }
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: an operation named like a hook, not a hook
    await useBackpackTool(controller, tool, count)
  } catch (e) {
    panel.showToast(errorText(e))
  }
}

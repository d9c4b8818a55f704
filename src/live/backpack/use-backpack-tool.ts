import type { ReactNode } from 'react'
import { errorText } from '../../net/api-error'
import { type BackpackState, updateBackpackItem } from './backpack-state'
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
 * Uses `count` of a tool, one use of a tool at a time (a second one while the first runs does
 * nothing); afterwards the list and a selection of that very tool show the lowered number.
 * Failures reach the caller and change nothing.
 */
export async function useBackpackTool(
  controller: ToolUseController,
  tool: BackpackTool,
  count: number,
  nickname?: string,
): Promise<void> {
  if (controller.toolIdsInUse.has(tool.toolId)) return
  const session = sessionOf(controller)
  controller.toolIdsInUse.add(tool.toolId)
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: an operation named like a hook, not a hook
    await session.useTool(tool, count, nickname)
  } finally {
    if (!controller.disposed) controller.toolIdsInUse.delete(tool.toolId)
  }
  const copy = withNumber(tool, tool.number - count)
  updateBackpackItem(controller.backpackState, copy)
  if (!controller.disposed && controller.selection.value?.tool === tool) controller.selectTool(copy)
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

import { useRef, useState } from 'react'
import { errorText } from '../../net/api-error'
import { type AccountProfileStore, validateNickname } from '../../store/account-profile-store'
import { useAccountProfileStore } from '../../store/store-hooks'
import { useScreenSize } from '../../ui/metrics'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, type ToastCaller, useToastCaller } from '../../ui/toast'
import type { BackpackTool } from './backpack-tool'
import { renameDialogLift } from './load-more'
import { type ToolUseController, useBackpackTool } from './use-backpack-tool'
import { useKeyboardInset } from './use-keyboard-inset'

export const RENAME_EMPTY_TEXT = '请输入要修改的新昵称'
export const RENAME_DONE_TEXT = '修改成功'
const DIALOG_WIDTH = 262
const DIALOG_HEIGHT = 272.5

/** What the confirm button needs; the dialog fills it from the room and the app. */
export interface RenameContext {
  controller: ToolUseController
  account: Pick<AccountProfileStore, 'applyNickname'>
  toast: (text: string) => void
  close: () => void
}

/** The dialog's busy flag, so a second press while the first runs does nothing. */
export class RenameCardState {
  busy = false

  /**
   * An empty field never reaches the server; the nickname and "修改成功" come only with the server's
   * reply to this card's use; every failure is a toast; the flag clears at the end.
   */
  async renameWithCard(
    ctx: RenameContext,
    card: BackpackTool,
    count: number,
    nickname: string,
  ): Promise<void> {
    if (nickname === '') {
      ctx.toast(RENAME_EMPTY_TEXT)
      return
    }
    if (this.busy) return
    this.busy = true
    try {
      validateNickname(nickname)
      // biome-ignore lint/correctness/useHookAtTopLevel: an operation named like a hook, not a hook
      const used = await useBackpackTool(ctx.controller, card, count, nickname)
      // the card's use before this one is still on its way: nothing was sent, so nothing changed
      if (!used) return
      ctx.account.applyNickname(nickname)
      ctx.toast(RENAME_DONE_TEXT)
      ctx.close()
    } catch (e) {
      ctx.toast(errorText(e))
    } finally {
      this.busy = false
    }
  }
}

export interface RenameCardDialogProps {
  card: BackpackTool
  count: number
  controller: ToolUseController
  onClose: () => void
}

/** Asks for the new nickname and spends the rename card on it; lifted clear of the keyboard. */
export function RenameCardDialog({ card, count, controller, onClose }: RenameCardDialogProps) {
  const account = useAccountProfileStore()
  const toast: ToastCaller = useToastCaller()
  const [state] = useState(() => new RenameCardState())
  const [text, setText] = useState('')
  const input = useRef<HTMLInputElement>(null)
  const screen = useScreenSize()
  const lift = renameDialogLift(screen.height, useKeyboardInset(), DIALOG_HEIGHT)
  const confirm = () =>
    void state.renameWithCard(
      { controller, account, toast: (t) => showToast(toast, t), close: onClose },
      card,
      count,
      text,
    )
  return (
    <div
      data-testid="rename-card-dialog"
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', paddingBottom: lift }}
    >
      <div style={{ position: 'relative', width: DIALOG_WIDTH, height: DIALOG_HEIGHT }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 34 }}>
          <div style={{ position: 'absolute', inset: 0 }}>
            <RemoteAssetImage
              path="assets/gift/bag/rename_input_bg.png"
              width={DIALOG_WIDTH}
              height={238.5}
            />
          </div>
          <div
            style={{
              position: 'absolute',
              bottom: 168.5,
              left: 0,
              right: 0,
              textAlign: 'center',
              fontSize: 15,
            }}
          >
            请提交您要修改的昵称
          </div>
          <input
            ref={input}
            data-testid="rename-card-input"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{
              position: 'absolute',
              bottom: 108,
              left: 32,
              right: 32,
              height: 42,
              boxSizing: 'border-box',
              background: 'white',
              borderRadius: 8,
              border: '0.5px solid #5A8FE1',
              textAlign: 'center',
              color: '#222',
              fontSize: 15,
            }}
          />
          <button
            type="button"
            data-testid="rename-card-confirm"
            onClick={confirm}
            style={{
              position: 'absolute',
              bottom: 34,
              left: (DIALOG_WIDTH - 125) / 2,
              width: 125,
              height: 40,
              padding: 0,
              border: 'none',
              background: 'none',
            }}
          >
            <span style={{ position: 'absolute', inset: 0 }}>
              <RemoteAssetImage path="assets/gift/bag/rename_input_confirm.png" width={125} height={40} />
            </span>
            <span style={{ position: 'relative', color: 'white', fontSize: 15 }}>确定</span>
          </button>
          <button
            type="button"
            data-testid="rename-card-close"
            aria-label="关闭"
            onClick={onClose}
            style={{
              position: 'absolute',
              top: 2.5,
              right: 1.5,
              padding: 0,
              border: 'none',
              background: 'none',
            }}
          >
            <RemoteAssetImage path="assets/gift/bag/rename_input_close.png" width={28} />
          </button>
        </div>
      </div>
    </div>
  )
}

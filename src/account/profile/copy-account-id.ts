import { errorText } from '../../net/api-error'
import { platform } from '../../platform/registry'
import { showToast, type ToastCaller } from '../../ui/toast'

export const COPIED = '已复制'

/** Puts a user id on the clipboard and says so once it is there; a failure toasts its text. */
export async function copyAccountId(caller: ToastCaller, id: string): Promise<void> {
  try {
    await platform('clipboard').writeText(id)
  } catch (e) {
    showToast(caller, errorText(e))
    return
  }
  showToast(caller, COPIED)
}

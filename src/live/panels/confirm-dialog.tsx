/*
 * Builds the room's two-button question as an AppAlertDialog and passes the choice to the given
 * `close`; the panel host reads only 1 as a yes.
 */
import { AppAlertDialog } from '../../ui/dialog/AppAlertDialog'

/** The room's question: "取消" answers 0, "确定" answers 1. */
export function buildConfirmDialog(message: string, close: (result?: unknown) => void) {
  return (
    <AppAlertDialog
      message={message}
      cancelTitle="取消"
      confirmTitle="确定"
      topSpacing={40}
      sideSpacing={25}
      backgroundColour="rgb(20,18,24)"
      accentColour="rgb(254,44,85)"
      testId="room-confirm-dialog"
      onCancel={() => close(0)}
      onConfirm={() => close(1)}
    />
  )
}

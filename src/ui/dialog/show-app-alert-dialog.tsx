import { type NavContext, showDialogRoute } from '../navigation/navigation'
import { AppAlertDialog, type AppAlertDialogProps } from './AppAlertDialog'

/** What a two-button dialog answers: 0 for the first button, 1 for the second, nothing when tapped away. */
export type AlertAnswer = 0 | 1 | undefined

export interface AlertDialogOptions
  extends Omit<AppAlertDialogProps, 'onCancel' | 'onConfirm' | 'topSpacing' | 'sideSpacing'> {
  topSpacing?: number
  sideSpacing?: number
  /** A tap outside the dialog closes it without an answer; on unless turned off. */
  barrierDismissible?: boolean
  /** The first button answers 0; some prompts ("稍后") close from it without an answer. */
  cancelAnswersZero?: boolean
}

/**
 * Shows an `AppAlertDialog` over the whole app and answers which button closed it.
 * Every confirmation of the app goes through here, so they close and answer alike.
 */
export function showAppAlertDialog(ctx: NavContext, options: AlertDialogOptions): Promise<AlertAnswer> {
  const {
    barrierDismissible = true,
    cancelAnswersZero = true,
    topSpacing = 40,
    sideSpacing = 25,
    ...body
  } = options
  return showDialogRoute<AlertAnswer>(
    ctx,
    (close) => (
      <AppAlertDialog
        {...body}
        topSpacing={topSpacing}
        sideSpacing={sideSpacing}
        onCancel={() => close(cancelAnswersZero ? 0 : undefined)}
        onConfirm={() => close(1)}
      />
    ),
    { barrierDismissible },
  )
}

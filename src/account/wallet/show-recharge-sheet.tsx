import { BottomSheetFrame } from '../../ui/dialog/BottomSheetFrame'
import { type NavContext, showDialogRoute } from '../../ui/navigation/navigation'
import { RechargeSheet } from './RechargeSheet'

/** The recharge sheet as a modal sheet over the whole app; a tap beside it closes it. */
export function showRechargeSheet(ctx: NavContext): Promise<unknown> {
  return showDialogRoute(ctx, () => (
    <BottomSheetFrame>
      <RechargeSheet />
    </BottomSheetFrame>
  ))
}

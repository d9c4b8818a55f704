import { type NavContext, showDialogRoute } from '../../ui/navigation/navigation'
import { RechargeSheet } from './RechargeSheet'

const SHEET_CSS = '@keyframes velpa-recharge-sheet-up{from{transform:translateY(100%)}to{transform:none}}'

/** The recharge sheet as a modal sheet over the whole app; a tap beside it closes it. */
export function showRechargeSheet(ctx: NavContext): Promise<unknown> {
  return showDialogRoute(ctx, () => (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        animation: 'velpa-recharge-sheet-up 200ms ease-out',
      }}
    >
      <style>{SHEET_CSS}</style>
      <RechargeSheet />
    </div>
  ))
}

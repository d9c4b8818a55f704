import { errorText } from '../../net/api-error'
import { hidePageLoading, type LoadingOverlayState, showPageLoading } from '../../ui/loading-overlay'
import { type AppUpdateHandIn, appUpdateHandIn } from '../../ui/navigation/app-update-hand-in'
import { type NavContext, showDialogRoute } from '../../ui/navigation/navigation'
import { showToast } from '../../ui/toast'

export const UPDATE_CHECK_UNAVAILABLE = '暂时无法检查更新'

/**
 * The settings page's update check: the dialog opens with the answer whether or not an update is
 * offered, but only while the page is still shown; a failure is toasted. The overlay always goes.
 */
export async function checkAppUpdateFromSettings(
  state: LoadingOverlayState,
  ctx: NavContext,
  handIn: AppUpdateHandIn | undefined = appUpdateHandIn(),
): Promise<void> {
  showPageLoading(state)
  try {
    if (!handIn) throw new Error(UPDATE_CHECK_UNAVAILABLE)
    const info = await handIn.checkAppUpdate()
    if (!state.mounted) return
    const { AppUpdateDialog } = handIn
    void showDialogRoute(ctx, (close) => <AppUpdateDialog info={info} onClose={() => close()} />, {
      barrierDismissible: !info.forceUpdate,
    })
  } catch (e) {
    showToast(state, errorText(e))
  } finally {
    hidePageLoading(state)
  }
}

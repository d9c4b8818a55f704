import type { AppEnvironment } from '../../store/environment'
import type { NavContext } from '../../ui/navigation/navigation'
import { showDialogRoute } from '../../ui/navigation/navigation'
import { AppUpdateDialog } from './AppUpdateDialog'
import { type AppUpdateInfo, checkAppUpdate } from './app-update'

/** The update dialog over the whole app; a forced update cannot be tapped away. */
export function showAppUpdateDialog(ctx: NavContext, info: AppUpdateInfo): Promise<unknown> {
  return showDialogRoute(ctx, (close) => <AppUpdateDialog info={info} onClose={() => close()} />, {
    barrierDismissible: !info.forceUpdate,
  })
}

/** The main page's start: shows an offered update while the page is still there. Failures are silent. */
export async function checkUpdateOnHome(ctx: NavContext, env: AppEnvironment): Promise<void> {
  try {
    const info = await checkAppUpdate(env)
    if (info.update && ctx.stack.hasEntry(ctx.entryKey)) void showAppUpdateDialog(ctx, info)
  } catch (e) {
    console.debug('the update check failed', e)
  }
}

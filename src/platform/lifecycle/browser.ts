import type { PlatformKinds } from '../registry'
import { AppLifecycleState, type LifecycleSource } from './types'

const source: LifecycleSource = {
  subscribe(onChange) {
    // one return to the tab can be told twice (a page restored from the back-forward cache gets
    // both "pageshow" and a visibility change): only a change of state is passed on
    let last = document.visibilityState === 'visible' ? AppLifecycleState.resumed : AppLifecycleState.paused
    const report = (next: AppLifecycleState) => {
      if (next === last) return
      last = next
      onChange(next)
    }
    const onVisibility = () =>
      report(document.visibilityState === 'visible' ? AppLifecycleState.resumed : AppLifecycleState.paused)
    const onPageHide = () => report(AppLifecycleState.paused)
    // a page restored from the back-forward cache may come back without a visibility change
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) report(AppLifecycleState.resumed)
    }
    // a frozen page runs nothing; one unfrozen while in view is back in the foreground
    const onFreeze = () => report(AppLifecycleState.paused)
    const onResume = () => {
      if (document.visibilityState === 'visible') report(AppLifecycleState.resumed)
    }
    document.addEventListener('visibilitychange', onVisibility)
    document.addEventListener('freeze', onFreeze)
    document.addEventListener('resume', onResume)
    window.addEventListener('pagehide', onPageHide)
    window.addEventListener('pageshow', onPageShow)
    return () => {
      document.removeEventListener('visibilitychange', onVisibility)
      document.removeEventListener('freeze', onFreeze)
      document.removeEventListener('resume', onResume)
      window.removeEventListener('pagehide', onPageHide)
      window.removeEventListener('pageshow', onPageShow)
    }
  },
}

export const browserKinds: Partial<PlatformKinds> = { lifecycle: source satisfies LifecycleSource }

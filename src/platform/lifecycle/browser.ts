import type { PlatformKinds } from '../registry'
import { AppLifecycleState, type LifecycleSource } from './types'

const source: LifecycleSource = {
  subscribe(onChange) {
    const onVisibility = () =>
      onChange(document.visibilityState === 'visible' ? AppLifecycleState.resumed : AppLifecycleState.paused)
    const onPageHide = () => onChange(AppLifecycleState.paused)
    // a page restored from the back-forward cache comes back without a visibility change
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) onChange(AppLifecycleState.resumed)
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onPageHide)
    window.addEventListener('pageshow', onPageShow)
    return () => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onPageHide)
      window.removeEventListener('pageshow', onPageShow)
    }
  },
}

export const browserKinds: Partial<PlatformKinds> = { lifecycle: source satisfies LifecycleSource }

import { type ReactNode, useCallback, useState } from 'react'
import type { LoadingOverlayState } from './loading-overlay/loading-overlay-state'
import { PageStateContext, ToastHost } from './toast/ToastHost'
import type { ToastHostController } from './toast/toast-host-controller'

/**
 * The frame of every page the route table builds: the page's own toast host around
 * its view, handed to the page's state so that its toasts and loading layer show
 * above this page and nowhere else.
 */
export function RoutedPage({
  state,
  children,
  testId,
}: {
  state: LoadingOverlayState
  children: ReactNode
  testId?: string
}) {
  const onHost = useCallback((host: ToastHostController | undefined) => state.attachHost(host), [state])
  return (
    <PageStateContext.Provider value={state}>
      <div data-testid={testId} data-routed-page="" style={{ width: '100%', height: '100%' }}>
        <ToastHost onHost={onHost}>{children}</ToastHost>
      </div>
    </PageStateContext.Provider>
  )
}

/** The page's state object, made once for the life of the page view. */
export function usePageState<S extends LoadingOverlayState>(make: () => S): S {
  const [state] = useState(make)
  return state
}

import { useMemo } from 'react'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import type { ToastCaller } from '../../ui/toast'
import { InAppWebView } from '../../ui/web-page/InAppWebView'
import type { WebPageOptions } from '../../ui/web-page/web-page-options'

/**
 * An in-app web page as a room panel: the web view alone, in a sheet with rounded top corners.
 * It is a routed page of its own, so a bad app link's text shows over it. Its app links and its
 * close go to the room (the room page decides them), not to the app's page stack.
 */
export function RoomWebPanel({
  address,
  height,
  onLink,
  onClose,
}: {
  address: string
  height: number
  onLink: (link: string, caller: ToastCaller) => void
  onClose: () => void
}) {
  const state = usePageState(() => new LoadingOverlayState())
  const options = useMemo<WebPageOptions>(
    () => ({ address, includeSession: true, onLink: (link) => onLink(link, state), onClose }),
    [address, onLink, onClose, state],
  )
  return (
    <div
      data-testid="room-web-panel"
      style={{
        height,
        width: '100%',
        overflow: 'hidden',
        borderRadius: '10px 10px 0 0',
        background: 'rgb(249,249,249)',
      }}
    >
      <RoutedPage state={state} testId="web-panel">
        <InAppWebView options={options} />
      </RoutedPage>
    </div>
  )
}

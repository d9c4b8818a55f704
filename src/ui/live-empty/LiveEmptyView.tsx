/*
 * Draws the placeholder of an empty live list and runs the caller's action from its button. A tap
 * sets the running state, which disables the button and replaces its title with a spinner; when
 * the action settles, either way, the state is cleared and the title returns.
 */
import { useEffect, useRef, useState } from 'react'
import { DialogButton } from '../dialog/DialogButton'
import { RemoteAssetImage } from '../remote-asset/RemoteAssetImage'

export const LIVE_EMPTY_PICTURE = 'assets/live/empty.png'

/**
 * The name must match the one in the spinner's animation style, or the ring stands still.
 */
const SPIN_CSS = '@keyframes velpa-live-empty-spin{to{transform:rotate(360deg)}}'

/**
 * What a live list shows when it has no rooms or failed to load: a picture, the message and one
 * button. While the button's action runs the button is disabled and spins; a second tap waits.
 */
export function LiveEmptyView({
  message,
  buttonText,
  action,
}: {
  message: string
  buttonText: string
  action: () => Promise<unknown>
}) {
  const [running, setRunning] = useState(false)
  // Tells a finished action whether the view is still there to be updated.
  const mounted = useRef(true)
  useEffect(() => {
    // Set here and not only as the initial value: React's strict mode runs the cleanup and the
    // effect again on mount in development, and the ref would otherwise stay false and leave the
    // button disabled after its first run.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const run = async () => {
    setRunning(true)
    try {
      // Inside the try, so an action that throws before it returns a promise is handled like one
      // that rejects.
      await action()
    } catch (e) {
      // The failure ends here, so the promise of `run` does not reject and the tap handler can
      // drop it. The user sees only the button enabled again.
      console.debug('空列表按钮的动作失败', e)
    } finally {
      if (mounted.current) setRunning(false)
    }
  }
  return (
    <div
      data-testid="live-empty"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <RemoteAssetImage path={LIVE_EMPTY_PICTURE} width={113} height={92} />
      <span
        data-testid="live-empty-message"
        style={{
          fontSize: 16,
          fontWeight: 500,
          color: 'rgb(254,254,250)',
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </span>
      <div style={{ height: 30 }} />
      <DialogButton
        testId="live-empty-button"
        enabled={!running}
        height={52}
        title={buttonText}
        child={running ? <Spinner /> : undefined}
        onTap={() => void run()}
      />
    </div>
  )
}

/**
 * The keyframes are rendered inside the ring, so they are in the document for as long as it spins
 * and need no separate style sheet.
 */
function Spinner() {
  return (
    <span
      data-testid="live-empty-spinner"
      style={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        border: '2px solid rgba(254,254,250,0.35)',
        borderTopColor: 'rgb(254,254,250)',
        boxSizing: 'border-box',
        animation: 'velpa-live-empty-spin 800ms linear infinite',
      }}
    >
      <style>{SPIN_CSS}</style>
    </span>
  )
}

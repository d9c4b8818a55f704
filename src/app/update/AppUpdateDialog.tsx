/*
 * Draws the new-version panel over the page and turns its taps into either a close or an attempt
 * to open the install address. The offer decides which buttons appear, and closing is left to the
 * caller through `onClose`. A press on the update button runs the opening step and reports a
 * failure as a toast; neither outcome closes the dialog. The buttons share one base that handles
 * the pressed look and differ only in their styles.
 */
import { type CSSProperties, type ReactNode, useState } from 'react'
import { errorText } from '../../net/api-error'
import { appEnvironment } from '../../store/environment'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import { type AppUpdateInfo, openUpdateIfOffered, UPDATE_FAILED } from './app-update'

/**
 * The picture is laid out 304 wide but shown at 304 - 14 = 290, the width left to the panel by its
 * right margin.
 */
const HEADER_WIDTH = 304
const HEADER_HEIGHT = 190
/** The panel under the header picture is set in by this much from the right. */
const PANEL_RIGHT_MARGIN = 14

/**
 * Tells the user about a new version. A tap outside the content closes it,
 * except for a forced update, which only offers "立即更新".
 */
export function AppUpdateDialog({ info, onClose }: { info: AppUpdateInfo; onClose: () => void }) {
  const caller = useToastCaller()
  // Catches its own failures, so the button can start it without awaiting it.
  const confirm = async () => {
    try {
      // Gives false when there is no installer or no update on offer, and throws on an address it
      // cannot use. Turning false into an error sends both through the same toast.
      const opened = await openUpdateIfOffered(appEnvironment(), info)
      if (!opened) throw new Error(UPDATE_FAILED)
    } catch (e) {
      // the dialog stays either way
      showToast(caller, errorText(e))
    }
  }
  return (
    <div
      data-testid="app-update-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={(e) => {
        // Clicks inside the content bubble up to here too; comparing the targets keeps them from
        // closing the dialog. The blank strip right of the panel belongs to the content box, so it
        // does not close either.
        if (e.target === e.currentTarget && !info.forceUpdate) onClose()
      }}
    >
      <div style={{ width: HEADER_WIDTH, display: 'flex', flexDirection: 'column' }}>
        {/* the picture's own right edge is blank; what is drawn of it ends where the panel ends */}
        <div
          data-testid="app-update-header"
          style={{ width: HEADER_WIDTH - PANEL_RIGHT_MARGIN, height: HEADER_HEIGHT, overflow: 'hidden' }}
        >
          {remoteAssetImage('assets/common/app_update_bg.png', HEADER_WIDTH, {
            height: HEADER_HEIGHT,
            fit: 'fill',
          })}
        </div>
        <div
          data-testid="app-update-panel"
          style={{ background: '#fff', borderRadius: '0 0 10px 10px', marginRight: PANEL_RIGHT_MARGIN }}
        >
          <div style={{ padding: '0 25px', textAlign: 'left' }}>
            <div style={{ fontSize: 16, fontWeight: 600, color: 'rgb(51,51,51)' }}>
              版本v{info.updateVersion}
            </div>
            <div
              style={{
                marginTop: 10,
                fontSize: 14,
                fontWeight: 500,
                color: 'rgb(102,102,102)',
                whiteSpace: 'pre-wrap',
              }}
            >
              {info.updateLog}
            </div>
          </div>
          <div style={{ height: 32 }} />
          <div style={{ padding: '0 25px', display: 'flex', gap: 20 }}>
            {!info.update && <OutlinedButton onClick={onClose}>当前已是最新版本</OutlinedButton>}
            {info.update && !info.forceUpdate && <OutlinedButton onClick={onClose}>暂不更新</OutlinedButton>}
            {info.update && <FilledButton onClick={() => void confirm()}>立即更新</FilledButton>}
          </div>
          <div style={{ height: 30 }} />
        </div>
      </div>
    </div>
  )
}

/**
 * `flex: 1` shares the row: inside the 290 panel, 240 remain after the padding, so a single button
 * takes 240 and two take 110 each with the gap of 20.
 */
const buttonBase: CSSProperties = { flex: 1, height: 40, borderRadius: 20, cursor: 'pointer' }

function PressDim({
  onClick,
  style,
  children,
}: {
  onClick: () => void
  style: CSSProperties
  children: ReactNode
}) {
  // Reset on leaving as well as on release, because a pointer that slides off is released
  // elsewhere and the button would stay dim.
  const [pressed, setPressed] = useState(false)
  return (
    <button
      type="button"
      style={{ ...buttonBase, ...style, opacity: pressed ? 0.4 : 1 }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onClick}
    >
      {children}
    </button>
  )
}

const OutlinedButton = ({ onClick, children }: { onClick: () => void; children: ReactNode }) => (
  <PressDim
    onClick={onClick}
    style={{
      background: '#fff',
      border: '0.5px solid rgb(212,216,218)',
      fontSize: 15,
      fontWeight: 400,
      color: 'rgb(102,102,102)',
    }}
  >
    {children}
  </PressDim>
)

const FilledButton = ({ onClick, children }: { onClick: () => void; children: ReactNode }) => (
  <PressDim
    onClick={onClick}
    style={{
      background: 'rgb(254,44,85)',
      border: 'none',
      fontSize: 16,
      fontWeight: 600,
      color: 'rgb(254,254,250)',
    }}
  >
    {children}
  </PressDim>
)

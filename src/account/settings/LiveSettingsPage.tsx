/*
 * Shows two switches backed by the device settings store, which is the single source of their
 * values. A tap calls a setter with the wanted value, and the page redraws from the store through
 * its subscription; no switch keeps a state of its own. The picture-in-picture row also depends on
 * an asynchronous support check, and stays out of the page until that check has an answer.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import {
  type DeviceSettingsStore,
  setAutoPictureInPicture,
  setLiveSeamlessSwitch,
} from '../../store/device-settings-store'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { RoutedPage } from '../../ui/routed-page'
import { SETTINGS_ROW_HEIGHT } from '../../ui/settings-row'
import { showToast, type ToastCaller } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { PAGE_TEXT, PageTitleBar } from './PageTitleBar'

export const PIP_UNSUPPORTED = '当前设备不支持画中画功能'

/** "直播间设置", the route `liveSettings`: seamless switching and automatic picture-in-picture. */
export function LiveSettingsPage() {
  const state = useOwned(
    () => new LoadingOverlayState(),
    (s) => s.dispose(),
  )
  const store = useAppStoreOnce<DeviceSettingsStore>(StoreName.deviceSettings)
  // Needed for the switches to move: their values are read from store.settings during render, so a
  // change has to trigger a new one.
  useListenable(store)
  const pipSupported = usePipSupport(store)
  const settings = store.settings
  return (
    <RoutedPage state={state} testId="live-settings-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'rgb(20,18,24)' }}>
        <PageTitleBar title="直播间设置" testId="live-settings-title" />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <SwitchRow
            label="在 Wi-Fi 环境下开启直播无缝切换"
            testId="live-settings-seamless"
            value={settings.isEnableLiveSeamlessSwitch}
            onChange={(on) => void setLiveSeamlessSwitch(store, on)}
          />
          {pipSupported !== undefined && <PipRow store={store} supported={pipSupported} caller={state} />}
        </div>
      </div>
    </RoutedPage>
  )
}

/** The store's support check: none while it runs or when it failed. */
function usePipSupport(store: DeviceSettingsStore): boolean | undefined {
  // Three states: undefined hides the row, false shows it dimmed, true makes it usable. Starting
  // at false instead would flash a dimmed row on devices that do support it.
  const [supported, setSupported] = useState<boolean>()
  useEffect(() => {
    // Guards against an answer that arrives after unmounting or after the store was replaced. The
    // empty rejection handler keeps a failed check from surfacing as an unhandled rejection, and
    // the row simply stays hidden.
    let live = true
    store.pipSupport.then(
      (ok) => {
        if (live) setSupported(ok)
      },
      () => {},
    )
    return () => {
      live = false
    }
  }, [store])
  return supported
}

/**
 * An unsupported row still reacts to taps, but with a toast in place of a change. The click
 * handler sits on the wrapper and exists just in that case, so a supported row never shows the
 * toast while being switched.
 */
function PipRow({
  store,
  supported,
  caller,
}: {
  store: DeviceSettingsStore
  supported: boolean
  caller: ToastCaller
}) {
  return (
    <div
      data-testid="live-settings-pip-row"
      data-supported={supported}
      style={{ opacity: supported ? 1 : 0.4 }}
      onClick={supported ? undefined : () => showToast(caller, PIP_UNSUPPORTED)}
    >
      <SwitchRow
        label="退到后台自动进入画中画"
        testId="live-settings-pip"
        value={store.settings.isEnableSeamlessPIP}
        disabled={!supported}
        onChange={(on) => void setAutoPictureInPicture(store, on)}
      />
    </div>
  )
}

/**
 * A controlled switch: onChange receives the opposite of the value shown, and the thumb moves once
 * the caller passes the new value back. While disabled, pointerEvents "none" lets the tap land on
 * the surrounding row, since a disabled button would swallow the click that PipRow needs for its
 * toast.
 */
function SwitchRow({
  label,
  value,
  disabled = false,
  onChange,
  testId,
}: {
  label: string
  value: boolean
  disabled?: boolean
  onChange: (on: boolean) => void
  testId: string
}) {
  return (
    <div style={rowStyle}>
      <span style={{ flex: 1, fontSize: 15, color: PAGE_TEXT }}>{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        data-testid={testId}
        disabled={disabled}
        onClick={() => onChange(!value)}
        style={{
          ...trackStyle,
          background: value ? 'rgb(254,44,85)' : 'rgba(254,254,250,0.25)',
          pointerEvents: disabled ? 'none' : 'auto',
        }}
      >
        <span style={{ ...thumbStyle, transform: value ? 'translateX(20px)' : 'none' }} />
      </button>
    </div>
  )
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: SETTINGS_ROW_HEIGHT,
  padding: '0 20px',
  boxSizing: 'border-box',
}
const trackStyle: CSSProperties = {
  position: 'relative',
  width: 50,
  height: 30,
  padding: 0,
  border: 'none',
  borderRadius: 15,
  cursor: 'pointer',
  flexShrink: 0,
}
/**
 * The 20 pixel shift in SwitchRow follows from these sizes: a track of 50, less the thumb of 24
 * and a margin of 3 on both sides, leaves 20. Changing one of them means changing the shift too.
 */
const thumbStyle: CSSProperties = {
  position: 'absolute',
  top: 3,
  left: 3,
  width: 24,
  height: 24,
  borderRadius: 12,
  background: '#fff',
  transition: 'transform 150ms',
}

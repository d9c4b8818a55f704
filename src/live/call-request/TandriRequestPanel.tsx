/*
 * Draws the room's private-call request card and carries a request from the tap to the closing of
 * the card. The request model comes from the room through context, and its busy flag picks between
 * the part with price and buttons and the calling part. A start first awaits the service's checks,
 * then hands over to the model and closes. A failed check is logged and then shown, as a toast or
 * through the page's permission callback. Hanging up cancels through the model and closes as well.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { isTandriPermissionCheckError, TandriCallPermissionCheckException } from '../../models/tandri-call'
import { errorText } from '../../net/api-error'
import { scaleForScreen, useScreenSize } from '../../ui/metrics'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import {
  cancelTandriRequest,
  startTandriRequest,
  TANDRI_POSITION_STUDIO,
  type TandriRequestModel,
} from './tandri-request-model'

/** The room's request model, made on first lookup by the room. */
export const TandriRequestModelContext = createContext<(() => TandriRequestModel) | undefined>(undefined)

export const NO_APP_ID_TEXT = '缺少必要参数, 请稍候再试或重新启动 App'
export const MICROPHONE_DENIED_TEXT = '请授权麦克风权限用于连线\n授权后需要重新启动 App'

const ACCENT = 'rgb(202,73,221)'
const DIM_TEXT = 'rgba(40,43,50,0.5)'

export interface TandriRequestPanelProps {
  /** The anchor's offer id. */
  soloId: number
  /** Coins per minute. */
  price: number
  /**
   * Called for a check failure other than the missing app id; the card stays open behind whatever
   * the page shows.
   */
  onPermissionDenied: (message: string) => void
  /**
   * Called on cancel, after a successful start and after hanging up. The card draws nothing
   * visible after the last two, but removing it is up to the parent.
   */
  onClose: () => void
}

/** The room's one model, looked up once: the card does not follow a later model. */
function useRoomTandriModel(): TandriRequestModel {
  const lookup = useContext(TandriRequestModelContext)
  // The state initializer keeps the first result, so later renders neither look up again nor
  // switch to another model midway through a request.
  const [model] = useState(() => {
    // Outside a room the context is undefined, and the card fails at its first render instead of
    // at the first tap.
    if (!lookup) throw new Error('the private-call request card needs its room around it')
    return lookup()
  })
  return model
}

/**
 * The card of an in-room private-call request: the price and "开始坦瑞", or, while a request
 * runs, the calling state with "挂断". The checks run before the card closes: when one fails the
 * card stays as it was, so the user can try again or cancel.
 */
export function TandriRequestPanel({ soloId, price, onPermissionDenied, onClose }: TandriRequestPanelProps) {
  const model = useRoomTandriModel()
  const busy = useListenable(model.busy).value
  const toast = useToastCaller()
  const screen = useScreenSize()
  // Never goes back to false: to show the card again, the parent has to mount a new one.
  const [closing, setClosing] = useState(false)
  // A ref and not state, because a second tap can arrive before a re-render and must already see
  // the flag.
  const checking = useRef(false)
  const shown = useRef(true)
  useEffect(() => {
    // Set again on each effect run: React's StrictMode runs the cleanup and the effect once more
    // on mount in development, and the ref would otherwise stay false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const start = async () => {
    if (checking.current) return
    checking.current = true
    try {
      // A failing check throws here, which skips both the request and the closing, so the card
      // stays usable.
      await model.service.ensureCallReady()
      startTandriRequest(model, soloId, price)
      // The checks can outlast the card; once it has been unmounted, onClose is not called from
      // here.
      if (!shown.current) return
      // startTandriRequest turns the model busy, so without this flag the card would change to its
      // calling state until the parent removes it.
      setClosing(true)
      onClose()
    } catch (e) {
      // A failed check is logged with its reason code, such as "noAppId"; any other error is
      // logged with the text the user sees.
      if (isTandriPermissionCheckError(e)) {
        model.service.logTandriCallResult(price, { position: TANDRI_POSITION_STUDIO, failReason: e.reason })
        // Only the missing app id is toasted; the other check failures are treated as a refused
        // microphone.
        if (e.reason === TandriCallPermissionCheckException.noAppId) showToast(toast, NO_APP_ID_TEXT)
        else onPermissionDenied(MICROPHONE_DENIED_TEXT)
      } else {
        const text = errorText(e)
        model.service.logTandriCallResult(price, { position: TANDRI_POSITION_STUDIO, failReason: text })
        showToast(toast, text)
      }
    } finally {
      // Runs after success, failure and the early return alike, so the next tap is accepted again.
      checking.current = false
    }
  }

  const hangUp = () => {
    // Cancelling sets busy back to false; without the closing flag the card would show the price
    // and start button again.
    setClosing(true)
    cancelTandriRequest(model, price)
    onClose()
  }

  // This return sits below all the hooks, since React needs the same hooks to run on every render.
  if (closing) return <div data-testid="tandri-request-panel-closing" style={{ width: 0, height: 0 }} />
  return (
    <div data-testid="tandri-request-panel" style={{ width: 275, marginBottom: scaleForScreen(screen, 50) }}>
      <div style={{ background: 'rgb(199,73,222)', borderRadius: 10, padding: 4 }}>
        <div
          style={{
            position: 'relative',
            background: 'rgb(255,255,255)',
            borderRadius: 28,
            paddingBottom: 20,
          }}
        >
          <div
            style={{ position: 'absolute', top: -16.5, left: 'calc(50% - 106px)', width: 212, height: 102 }}
          >
            <RemoteAssetImage path="assets/live/tandri_call_header.png" width={212} height={102} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ height: 93.5 }} />
            <div style={{ color: 'rgb(17,17,17)', fontSize: 17, fontWeight: 600, lineHeight: 1.2 }}>
              一对一视频聊天
            </div>
            <div style={{ height: 5 }} />
            <div
              style={{
                color: DIM_TEXT,
                fontSize: 12,
                fontWeight: 400,
                textAlign: 'center',
                padding: '0 10px',
                lineHeight: 1.4,
              }}
            >
              主播只会听到您的声音，快来享受与专属主播的私密时光吧～
            </div>
            {busy ? (
              <CallingPart onHangUp={hangUp} />
            ) : (
              <RequestPart model={model} price={price} onCancel={onClose} onStart={() => void start()} />
            )}
          </div>
        </div>
      </div>
    </div>
  )
}

/**
 * Mounted only while no request runs, so the price is asked for afresh each time the card comes
 * back from its calling state.
 */
function RequestPart({
  model,
  price,
  onCancel,
  onStart,
}: {
  model: TandriRequestModel
  price: number
  onCancel: () => void
  onStart: () => void
}) {
  // Undefined until the service answers, and again when it fails or private calls are closed; the
  // price row is then left out. The test is against undefined, so a price of 0 would still be
  // shown.
  const [shownPrice, setShownPrice] = useState<number>()
  useEffect(() => {
    // Belongs to one run of the effect: an answer that arrives after unmounting, or for an earlier
    // price, is dropped instead of overwriting the newer one.
    let live = true
    model.service.isTandriAvailable(price).then(
      (v) => live && setShownPrice(v),
      () => live && setShownPrice(undefined),
    )
    return () => {
      live = false
    }
  }, [model, price])
  // The radius is half the height, 45 / 2 = 22.5, which makes the ends round. border-box keeps the
  // cancel button's 0.5px border inside the 100 by 45, so both buttons are the same size.
  const pill = { width: 100, height: 45, borderRadius: 22.5, boxSizing: 'border-box' as const }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', alignSelf: 'stretch' }}>
      {shownPrice !== undefined && (
        <div
          data-testid="tandri-price"
          style={{ marginTop: 20, display: 'flex', alignItems: 'baseline', color: 'rgb(254,44,85)' }}
        >
          <span style={{ fontSize: 18, fontWeight: 500 }}>{String(shownPrice)}</span>
          <span style={{ fontSize: 14, fontWeight: 400 }}>金币/分钟</span>
        </div>
      )}
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', alignSelf: 'stretch', justifyContent: 'center' }}>
        <PressFade onTap={onCancel} testId="tandri-cancel">
          <div
            style={{
              ...pill,
              border: `0.5px solid ${ACCENT}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: ACCENT,
              fontSize: 14,
              fontWeight: 500,
            }}
          >
            取消
          </div>
        </PressFade>
        <div style={{ width: 15 }} />
        <PressFade onTap={onStart} testId="tandri-start">
          <div
            style={{
              ...pill,
              background: ACCENT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: 'rgb(255,255,255)',
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            开始坦瑞
          </div>
        </PressFade>
      </div>
    </div>
  )
}

/**
 * Holds no state of its own; it goes away when the model is no longer busy or the card closes.
 */
function CallingPart({ onHangUp }: { onHangUp: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 20 }} />
      <div style={{ color: DIM_TEXT, fontSize: 13, fontWeight: 400 }}>正在呼叫，请稍候…</div>
      <div style={{ height: 20 }} />
      <PressFade onTap={onHangUp} testId="tandri-hang-up" style={{ padding: 5 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <RemoteAssetImage path="assets/live/tandri_call_cancel_btn.png" width={50} />
          <div style={{ height: 8 }} />
          <div style={{ color: 'rgb(17,17,17)', fontSize: 12, fontWeight: 600 }}>挂断</div>
        </div>
      </PressFade>
    </div>
  )
}

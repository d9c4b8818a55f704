import { ValueNotifier } from '../../core/value-notifier'
import { errorText } from '../../net/api-error'
import type { TandriCallSession } from '../session/tandri-call-session'
import { TandriStopReason } from '../session/tandri-call-session'

export const HANG_UP_QUESTION = '确定退出视频聊天吗？'

/** What the room's actions need of the page: the loading layer, toasts, the confirm and the pop. */
export interface CallRoomHost {
  showLoading(): void
  hideLoading(): void
  toast(text: string): void
  /** The room's confirm dialog: true for yes. */
  confirm(message: string): Promise<boolean>
  /** Whether the room's page is still shown. */
  isShown(): boolean
  pop(): void
}

/** Leaves the room: the session let go, then the page popped while it is still shown. */
export async function exitCallRoom(session: TandriCallSession, host: CallRoomHost): Promise<void> {
  host.showLoading()
  try {
    await session.disposeTandriCallSession()
    if (host.isShown()) host.pop()
  } catch (e) {
    host.toast(errorText(e))
  } finally {
    host.hideLoading()
  }
}

export const endCallByUser = (session: TandriCallSession) => session.stopTandriCall(TandriStopReason.byUser)

/** Asks before hanging up; a no keeps the call running. */
export async function confirmHangUp(session: TandriCallSession, host: CallRoomHost): Promise<void> {
  if (await host.confirm(HANG_UP_QUESTION)) await endCallByUser(session)
}

/** The bottom bar's microphone switch. */
export class TandriCallBottomBarState {
  readonly muted = new ValueNotifier(false)

  constructor(
    private readonly session: Pick<TandriCallSession, 'engine'>,
    private readonly toast: (text: string) => void,
  ) {}

  /** Switches the microphone; on a failure the switch keeps its state and the error shows. */
  async setMicMuted(muted: boolean): Promise<void> {
    try {
      await this.session.engine.enableLocalAudio(!muted)
      this.muted.value = muted
    } catch (e) {
      this.toast(errorText(e))
    }
  }
}

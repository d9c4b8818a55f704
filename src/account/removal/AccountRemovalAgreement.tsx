/*
 * Draws the consent line and "下一步" button shared by both removal pages, and opens the removal
 * notice linked from the line. One ValueNotifier per mounted component holds the consent: a tap on
 * the line flips it, a notice address that does not read resets it, and the button follows it. The
 * helpers take that notifier as an argument instead of reading component state, so they also run
 * without rendering. What "下一步" leads to is left to the page through onNext.
 */
import { type CSSProperties, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ValueNotifier } from '../../core/value-notifier'
import type { AppConfigStore } from '../../store/app-config-store'
import { DialogButton } from '../../ui/dialog/DialogButton'
import { dialogWidth } from '../../ui/metrics'
import { type NavContext, navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { remoteAssetImage } from '../../ui/remote-asset'
import { showToast, type ToastCaller, useToastCaller } from '../../ui/toast'
import { useAppConfigStoreOnce } from '../profile/store-lookups'
import { REMOVAL_NOTICE_UNAVAILABLE, removalNoticeAddress } from './account-removal'

const LINK_BLUE = 'rgb(68,138,255)'
const TEXT = 'rgb(17,17,17)'

/** Opens the removal notice in the web page; an address that does not read clears the agreement. */
export function openRemovalNotice(
  ctx: NavContext,
  caller: ToastCaller,
  config: Pick<AppConfigStore, 'config'>,
  agreed: ValueNotifier<boolean>,
): void {
  const address = removalNoticeAddress(config.config)
  // Compared with undefined rather than tested for truth, because the empty text is a valid result
  // here: without a configuration the web page is opened with home set to ''.
  if (address === undefined) {
    agreed.value = false
    showToast(caller, REMOVAL_NOTICE_UNAVAILABLE)
    return
  }
  void navigateTo(ctx, Pages.web, true, { home: address })
}

export function toggleRemovalNoticeAgreement(agreed: ValueNotifier<boolean>): void {
  agreed.value = !agreed.value
}

/**
 * The agreement line with its checkbox and the "下一步" button, which is enabled only while the
 * line is agreed to. On the notice page the line links the removal notice; on the sign page it
 * confirms that the removal cannot be undone.
 */
export function AccountRemovalAgreement({ confirm, onNext }: { confirm: boolean; onNext: () => void }) {
  const ctx = usePageContext()
  const caller = useToastCaller()
  const config = useAppConfigStoreOnce()
  // The initializer function runs on the first render alone, so the notifier survives re-renders.
  // Each mount starts at false, which is why the sign page asks for its own consent even after the
  // notice page was agreed to.
  const [agreed] = useState(() => new ValueNotifier(false))
  // Changes to the notifier are not React state; without this subscription a toggle would leave
  // the checkbox and the button as they were drawn.
  useListenable(agreed)
  const [pressed, setPressed] = useState(false)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5 }}>
      <div
        role="checkbox"
        aria-checked={agreed.value}
        tabIndex={0}
        data-testid="removal-agreement"
        data-agreed={agreed.value ? '' : undefined}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={() => toggleRemovalNoticeAgreement(agreed)}
        onKeyDown={(e) => {
          // A div with role "checkbox" gets no keyboard behaviour from the browser, so Space and
          // Enter are mapped to the same toggle as a click.
          if (e.key === ' ' || e.key === 'Enter') toggleRemovalNoticeAgreement(agreed)
        }}
        style={{ ...lineStyle, width: dialogWidth(), opacity: pressed ? 0.4 : 1 }}
      >
        <span style={{ display: 'inline-flex', verticalAlign: 'middle', marginRight: 5 }}>
          {remoteAssetImage(
            agreed.value ? 'assets/common/checkbox_1.png' : 'assets/common/checkbox_0.png',
            14,
          )}
        </span>
        {confirm ? (
          <span>我知晓注销行为不可恢复，且自愿放弃所有信息</span>
        ) : (
          <span>
            已阅读并同意
            <button
              type="button"
              data-testid="removal-notice-link"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // The link sits inside the clickable line, so its click must not bubble. Otherwise
                // an unreadable address would set the consent to false and the line's own handler
                // would flip it straight back to true.
                e.stopPropagation()
                openRemovalNotice(ctx, caller, config, agreed)
              }}
              style={linkStyle}
            >
              《账号注销须知》
            </button>
          </span>
        )}
      </div>
      <DialogButton
        enabled={agreed.value}
        height={52}
        title="下一步"
        testId="removal-next"
        onTap={() => {
          // Reads the notifier at tap time rather than the value of the last render, so onNext
          // cannot run once the consent has been withdrawn.
          if (agreed.value) onNext()
        }}
      />
    </div>
  )
}

const lineStyle: CSSProperties = {
  minHeight: 40,
  display: 'flex',
  alignItems: 'center',
  fontSize: 14,
  color: TEXT,
  cursor: 'pointer',
  userSelect: 'none',
}

const linkStyle: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: '0',
  minHeight: 40,
  fontSize: 14,
  lineHeight: 1.2,
  color: LINK_BLUE,
}

import { useListenable } from '../../core/use-listenable'
import { runtimeSettings } from '../../net/runtime-settings'
import type { AgreementConsentStore } from '../../store/agreement-consent-store'
import { useAgreementConsentStore } from '../../store/store-hooks'
import { type NavContext, navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import type { ToastCaller } from '../../ui/toast/toast-hosts'

const TEXT_COLOUR = 'rgb(148,152,154)'
const DIALOG_TEXT_COLOUR = 'rgb(254,254,250)'
const LINK_COLOUR = 'rgb(254,44,85)'
const CHECKBOX_PX = 14

export const AGREEMENT_UNAVAILABLE = '暂时无法打开协议'

/**
 * Both links open the one agreement page of the settings in the in-app web page; settles when the
 * user has come back from it (at once when there is no page to open).
 */
export async function openAgreementPage(nav: NavContext, caller: ToastCaller): Promise<void> {
  const address = runtimeSettings().agreementUrl
  if (!address) {
    showToast(caller, AGREEMENT_UNAVAILABLE)
    return
  }
  try {
    await navigateTo(nav, Pages.web, true, { home: address })
  } catch (e) {
    console.warn(e)
  }
}

/** The checkbox's action: the consent of this run of the app flips. */
export function toggleAgreementAccepted(consent: AgreementConsentStore): void {
  consent.agreementAccepted.value = !consent.agreementAccepted.value
}

/**
 * "已阅读并同意《用户协议》和《隐私政策》" and the line for minors. With its checkbox it is the
 * consent of the login pages; without it, the text of the consent dialog, which takes the links'
 * taps through `onOpen` (the page would open beneath the dialog) and opens the page itself.
 */
export function AgreementLine({ showCheckbox, onOpen }: { showCheckbox: boolean; onOpen?: () => void }) {
  const consent = useAgreementConsentStore()
  const nav = usePageContext()
  const caller = useToastCaller()
  const open = onOpen ?? (() => void openAgreementPage(nav, caller))
  const text = (
    <span
      data-testid="agreement-text"
      style={{
        color: showCheckbox ? TEXT_COLOUR : DIALOG_TEXT_COLOUR,
        fontSize: showCheckbox ? 12 : 15,
        lineHeight: 1.6,
        textAlign: showCheckbox ? 'left' : 'center',
      }}
    >
      已阅读并同意
      <AgreementLink title="《用户协议》" onTap={open} testId="agreement-user" />和
      <AgreementLink title="《隐私政策》" onTap={open} testId="agreement-privacy" />
      <br />
      未成年人请勿使用本App
    </span>
  )
  if (!showCheckbox) return <div style={{ display: 'flex', justifyContent: 'center' }}>{text}</div>
  return (
    <div data-testid="agreement-line" style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
      <AgreementCheckbox consent={consent} />
      {text}
    </div>
  )
}

function AgreementLink({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation()
        onTap()
      }}
      style={{
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        color: LINK_COLOUR,
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  )
}

function AgreementCheckbox({ consent }: { consent: AgreementConsentStore }) {
  const accepted = useListenable(consent.agreementAccepted).value
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={accepted}
      aria-label="同意协议"
      data-testid="agreement-checkbox"
      onClick={() => toggleAgreementAccepted(consent)}
      style={{
        flex: 'none',
        // centred on the first line of the text
        padding: '2px 0 0',
        margin: 0,
        border: 'none',
        background: 'none',
        lineHeight: 0,
        cursor: 'pointer',
      }}
    >
      {remoteAssetImage(
        accepted ? 'assets/common/checkbox_1_rectangular.webp' : 'assets/common/checkbox_0_rectangular.webp',
        CHECKBOX_PX,
      )}
    </button>
  )
}

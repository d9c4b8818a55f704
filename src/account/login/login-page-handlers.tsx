import { type ApiRequest, requestApi } from '../../net/api-client'
import { errorText, isApiError } from '../../net/api-error'
import type { AgreementConsentStore } from '../../store/agreement-consent-store'
import type { SessionStore, StoredAuth } from '../../store/session-store'
import { AppAlertDialog, showAppAlertDialog } from '../../ui/dialog'
import { hidePageLoading, type LoadingOverlayState, showPageLoading } from '../../ui/loading-overlay'
import { type NavContext, showDialogRoute } from '../../ui/navigation/navigation'
import { showToast } from '../../ui/toast'
import type { ToastCaller } from '../../ui/toast/toast-hosts'
import { AgreementLine, openAgreementPage } from './AgreementLine'
import { ACCOUNT_UNDER_REMOVAL, authSessionFromJson } from './login-requests'
import { finishLogin, loginWithPassword, loginWithSmsCode, restoreAccountAndLogin } from './login-road'

/** The dialog's answer for a tap on one of its agreement links. */
const OPEN_AGREEMENT = 2

/**
 * The consent every login asks for first: at once when given in this run of the app, else the
 * agreement dialog, whose "已阅读并同意" gives it (and ticks the pages' checkbox). A link in the
 * dialog opens the agreement page above the login page; coming back, the dialog asks again, so
 * reading the agreement never ends the login.
 */
export async function ensureAgreementAccepted(
  nav: NavContext,
  consent: AgreementConsentStore,
  caller: ToastCaller,
): Promise<boolean> {
  for (;;) {
    if (consent.agreementAccepted.value) return true
    const answer = await askAgreement(nav)
    if (answer === OPEN_AGREEMENT) {
      await openAgreementPage(nav, caller)
      continue
    }
    if (answer !== 1) return false
    consent.agreementAccepted.value = true
    return true
  }
}

function askAgreement(nav: NavContext): Promise<number | undefined> {
  return showDialogRoute<number>(
    nav,
    (close) => (
      <AppAlertDialog
        content={<AgreementLine showCheckbox={false} onOpen={() => close(OPEN_AGREEMENT)} />}
        topSpacing={40}
        sideSpacing={25}
        cancelTitle="再想想"
        confirmTitle="已阅读并同意"
        onCancel={() => close(0)}
        onConfirm={() => close(1)}
        testId="agreement-dialog"
      />
    ),
    { barrierDismissible: true },
  )
}

/** What the login pages hand their forms, and what a login road needs of the page. */
export interface LoginPageContext {
  /** The page's state: its loading layer, toasts, and whether it is still shown. */
  page: LoadingOverlayState
  nav: NavContext
  session: SessionStore
  consent: AgreementConsentStore
  api?: ApiRequest
}

/**
 * The three login roads as both login pages run them: consent first (a refusal sends nothing),
 * then, while the page is still shown, the road under the page's loading layer, the move to the
 * home route, or what the failure shows; the layer goes in every case.
 */
export class LoginPageHandlers {
  constructor(private readonly c: LoginPageContext) {}

  private get api(): ApiRequest {
    return this.c.api ?? requestApi
  }

  readonly handleSmsLogin = (phone: string, code: string, smsId: number): Promise<void> =>
    this.run(() => loginWithSmsCode(this.c.session, phone, code, smsId, this.api))

  readonly handlePasswordLogin = (account: string, password: string): Promise<void> =>
    this.run(() => loginWithPassword(this.c.session, account, password, this.api))

  /** Asks for consent again, as every road does. */
  readonly handleRestoreLogin = (auth: StoredAuth): Promise<void> =>
    this.run(() => restoreAccountAndLogin(this.c.session, auth, this.api))

  private async run(road: () => Promise<void>): Promise<void> {
    const { page, nav, consent } = this.c
    if (!(await ensureAgreementAccepted(nav, consent, page))) return
    if (!page.mounted) return
    showPageLoading(page)
    try {
      await road()
      finishLogin(nav)
    } catch (e) {
      onLoginError(this, this.c, e)
    } finally {
      hidePageLoading(page)
    }
  }
}

/**
 * A failed road: a refusal for an account under removal offers its restore with the session that
 * came with it; anything else shows its text.
 */
export function onLoginError(handlers: LoginPageHandlers, c: LoginPageContext, error: unknown): void {
  if (isApiError(error) && error.code === ACCOUNT_UNDER_REMOVAL) {
    let auth: StoredAuth
    try {
      auth = authSessionFromJson(error.data)
    } catch {
      showToast(c.page, errorText(error))
      return
    }
    // not awaited: the road is over and its loading layer goes while the dialog waits
    void showRestoreAccountDialog(handlers, c.nav, error.message, auth)
    return
  }
  showToast(c.page, errorText(error))
}

/** Only "恢复账号" restores; "再想想" and a tap outside leave everything as it is. */
export async function showRestoreAccountDialog(
  handlers: LoginPageHandlers,
  nav: NavContext,
  message: string,
  auth: StoredAuth,
): Promise<void> {
  const answer = await showAppAlertDialog(nav, {
    message,
    cancelTitle: '再想想',
    confirmTitle: '恢复账号',
    testId: 'restore-account-dialog',
  })
  if (answer === 1) await handlers.handleRestoreLogin(auth)
}

import { useMemo } from 'react'
import { useAgreementConsentStore, useSessionStore } from '../../store/store-hooks'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { usePageContext } from '../../ui/navigation/navigation'
import { usePageState } from '../../ui/routed-page'
import { LoginPageHandlers } from './login-page-handlers'

/** What both login pages set up: their state with its loading layer, and the handlers their forms call. */
export function useLoginPage() {
  const nav = usePageContext()
  const session = useSessionStore()
  const consent = useAgreementConsentStore()
  const state = usePageState(() => new LoadingOverlayState())
  const handlers = useMemo(
    () => new LoginPageHandlers({ page: state, nav, session, consent }),
    [state, nav, session, consent],
  )
  return { nav, state, handlers, consent }
}

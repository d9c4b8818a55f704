/*
 * Shows a load failure and works out whether its button can lead to customer service. On mount,
 * and when the text or store changes, an effect looks up the address; until that settles there is
 * no button, and any failure of the lookup leaves a button that only copies. A tap writes the text
 * to the clipboard first and navigates only after that succeeds. Unmounting aborts the lookup and
 * also stops a navigation still waiting on the copy.
 */
import { useEffect, useRef, useState } from 'react'
import { platform } from '../platform/registry'
import type { AppConfigStore } from '../store/app-config-store'
import { StoreName, useAppStoreOnce } from '../store/app-stores'
import { navigateTo, usePageContext } from './navigation/navigation'
import { Pages } from './navigation/pages'
import { showToast, useToastCaller } from './toast'

export const CUSTOMER_SERVICE_WAIT_MS = 1000

/**
 * The customer-service address of the configuration; waits for it at most 1 s.
 * An abort (the asking view went) ends the wait at once and clears its timer.
 */
export async function customerServiceUri(
  store: Pick<AppConfigStore, 'config' | 'awaitAppConfig'>,
  signal?: AbortSignal,
): Promise<URL> {
  // A configuration already in the store is used at once, with no timer and no look at the signal.
  const config =
    store.config ??
    (await new Promise<NonNullable<AppConfigStore['config']>>((resolve, reject) => {
      // Run on every way out of the wait, so neither the timer nor the abort listener outlives it.
      const done = () => {
        clearTimeout(timer)
        signal?.removeEventListener('abort', aborted)
      }
      const aborted = () => {
        done()
        reject(new Error('AbortError'))
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error('TimeoutException'))
      }, CUSTOMER_SERVICE_WAIT_MS)
      // A signal that is already aborted fires no further event, so it is checked by hand. This
      // has to follow the creation of `timer`, which done() reads.
      if (signal?.aborted) return aborted()
      signal?.addEventListener('abort', aborted)
      store.awaitAppConfig().then(
        (c) => {
          done()
          resolve(c)
        },
        (e) => {
          done()
          reject(e)
        },
      )
    }))
  const text = config.customerServiceUrl
  // An empty address counts as missing, just like an absent one.
  if (!text) throw new Error('Must not be null')
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) throw new Error(`Missing scheme in uri: ${text}`)
  return new URL(text)
}

/**
 * Takes the place of content that failed to load: the failure text, and a
 * button that copies it and, when a customer-service address is configured,
 * opens the customer-service page to paste it there.
 */
export function LoadFailedView({ text }: { text?: string }) {
  const ctx = usePageContext()
  const caller = useToastCaller()
  const store = useAppStoreOnce<AppConfigStore>(StoreName.appConfig)
  // undefined: still looking; then whether an address was found
  const [hasAddress, setHasAddress] = useState<boolean>()
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on every run because React's strict mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  useEffect(() => {
    if (!text) return
    const abort = new AbortController()
    // Hides the button while the address is looked up again for a new text or store.
    setHasAddress(undefined)
    // An aborted lookup also rejects, so both handlers check the signal; otherwise an old run
    // could set false over the newer run's state.
    customerServiceUri(store, abort.signal).then(
      () => !abort.signal.aborted && setHasAddress(true),
      () => !abort.signal.aborted && setHasAddress(false),
    )
    return () => abort.abort()
  }, [text, store])

  const copyErrorAndAskService = async (known: boolean) => {
    if (!text) return
    try {
      await platform('clipboard').writeText(text)
    } catch (e) {
      // A failed copy ends here: the customer-service page is of no use without the text to paste.
      showToast(caller, e instanceof Error ? e.message : String(e))
      return
    }
    // The view may have gone while the clipboard was being written, and it must not open a page
    // then.
    if (mounted.current && known) void navigateTo(ctx, Pages.customerService)
  }

  return (
    <div
      data-testid="load-failed"
      style={{
        width: '100%',
        height: '100%',
        background: 'rgb(20,18,24)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          fontSize: 14,
          fontWeight: 400,
          color: 'rgb(212,216,218)',
          textAlign: 'center',
          wordBreak: 'break-all',
        }}
      >
        {text || '加载失败'}
      </div>
      {text && hasAddress !== undefined && (
        <DimButton onClick={() => void copyErrorAndAskService(hasAddress)}>
          {hasAddress ? '复制错误，并向客服粘贴询问' : '复制错误'}
        </DimButton>
      )}
    </div>
  )
}

/**
 * Dims while pressed. Leaving the button also resets it, since a pointer released elsewhere sends
 * no pointer-up here.
 */
function DimButton({ onClick, children }: { onClick: () => void; children: string }) {
  const [pressed, setPressed] = useState(false)
  return (
    <button
      type="button"
      data-testid="load-failed-copy"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onClick}
      style={{
        padding: 20,
        background: 'none',
        border: 'none',
        color: 'rgb(254,44,85)',
        fontSize: 14,
        opacity: pressed ? 0.4 : 1,
      }}
    >
      {children}
    </button>
  )
}

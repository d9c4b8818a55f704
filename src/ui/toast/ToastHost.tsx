import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import { useOwned } from '../use-owned'
import { TOAST_FADE_MS, type ToastEntry, ToastHostController } from './toast-host-controller'
import { type ToastCaller, toastHostRegistry } from './toast-hosts'

export const ToastHostContext = createContext<ToastHostController | undefined>(undefined)

/** The page state of the routed page a view sits in (see `RoutedPage`). */
export const PageStateContext = createContext<{ readonly pageHost?: ToastHostController } | undefined>(
  undefined,
)

/**
 * Encloses its child in a host of the toast overlay. The app root has one around the
 * router app and every routed page one around its view, so a page's toasts and
 * loading layer show above that page.
 */
export function ToastHost({
  children,
  onHost,
}: {
  children: ReactNode
  /** Told the host when it is mounted, and undefined when it goes. */
  onHost?: (host: ToastHostController | undefined) => void
}) {
  const parent = useContext(ToastHostContext)
  // its toasts' timers go with it
  const controller = useOwned(
    () => new ToastHostController(),
    (c) => c.dispose(),
  )
  const onHostRef = useRef(onHost)
  onHostRef.current = onHost
  useEffect(() => {
    const unregister = toastHostRegistry().register(controller, parent === undefined)
    onHostRef.current?.(controller)
    return () => {
      unregister()
      onHostRef.current?.(undefined)
    }
  }, [controller, parent])
  return (
    <ToastHostContext.Provider value={controller}>
      <div data-toast-host="" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {children}
        <ToastLayer controller={controller} />
      </div>
    </ToastHostContext.Provider>
  )
}

const FADE_CSS = `@keyframes velpa-toast-in{from{opacity:0}to{opacity:1}}`

function ToastLayer({ controller }: { controller: ToastHostController }) {
  useListenable(controller)
  if (controller.entries.length === 0) return null
  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 10_000, overflow: 'hidden' }}
    >
      <style>{FADE_CSS}</style>
      {controller.entries.map((e) => (
        <ToastView key={e.id} entry={e} />
      ))}
    </div>
  )
}

function ToastView({ entry }: { entry: ToastEntry }) {
  const fade = {
    animation: `velpa-toast-in ${TOAST_FADE_MS}ms ease`,
    opacity: entry.visible ? 1 : 0,
    transition: `opacity ${TOAST_FADE_MS}ms ease`,
  }
  const blocks = entry.handleTouch && entry.visible
  if (entry.position === 'bottom') {
    return (
      <div
        data-toast=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: entry.bottomOffset,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: blocks ? 'auto' : 'none',
          ...fade,
        }}
      >
        {entry.render ? entry.render() : <TextToast text={entry.text ?? ''} />}
      </div>
    )
  }
  return (
    <div
      data-toast=""
      data-blocking={blocks ? '' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: blocks ? 'auto' : 'none',
        ...fade,
      }}
      // a touch-taking layer swallows every touch, so nothing under it is tapped, scrolled or dragged
      onPointerDown={blocks ? stop : undefined}
      onClick={blocks ? stop : undefined}
      onTouchMove={blocks ? stop : undefined}
    >
      {entry.render ? entry.render() : <TextToast text={entry.text ?? ''} />}
    </div>
  )
}

const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
  e.stopPropagation()
}

function TextToast({ text }: { text: string }) {
  return (
    <div
      style={{
        margin: 50,
        maxWidth: 'calc(100% - 100px)',
        padding: '8px 20px',
        borderRadius: 10,
        background: 'rgba(20, 18, 24, 0.8)',
        color: '#fff',
        fontSize: 15,
        fontWeight: 400,
        textAlign: 'center',
        direction: 'ltr',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </div>
  )
}

/**
 * A toast caller for a view nested in a page: knows whether the view is still
 * mounted, the nearest host and the enclosing page state.
 */
export function useToastCaller(): ToastCaller {
  const nearestHost = useContext(ToastHostContext)
  const pageState = useContext(PageStateContext)
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current
      },
      isRoutedPage: false,
      nearestHost,
      pageState,
    }),
    [nearestHost, pageState],
  )
}

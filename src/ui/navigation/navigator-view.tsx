import { Component, type ErrorInfo, type ReactNode, useMemo } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ToastHost } from '../toast'
import { type NavContext, NavContextValue } from './navigation'
import type { DialogEntry, PageEntry, PageStack } from './page-stack'

// each page is a stacking context of its own: nothing a covered page lifts with a z-index can
// paint over the pages above it
const CSS = `
.velpa-page{position:absolute;inset:0;overflow:hidden;isolation:isolate;background:rgb(20,18,24)}
.velpa-covered{visibility:hidden;transition:visibility 0s linear 260ms}
.velpa-enter-standard{animation:velpa-slide-in 250ms cubic-bezier(.2,.8,.2,1)}
.velpa-enter-fade{animation:velpa-fade-in 250ms linear}
.velpa-enter-slideUp{animation:velpa-slide-up 200ms ease-out}
.velpa-exit-standard{animation:velpa-slide-out 200ms ease-in forwards;pointer-events:none}
.velpa-exit-fade{animation:velpa-fade-out 200ms linear forwards;pointer-events:none}
.velpa-exit-slideUp{animation:velpa-fade-out 100ms linear forwards;pointer-events:none}
@keyframes velpa-slide-in{from{transform:translateX(100%)}to{transform:none}}
@keyframes velpa-slide-out{from{transform:none}to{transform:translateX(100%)}}
@keyframes velpa-fade-in{from{opacity:0}to{opacity:1}}
@keyframes velpa-fade-out{from{opacity:1}to{opacity:0}}
@keyframes velpa-slide-up{from{opacity:0;transform:translateY(20%)}to{opacity:1;transform:none}}
`

/** Shows the page stack: every page stays mounted; pages below the top are hidden and inert. */
export function NavigatorView({ stack }: { stack: PageStack }) {
  useListenable(stack)
  const topIndex = stack.entries.length - 1
  return (
    <div
      data-testid="navigator"
      // clipped, not hidden: a hidden overflow can still be scrolled by a focus, and a sheet rising
      // from below would let one scroll the whole stack out of place
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'clip' }}
    >
      <style>{CSS}</style>
      {/* one list, so a page that is popped keeps its view (and state) while it animates out */}
      {[
        ...stack.entries.map((e, i) => ({ e, covered: i < topIndex, exiting: false })),
        ...stack.exiting.map((e) => ({ e, covered: false, exiting: true })),
      ].map(({ e, covered, exiting }) => (
        <PageFrame key={e.key} stack={stack} entry={e} covered={covered} exiting={exiting} />
      ))}
      {stack.dialogs.map((d) => (
        <DialogFrame key={d.id} stack={stack} dialog={d} />
      ))}
    </div>
  )
}

function PageFrame({
  stack,
  entry,
  covered,
  exiting,
}: {
  stack: PageStack
  entry: PageEntry
  covered: boolean
  exiting: boolean
}) {
  const ctx = useMemo<NavContext>(() => ({ stack, entryKey: entry.key }), [stack, entry.key])
  const node = useMemo(() => entry.page.render(), [entry])
  const t = entry.page.transition.name
  const className = [
    'velpa-page',
    exiting
      ? `velpa-exit-${t}`
      : entry.animate && entry.page.transition.enterMs > 0
        ? `velpa-enter-${t}`
        : '',
    covered ? 'velpa-covered' : '',
  ]
    .filter(Boolean)
    .join(' ')
  return (
    <div
      className={className}
      data-page={entry.name}
      data-page-key={entry.page.pageKey ?? entry.key}
      data-covered={covered ? '' : undefined}
      inert={covered || exiting}
      aria-hidden={covered || exiting ? true : undefined}
    >
      <NavContextValue.Provider value={ctx}>
        <ToastHost>
          <PageErrorBoundary route={entry.name}>{node}</PageErrorBoundary>
        </ToastHost>
      </NavContextValue.Provider>
    </div>
  )
}

function DialogFrame({ stack, dialog }: { stack: PageStack; dialog: DialogEntry }) {
  const ctx = useMemo<NavContext>(() => ({ stack }), [stack])
  const close = (result?: unknown) => stack.closeDialog(dialog.id, result)
  return (
    <div
      data-testid="dialog-barrier"
      style={{ position: 'absolute', inset: 0, zIndex: 1000, background: 'rgba(0,0,0,0.54)' }}
      onClick={(e) => {
        if (e.target === e.currentTarget && dialog.barrierDismissible) close()
      }}
    >
      <NavContextValue.Provider value={ctx}>{dialog.render(close)}</NavContextValue.Provider>
    </div>
  )
}

/** A page that throws while it renders shows this error view in its place; the pages around it stay. */
class PageErrorBoundary extends Component<{ route: string; children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {}
  static getDerivedStateFromError(error: unknown) {
    return { error }
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`page ${this.props.route} failed`, error, info.componentStack)
  }
  override render() {
    if (this.state.error === undefined) return this.props.children
    const text = this.state.error instanceof Error ? this.state.error.message : String(this.state.error)
    return (
      <div
        data-testid="page-error"
        style={{ padding: 24, color: 'rgb(212,216,218)', background: 'rgb(20,18,24)', height: '100%' }}
      >
        页面出错了：{text}
      </div>
    )
  }
}

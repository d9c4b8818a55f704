import type { ReactNode } from 'react'
import { ChangeNotifier } from '../../core/change-notifier'
import type { AddressBar, AddressBarState } from '../../platform/address-bar/types'
import type { AppRouteObserver } from './route-observer'
import type { PageTransition } from './transitions'

/** What a route gives the stack for one navigation. */
export interface RoutePage {
  /** A page key of the route's own ("LiveWatchPage$" + vid); the entry key otherwise. */
  pageKey?: string
  transition: PageTransition
  render(): ReactNode
}

/** Resolves names and locations of the route table. */
export interface RouteResolver {
  /** The location of a route name; throws for a name the table lacks. */
  locationOf(name: string): string
  /** The name of the deepest route matching a location, or none. */
  nameAt(location: string): string | undefined
  /** Builds the page; a route whose extras do not fit gives its error page instead. */
  build(name: string, extras: unknown): RoutePage
}

/** Answers the location to go to instead of the target, or none to let it stand. */
export type Redirect = (target: { location: string; name: string | undefined }) => string | undefined

export interface PageEntry {
  readonly key: string
  readonly name: string
  readonly location: string
  /** Held in memory only: files and live objects pass unchanged. */
  readonly extras: unknown
  readonly page: RoutePage
  /** When the entry went on the stack, for its enter animation. */
  readonly animate: boolean
}

export interface DialogEntry {
  readonly id: number
  readonly render: (close: (result?: unknown) => void) => ReactNode
  /** A tap outside closes it. */
  readonly barrierDismissible: boolean
}

interface Pending {
  settle(result: unknown): void
}

const REDIRECT_LIMIT = 5

/**
 * The app's page stack on top of the route table. Pages below the top stay
 * mounted (hidden) so they keep their state; each push answers a Promise of
 * the page's result; the address bar follows the top entry and its back button
 * pops. Notifies on every change of the entries or dialogs.
 */
export class PageStack extends ChangeNotifier {
  entries: PageEntry[] = []
  /** Popped pages still playing their exit animation. */
  exiting: PageEntry[] = []
  dialogs: DialogEntry[] = []
  private readonly pending = new Map<string, Pending>()
  private readonly dialogPending = new Map<number, Pending>()
  private nextKey = 0
  private nextDialog = 0
  /** History position the address bar shows, as far as we know. */
  private shownIndex = 0
  /** A step through the history is on its way; the bar is synced when it arrives. */
  private travelling = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private unlisten?: () => void
  /** Pages that take the user's back themselves for now (a web page with history of its own). */
  private readonly backHolders = new Map<string, () => void>()

  constructor(
    private readonly routes: RouteResolver,
    private readonly redirect: Redirect,
    private readonly bar: AddressBar,
    private readonly observer: AppRouteObserver,
  ) {
    super()
  }

  /** Opens the first page at `location` (after the redirect) and starts following the address bar. */
  start(location: string): void {
    this.unlisten = this.bar.listen((s) => this.onHistoryStep(s))
    const shown = this.bar.current()
    this.shownIndex = shown?.index ?? 0
    const target = this.resolve(location)
    this.entries = [this.makeEntry(target, undefined, false)]
    this.syncBar()
    this.observer.didPush(this.entries[0].key, undefined)
    this.notifyListeners()
  }

  get top(): PageEntry | undefined {
    return this.entries.at(-1)
  }

  canPop(): boolean {
    return this.entries.length > 1
  }

  hasEntry(entryKey: string | undefined): boolean {
    return entryKey !== undefined && this.entries.some((e) => e.key === entryKey)
  }

  isTop(entryKey: string | undefined): boolean {
    return entryKey !== undefined && this.top?.key === entryKey
  }

  /**
   * While held, the user's back on the page of `entryKey` (when it is the top
   * page) runs `onBack` instead of leaving the page. Returns the release.
   */
  holdBack(entryKey: string, onBack: () => void): () => void {
    this.backHolders.set(entryKey, onBack)
    return () => {
      if (this.backHolders.get(entryKey) === onBack) this.backHolders.delete(entryKey)
    }
  }

  /** Pushes a named route; resolves with what the page returns when it is closed. */
  push<T = unknown>(name: string, extras?: unknown): Promise<T | undefined> {
    return this.navigate(name, extras, false) as Promise<T | undefined>
  }

  /** Replaces the top page (the replaced one is disposed and its caller gets no result). */
  replaceTop<T = unknown>(name: string, extras?: unknown): Promise<T | undefined> {
    return this.navigate(name, extras, true) as Promise<T | undefined>
  }

  /** Replaces the whole stack with a top-level location. */
  go(location: string): void {
    const target = this.resolve(location)
    const dropped = this.entries
    this.entries = [this.makeEntry(target, undefined, true)]
    for (const e of dropped) this.settle(e.key, undefined)
    this.syncBar()
    this.observer.didPush(this.entries[0].key, undefined)
    this.notifyListeners()
  }

  /** Pops the top page with a result; does nothing on the only page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false
    this.popTo(this.entries.length - 2, result, true)
    return true
  }

  /** Pops the page of `entryKey` when it is the top one. */
  popEntry(entryKey: string, result?: unknown): boolean {
    if (!this.isTop(entryKey)) return false
    return this.pop(result)
  }

  showDialog<T = unknown>(
    render: DialogEntry['render'],
    opts: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    const id = ++this.nextDialog
    this.dialogs = [...this.dialogs, { id, render, barrierDismissible: opts.barrierDismissible ?? true }]
    this.notifyListeners()
    return new Promise((resolve) => {
      this.dialogPending.set(id, { settle: (r) => resolve(r as T | undefined) })
    })
  }

  closeDialog(id: number, result?: unknown): void {
    if (!this.dialogs.some((d) => d.id === id)) return
    this.dialogs = this.dialogs.filter((d) => d.id !== id)
    this.dialogPending.get(id)?.settle(result)
    this.dialogPending.delete(id)
    this.notifyListeners()
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.unlisten?.()
    for (const p of this.pending.values()) p.settle(undefined)
    for (const p of this.dialogPending.values()) p.settle(undefined)
    this.pending.clear()
    this.dialogPending.clear()
    this.backHolders.clear()
    super.dispose()
  }

  private navigate(name: string, extras: unknown, replace: boolean): Promise<unknown> {
    let location: string
    try {
      location = this.routes.locationOf(name)
    } catch (e) {
      // a caller awaits the page's result: an unknown name is a failed navigation, not a throw
      return Promise.reject(e)
    }
    const target = this.resolve(location)
    if (target.location !== location) {
      // redirected (to the login page): the stack is replaced, nothing answers this caller
      if (this.top?.location !== target.location || this.entries.length > 1) this.go(target.location)
      return Promise.resolve(undefined)
    }
    const entry = this.makeEntry(target, extras, true)
    const result = new Promise<unknown>((resolve) => this.pending.set(entry.key, { settle: resolve }))
    const previous = this.top
    if (replace && previous) {
      this.entries = [...this.entries.slice(0, -1), entry]
      this.settle(previous.key, undefined)
    } else {
      this.entries = [...this.entries, entry]
    }
    this.syncBar()
    this.observer.didPush(entry.key, replace ? this.entries.at(-2)?.key : previous?.key)
    this.notifyListeners()
    return result
  }

  /** Runs the redirect until it settles (at most `REDIRECT_LIMIT` times). */
  private resolve(location: string): { location: string; name: string | undefined } {
    let current = location
    for (let i = 0; i <= REDIRECT_LIMIT; i++) {
      const name = this.routes.nameAt(current)
      const next = this.redirect({ location: current, name })
      if (next === undefined || next === current) return { location: current, name }
      current = next
    }
    throw new Error(`too many redirects from ${location}`)
  }

  private makeEntry(
    target: { location: string; name: string | undefined },
    extras: unknown,
    animate: boolean,
  ): PageEntry {
    const name = target.name ?? target.location
    return {
      key: `p${++this.nextKey}`,
      name,
      location: target.location,
      extras,
      page: this.routes.build(name, extras),
      animate,
    }
  }

  private popTo(index: number, result: unknown, moveBar: boolean): void {
    const popped = this.entries.slice(index + 1)
    if (popped.length === 0) return
    this.entries = this.entries.slice(0, index + 1)
    this.exiting = [...this.exiting, ...popped]
    const exitMs = Math.max(...popped.map((e) => e.page.transition.exitMs))
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.exiting = this.exiting.filter((e) => !popped.includes(e))
      this.notifyListeners()
    }, exitMs)
    this.timers.add(timer)
    // the top page gets the result; pages popped with it get none
    popped.forEach((e, i) => {
      this.settle(e.key, i === popped.length - 1 ? result : undefined)
    })
    for (const e of [...popped].reverse()) this.observer.didPop(e.key, this.top?.key)
    if (moveBar) this.syncBar()
    this.notifyListeners()
  }

  private settle(key: string, result: unknown): void {
    this.pending.get(key)?.settle(result)
    this.pending.delete(key)
  }

  /** Brings the browser history in line with the stack: one history entry per page. */
  private syncBar(): void {
    if (this.travelling) return
    const topIndex = this.entries.length - 1
    if (this.shownIndex > topIndex) {
      this.travelling = true
      this.bar.go(topIndex - this.shownIndex)
      return
    }
    const state = (i: number): AddressBarState => ({ index: i, key: this.entries[i].key })
    if (this.bar.current()?.key !== this.entries[this.shownIndex].key)
      this.bar.replace(this.entries[this.shownIndex].location, state(this.shownIndex))
    for (let i = this.shownIndex + 1; i <= topIndex; i++) this.bar.push(this.entries[i].location, state(i))
    this.shownIndex = topIndex
  }

  private onHistoryStep(state: AddressBarState | undefined): void {
    if (this.disposed) return
    const index = state?.index ?? 0
    if (this.travelling) {
      this.travelling = false
      this.shownIndex = index
      this.syncBar()
      return
    }
    // the user's own back or forward button
    this.shownIndex = index
    const topIndex = this.entries.length - 1
    const held = index < topIndex ? this.backHolders.get(this.entries[topIndex].key) : undefined
    if (held) {
      // the page stays: its history entry comes back and the page steps back inside itself
      this.syncBar()
      held()
      return
    }
    if (index < topIndex) this.popTo(index, undefined, false)
    this.syncBar()
  }
}

import { ChangeNotifier } from '../../core/change-notifier'
import { ValueNotifier } from '../../core/value-notifier'

/** The first route of the search page's own stack: the history. */
export const SEARCH_HISTORY_ROUTE = 'history'
/** The result view, pushed over the history on every submission. */
export const SEARCH_RESULT_ROUTE = 'result'
export const SEARCH_RESULT_ENTER_MS = 150
export const SEARCH_RESULT_EXIT_MS = 300

export interface SearchRoute {
  readonly key: number
  readonly name: typeof SEARCH_HISTORY_ROUTE | typeof SEARCH_RESULT_ROUTE
  /** Pushed after the first build: it plays its entrance. */
  readonly animate: boolean
}

/** Follows the page's own stack: `atRoot` is true exactly when the stack cannot pop. */
export class SearchNavigationObserver {
  readonly atRoot = new ValueNotifier(true)

  didChange(navigator: SearchNavigator): void {
    this.atRoot.value = !navigator.canPop()
  }

  dispose(): void {
    this.atRoot.dispose()
  }
}

/**
 * The search page's own route stack under its input bar: the history first, at most one result
 * view over it. A popped result view stays in `exiting` while it plays its exit.
 */
export class SearchNavigator extends ChangeNotifier {
  routes: SearchRoute[] = [{ key: 0, name: SEARCH_HISTORY_ROUTE, animate: false }]
  exiting: SearchRoute[] = []
  private nextKey = 1
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly observer: SearchNavigationObserver) {
    super()
  }

  canPop(): boolean {
    return this.routes.length > 1
  }

  /** Pushes a named route and removes every route between it and the first; an unknown name does nothing. */
  pushAboveFirst(name: string): void {
    if (this.disposed || name !== SEARCH_RESULT_ROUTE) return
    this.routes = [this.routes[0], { key: this.nextKey++, name, animate: true }]
    this.changed()
  }

  pop(): boolean {
    if (this.disposed || !this.canPop()) return false
    const popped = this.routes[this.routes.length - 1]
    this.routes = this.routes.slice(0, -1)
    this.playExit(popped)
    this.changed()
    return true
  }

  /** Pops down to the history. */
  popToFirst(): void {
    while (this.canPop()) this.pop()
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    super.dispose()
  }

  private playExit(route: SearchRoute): void {
    this.exiting = [...this.exiting, route]
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.exiting = this.exiting.filter((r) => r !== route)
      this.notifyListeners()
    }, SEARCH_RESULT_EXIT_MS)
    this.timers.add(timer)
  }

  private changed(): void {
    this.observer.didChange(this)
    this.notifyListeners()
  }
}

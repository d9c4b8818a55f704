import { singleton } from '../../core/singleton'

/** What a page hears when another page covers or uncovers it. */
export interface RouteAware {
  /** This page was pushed and is now on top. */
  didPush?(): void
  /** This page was popped. */
  didPop?(): void
  /** Another page was pushed over this one. */
  didPushNext?(): void
  /** The page above this one was popped; this one is on top again. */
  didPopNext?(): void
}

/** The app-wide route observer: pages subscribe by their entry key. */
export class AppRouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>()

  subscribe(entryKey: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(entryKey)
    if (!set) {
      set = new Set()
      this.subscribers.set(entryKey, set)
    }
    set.add(aware)
    return () => this.unsubscribe(aware)
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(aware)
      if (set.size === 0) this.subscribers.delete(key)
    }
  }

  didPush(entryKey: string, previousKey: string | undefined): void {
    this.tell(entryKey, (a) => a.didPush?.())
    if (previousKey !== undefined) this.tell(previousKey, (a) => a.didPushNext?.())
  }

  didPop(entryKey: string, previousKey: string | undefined): void {
    this.tell(entryKey, (a) => a.didPop?.())
    if (previousKey !== undefined) this.tell(previousKey, (a) => a.didPopNext?.())
  }

  private tell(key: string, call: (a: RouteAware) => void): void {
    for (const a of [...(this.subscribers.get(key) ?? [])]) {
      try {
        call(a)
      } catch (e) {
        console.error('a route observer failed', e)
      }
    }
  }
}

export const appRouteObserver = singleton(() => new AppRouteObserver())

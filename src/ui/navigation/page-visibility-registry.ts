/*
 * Records which observers are registered for which route, in one shared registry that the exported
 * add and remove functions both reach. An observer is filed under a route when added, but removal
 * names no route and takes it out of all of them.
 */
import { singleton } from '../../core/singleton'

/** Told when its page is shown or hidden. Nothing notifies these yet: the registry only records. */
export interface PageVisibilityObserver {
  /** How the debug lines name it. */
  readonly label?: string
  onPageVisibilityChanged?(visible: boolean): void
}

export class PageVisibilityRegistry {
  readonly observers = new Map<string, Set<PageVisibilityObserver>>()

  add(observer: PageVisibilityObserver, route: string): void {
    // The set is created on a route's first observer; adding the same observer to that route again
    // changes nothing.
    let set = this.observers.get(route)
    if (!set) {
      set = new Set()
      this.observers.set(route, set)
    }
    set.add(observer)
    console.debug(`page_visibility, #addObserver, ${describe(set)}, ${route}`)
  }

  remove(observer: PageVisibilityObserver): void {
    for (const set of this.observers.values()) set.delete(observer)
    console.debug(`page_visibility, #removeObserver, ${name(observer)}`)
  }
}

/**
 * An observer without a label falls back to String(o), so a plain object prints as [object
 * Object].
 */
const name = (o: PageVisibilityObserver) => o.label ?? String(o)
const describe = (set: Set<PageVisibilityObserver>) => `{${[...set].map(name).join(', ')}}`

export const pageVisibilityRegistry = singleton(() => new PageVisibilityRegistry())

export function addPageVisibilityObserver(observer: PageVisibilityObserver, route: string): void {
  pageVisibilityRegistry().add(observer, route)
}

export function removePageVisibilityObserver(observer: PageVisibilityObserver): void {
  pageVisibilityRegistry().remove(observer)
}

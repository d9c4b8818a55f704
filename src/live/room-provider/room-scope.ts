/** Names one object of a room's scope and the type it has. */
export interface RoomKey<T> {
  readonly name: string
  /** Carries the type only; never set. */
  readonly type?: T
}

export const roomKey = <T>(name: string): RoomKey<T> => ({ name })

/**
 * How an entry hands out its object:
 * - value: made by the room page, handed down as is, never released here;
 * - created: made on first lookup (or with the scope when eager), released with the scope;
 * - listenable: like created, and views that look it up listening rebuild when it notifies;
 * - derived: made from another entry's object on first lookup, then kept.
 */
export enum RoomEntryKind {
  value = 'value',
  created = 'created',
  listenable = 'listenable',
  derived = 'derived',
}

interface EntryBase<T> {
  readonly key: RoomKey<T>
  /** What goes with the room; entries never made are never released. */
  readonly release?: (value: T) => void
}

export interface ValueEntry<T> extends EntryBase<T> {
  readonly kind: RoomEntryKind.value
  readonly value: T
}

export interface CreatedEntry<T> extends EntryBase<T> {
  readonly kind: RoomEntryKind.created | RoomEntryKind.listenable
  /** Earlier and later entries are reachable through the scope. */
  readonly create: (scope: RoomScope) => T
  readonly eager?: boolean
}

export interface DerivedEntry<T, S> extends EntryBase<T> {
  readonly kind: RoomEntryKind.derived
  readonly from: RoomKey<S>
  /** The first update (no previous object) makes it; a later one keeps what it has. */
  readonly update: (source: S, previous: T | undefined, scope: RoomScope) => T
}

export type RoomEntry<T = any> = ValueEntry<T> | CreatedEntry<T> | DerivedEntry<T, any>

/** An entry of the room page's own objects. */
export const valueEntry = <T>(key: RoomKey<T>, value: T): ValueEntry<T> => ({
  kind: RoomEntryKind.value,
  key,
  value,
})

export const ROOM_SCOPE_RELEASED = 'the room has gone; nothing of it is made any more'

/**
 * The objects of one live room, made once for the room and handed to all its views. Lookups make
 * lazy entries on first use; `release` lets go of what was made, last entry first, each once.
 */
export class RoomScope {
  private readonly entries = new Map<string, RoomEntry>()
  private readonly order: string[] = []
  private readonly made = new Map<string, unknown>()
  private readonly making = new Set<string>()
  /** Names in the order their objects were made (values not counted). */
  readonly creationOrder: string[] = []
  private _released = false

  constructor(list: readonly RoomEntry[]) {
    for (const e of list) {
      if (this.entries.has(e.key.name)) throw new Error(`room entry "${e.key.name}" is listed twice`)
      this.entries.set(e.key.name, e)
      this.order.push(e.key.name)
    }
    for (const e of list) if (e.kind !== RoomEntryKind.derived && 'eager' in e && e.eager) this.get(e.key)
  }

  get released(): boolean {
    return this._released
  }

  /** Whether the entry's object exists now (a value always does). */
  has(key: RoomKey<unknown>): boolean {
    const entry = this.entries.get(key.name)
    return entry?.kind === RoomEntryKind.value || this.made.has(key.name)
  }

  kindOf(key: RoomKey<unknown>): RoomEntryKind | undefined {
    return this.entries.get(key.name)?.kind
  }

  get<T>(key: RoomKey<T>): T {
    const entry = this.entries.get(key.name) as RoomEntry<T> | undefined
    if (!entry) throw new Error(`no room entry "${key.name}"`)
    if (entry.kind === RoomEntryKind.value) return entry.value
    if (this.made.has(key.name)) return this.made.get(key.name) as T
    // a late lookup must not make an object that nothing would release
    if (this._released) throw new Error(ROOM_SCOPE_RELEASED)
    if (this.making.has(key.name)) throw new Error(`room entry "${key.name}" needs itself`)
    this.making.add(key.name)
    try {
      const value =
        entry.kind === RoomEntryKind.derived
          ? entry.update(this.get(entry.from), undefined, this)
          : entry.create(this)
      this.made.set(key.name, value)
      this.creationOrder.push(key.name)
      return value
    } finally {
      this.making.delete(key.name)
    }
  }

  /** The room goes: every made object is released by its entry, the last listed first. */
  release(): void {
    if (this._released) return
    this._released = true
    for (const name of [...this.order].reverse()) {
      if (!this.made.has(name)) continue
      const entry = this.entries.get(name)
      try {
        entry?.release?.(this.made.get(name))
      } catch (e) {
        console.error(`releasing the room's ${name} failed`, e)
      }
    }
    this.made.clear()
  }
}

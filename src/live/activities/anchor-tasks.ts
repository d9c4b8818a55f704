/*
 * Keeps one room's anchor tasks and wishes up to date and tells listeners when they change. Tasks
 * are fetched on construction and again when a signal says this anchor finished one; wishes come
 * from the join extras and are then replaced by wish-list signals. Changes caused by signals also
 * emit on focusEvents, after listeners were notified, so a subscriber finds the new state in
 * place. Replies that arrive after dispose are dropped.
 */
import { type Observable, Subject, type Subscription } from 'rxjs'
import { ChangeNotifier } from '../../core/change-notifier'
import { amount, bool, int, isList, str } from '../../models/json-read'
import type { UserInfo } from '../../models/user-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { jsonListToModels, toJsonMap } from '../../net/json'
import { type RoomSignal, SignalMessageType } from '../models/signals'

export const VIEWER_TASKS_PATH = '/app/anchor/task/v2/viewer/list'

export enum AnchorTaskStatus {
  notCompleted = 0,
  notClaimed = 1,
  finished = 2,
}

export interface AnchorTaskItem {
  readonly status: AnchorTaskStatus
}

export interface AnchorTaskList {
  readonly kind: 'tasks'
  readonly gradeDesc?: string
  readonly taskList: readonly AnchorTaskItem[]
}

/** One gift the anchor wishes for, with its target count and the count reached. */
export interface WishItem {
  readonly kind: 'wish'
  readonly wishId: number
  readonly active: boolean
  readonly giftId: number
  readonly giftName: string
  readonly giftPic: string
  readonly giftPrice: number
  readonly boostPeople: number
  readonly expireAt: number
  readonly totalNum: number
  readonly currentNum: number
}

/**
 * A missing or unknown status counts as not completed: 2 is kept as finished, but 5 or the string
 * "2" becomes 0. Such a task still counts in the total of taskProgressText.
 */
const statusOf = (v: unknown): AnchorTaskStatus =>
  v === AnchorTaskStatus.notClaimed || v === AnchorTaskStatus.finished ? v : AnchorTaskStatus.notCompleted

/**
 * Only the status is kept. The four reads whose results are dropped are there for their checks on
 * the entry's required fields.
 */
export function parseAnchorTaskItem(value: unknown): AnchorTaskItem {
  const m = toJsonMap(value)
  int.req(m, 'type')
  str.req(m, 'icon')
  int.req(m, 'reward')
  str.req(m, 'description')
  return { status: statusOf(m.status) }
}

export function parseAnchorTaskList(reply: unknown): AnchorTaskList {
  const m = toJsonMap(reply)
  return {
    kind: 'tasks',
    gradeDesc: str.opt(m, 'gradeDesc'),
    taskList: jsonListToModels(parseAnchorTaskItem, m.taskList, 'AnchorTaskItem'),
  }
}

export function parseWishItem(value: unknown): WishItem {
  const m = toJsonMap(value)
  return {
    kind: 'wish',
    wishId: int.req(m, 'wishId'),
    active: bool.req(m, 'active'),
    giftId: int.req(m, 'giftId'),
    giftName: str.req(m, 'giftName'),
    giftPic: str.req(m, 'giftPic'),
    giftPrice: amount.req(m, 'giftPrice'),
    boostPeople: amount.req(m, 'boostPeople'),
    expireAt: int.req(m, 'expireAt'),
    totalNum: amount.req(m, 'totalNum'),
    currentNum: amount.req(m, 'currentNum'),
  }
}

/**
 * Compares every field, so progress alone makes a wish different: when currentNum goes from 3 to
 * 4, wishToFocus treats that entry as new.
 */
export const sameWish = (a: WishItem, b: WishItem): boolean =>
  a.wishId === b.wishId &&
  a.active === b.active &&
  a.giftId === b.giftId &&
  a.giftName === b.giftName &&
  a.giftPic === b.giftPic &&
  a.giftPrice === b.giftPrice &&
  a.boostPeople === b.boostPeople &&
  a.expireAt === b.expireAt &&
  a.totalNum === b.totalNum &&
  a.currentNum === b.currentNum

/**
 * The wish a new list brings forward: its first entry that matches none of the wishes held
 * before, or its first entry when nothing is new or nothing was held. May be an inactive one.
 */
export function wishToFocus(
  list: readonly WishItem[],
  old: readonly WishItem[] | undefined,
): WishItem | undefined {
  if (list.length === 0) return undefined
  if (!old || old.length === 0) return list[0]
  return list.find((w) => !old.some((o) => sameWish(o, w))) ?? list[0]
}

/** The finished tasks over all of them; none before the first reply. */
export function taskProgressText(tasks: readonly AnchorTaskItem[] | undefined): string | undefined {
  if (!tasks) return undefined
  return `${tasks.filter((t) => t.status === AnchorTaskStatus.finished).length}/${tasks.length}`
}

export interface AnchorTaskSession {
  readonly roomId: string
  readonly anchor: { readonly value: UserInfo }
  readonly joinExtra: Promise<{ wishList?: unknown[] }>
  readonly engine: { readonly roomSignals: Observable<RoomSignal[]> }
}

export type AnchorTaskFocus = AnchorTaskList | WishItem

/**
 * The anchor's tasks and wishes for one room: tasks from the server, wishes from the join extras
 * and the room's signals, and which card the carousel should bring forward after a change.
 */
export class AnchorTaskController extends ChangeNotifier {
  /**
   * Undefined until the first successful reply, which taskProgressText tells apart from an empty
   * list.
   */
  taskList?: readonly AnchorTaskItem[]
  /**
   * Holds active wishes only; setWishes filters out the rest.
   */
  wishes?: readonly WishItem[]
  readonly focusEvents = new Subject<AnchorTaskFocus>()
  private readonly subscription: Subscription

  constructor(
    readonly session: AnchorTaskSession,
    private readonly api: ApiRequest = requestApi,
  ) {
    super()
    this.subscription = session.engine.roomSignals.subscribe((batch) => this.onSignals(batch))
    void this.fetchViewerTasks()
    session.joinExtra.then(
      (extra) => {
        // The join extras may resolve after the room was left.
        if (this.disposed) return
        if (extra.wishList === undefined) return this.setWishes(undefined)
        // one unreadable entry keeps the wishes as they were
        let wishes: WishItem[]
        try {
          wishes = extra.wishList.map(parseWishItem)
        } catch {
          return
        }
        this.setWishes(wishes)
      },
      () => {},
    )
  }

  /**
   * A failed request is swallowed and leaves the previous list standing, so callers can ignore the
   * promise. Pass focus to bring the task card forward once the new list is set.
   */
  async fetchViewerTasks(focus = false): Promise<void> {
    let reply: AnchorTaskList
    try {
      reply = await this.api(RequesterDomain.gw, VIEWER_TASKS_PATH, parseAnchorTaskList, {
        method: RequesterMethod.post,
        params: { name: this.session.anchor.value.name },
      })
    } catch {
      return
    }
    if (this.disposed) return
    this.taskList = reply.taskList
    this.notifyListeners()
    if (focus) this.focusEvents.next(reply)
  }

  /**
   * Replaces the wishes as a whole; undefined clears them. With focus, the entry to bring forward
   * is picked from the full list against the wishes held before: holding A and B, a list of A and
   * C focuses C.
   */
  setWishes(list: readonly WishItem[] | undefined, focus = false): void {
    if (this.disposed) return
    // Must be read before the assignment below, or the new list would be compared with itself.
    const old = this.wishes
    this.wishes = list?.filter((w) => w.active)
    this.notifyListeners()
    if (!focus || !list) return
    const wish = wishToFocus(list, old)
    if (wish) this.focusEvents.next(wish)
  }

  private onSignals(batch: readonly RoomSignal[]): void {
    if (this.disposed) return
    let tasksDone = false
    for (const { kind, payload } of batch) {
      if (kind === SignalMessageType.wishListUpdate) {
        const data = payload.data
        // A value that is present but not a list skips this signal only; the rest of the batch is
        // still handled.
        if (data !== undefined && data !== null && !isList(data)) continue
        this.setWishes(jsonListToModels(parseWishItem, data, 'WishItem'), true)
      } else if (kind === SignalMessageType.anchorTaskFinish) {
        const name = payload.name
        // Only a signal naming this room's anchor counts.
        if (typeof name === 'string' && name === this.session.anchor.value.name) tasksDone = true
      }
    }
    // Fetching after the loop means three finish signals in one batch cost a single request.
    if (tasksDone) void this.fetchViewerTasks(true)
  }

  /**
   * Signals are cut off before focusEvents completes, and a repeated call returns at the guard.
   */
  override dispose(): void {
    if (this.disposed) return
    this.subscription.unsubscribe()
    this.focusEvents.complete()
    super.dispose()
  }
}

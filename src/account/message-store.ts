/*
 * Keeps the account's conversation groups and publishes them to listeners as the session changes.
 * The store listens to the session: a logged-in session starts a request whose reply is parsed
 * into models and handed back through setGroups, while a logged-out one empties the list at once.
 * A refresh carries the session it was sent under, so a reply arriving after a change of account
 * is dropped.
 */
import { ValueNotifier } from '../core/value-notifier'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { ApiError } from '../net/api-error'
import { jsonListToModels, toJsonMap } from '../net/json'
import type { SessionStore } from '../store/session-store'
import { type MessageGroup, parseMessageGroup } from './message-group'

export const MESSAGE_GROUPS_PATH = '/app/message/group/list'

export function parseMessageGroups(reply: unknown): MessageGroup[] {
  const list = toJsonMap(reply).list
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw ApiError.unparsable(new TypeError('"list" must be a list'))
  return jsonListToModels(parseMessageGroup, list, 'MessageGroup')
}

/** The message centre's conversation groups, following the session. */
export class MessageStore {
  groups: MessageGroup[] = []
  readonly groupsNotifier = new ValueNotifier<MessageGroup[]>([])
  private readonly unlisten: () => void
  private disposed = false

  constructor(
    private readonly session: SessionStore,
    readonly api: ApiRequest = requestApi,
  ) {
    this.unlisten = session.addListener(this.onSession)
    // Run once by hand, so a session that is already logged in loads its groups without waiting
    // for a change.
    this.onSession()
  }

  get currentSession(): unknown {
    return this.session.current
  }

  private onSession = () => {
    if (this.disposed) return
    if (this.session.isLoggedIn) {
      // Nobody awaits this load, so the catch keeps a failure from becoming an unhandled
      // rejection.
      refreshMessageGroups(this).catch((e) => console.debug('the message groups failed', e))
    } else {
      this.groups = []
      this.groupsNotifier.value = []
    }
  }

  /**
   * Used by the refresh; a disposed store keeps nothing, and groups asked for under another session
   * than the current one are not this user's.
   */
  setGroups(groups: MessageGroup[], sentUnder: unknown = this.session.current): void {
    if (this.disposed || sentUnder !== this.session.current) return
    this.groups = groups
    this.groupsNotifier.value = groups
  }

  dispose(): void {
    // Raised first, because a request still under way ends in setGroups, which would otherwise
    // write to the disposed notifier.
    this.disposed = true
    this.unlisten()
    this.groups = []
    this.groupsNotifier.dispose()
  }
}

/** Loads the groups into the store; a failure goes to the caller. */
export async function refreshMessageGroups(store: MessageStore): Promise<void> {
  // Read before the await; read afterwards it would equal the current session, and setGroups could
  // not tell a late reply.
  const sentUnder = store.currentSession
  const groups = await store.api(RequesterDomain.gw, MESSAGE_GROUPS_PATH, parseMessageGroups, {
    method: RequesterMethod.post,
  })
  store.setGroups(groups, sentUnder)
}

export const createMessageStore = (session: SessionStore) => new MessageStore(session)

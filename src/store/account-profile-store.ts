import { type Observable, Subject, type Subscription } from 'rxjs'
import { ChangeNotifier } from '../core/change-notifier'
import { isString } from '../models/json-read'
import {
  copyAccountProfile,
  decodeUserDecoration,
  parseUserInfo,
  type UserDecoration,
  type UserInfo,
  UserKind,
} from '../models/user-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { ApiError, errorText } from '../net/api-error'
import { isJsonMap, type JsonMap, toJsonMap } from '../net/json'
import type { RealtimeBridge } from './realtime-bridge'
import { updateSavedLogin } from './saved-logins'
import type { SessionStore } from './session-store'
import { setUserBlocked } from './social-requests'

/** The logged-in user's own record, with the personal real-time channel and the reply as it came. */
export interface AccountProfile extends UserInfo {
  channel: string
  raw: JsonMap
}

/** A user whose follow state changed. */
export interface FollowChange {
  name: string
  followed: boolean
}

export const ACCOUNT_PROFILE_PATH = '/app/user/user/info/init'
export const USER_DECORATION_PATH = '/app/user/decoration'
/** The wait before a failed personal-channel subscribe is tried again. */
export const ACCOUNT_CHANNEL_RETRY_MS = 5_000

export function parseAccountProfile(reply: unknown): AccountProfile {
  const raw = toJsonMap(reply)
  const user = parseUserInfo(raw)
  const token = raw.imTokenInfo
  if (!isJsonMap(token)) throw ApiError.unparsable(new TypeError('"imTokenInfo" must be a map'))
  const channel = token.channel
  if (!isString(channel)) throw ApiError.unparsable(new TypeError('"imTokenInfo.channel" must be a text'))
  return { ...user, userKind: UserKind.accountProfile, channel, raw }
}

/** The logged-in user's decoration. */
export function fetchUserDecoration(api: ApiRequest = requestApi): Promise<UserDecoration> {
  return api(RequesterDomain.gw, USER_DECORATION_PATH, decodeUserDecoration, {
    method: RequesterMethod.post,
  })
}

export const NICKNAME_MAX_UNITS = 10
export const NICKNAME_EMPTY = '昵称不能为空'
export const NICKNAME_TOO_LONG = '昵称不能超过10个字符'

/** A nickname the rules refuse; its message is the text shown. */
export class NicknameError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NicknameError'
  }
}

/**
 * Passes a nickname that is not empty and at most 10 UTF-16 units long (a sign outside the basic
 * plane counts 2); the text is taken as typed, untrimmed. Otherwise throws a `NicknameError`.
 */
export function validateNickname(nickname: string): void {
  if (nickname.length === 0) throw new NicknameError(NICKNAME_EMPTY)
  if (nickname.length > NICKNAME_MAX_UNITS) throw new NicknameError(NICKNAME_TOO_LONG)
}

export function fetchAccountProfile(api: ApiRequest = requestApi): Promise<AccountProfile> {
  return api(RequesterDomain.gw, ACCOUNT_PROFILE_PATH, parseAccountProfile, {
    method: RequesterMethod.post,
  })
}

/**
 * The logged-in user's profile and everything tied to it: the personal channel
 * and two broadcast streams (its messages, and follow changes). It loads the
 * profile after each login and clears it at logout. The streams live as long
 * as the store, so listeners that came before a logout still hear after the
 * next login.
 */
export class AccountProfileStore extends ChangeNotifier {
  private _accountName?: string
  private _profile?: AccountProfile
  private currentChannel?: string
  private channelSub?: Subscription
  private retryTimer?: ReturnType<typeof setTimeout>
  /** Bumped on every session change: a load begun for an earlier session is dropped. */
  private loadGeneration = 0
  private readonly messageSubject = new Subject<JsonMap>()
  private readonly followSubject = new Subject<FollowChange>()
  /** Every publication of the personal channel, across logins. */
  readonly messages: Observable<JsonMap> = this.messageSubject.asObservable()
  /** Follow changes of any user, across logins. */
  readonly followChanges: Observable<FollowChange> = this.followSubject.asObservable()
  private readonly removeSessionListener: () => void

  constructor(
    private readonly session: SessionStore,
    private readonly bridge: RealtimeBridge,
    private readonly api: ApiRequest = requestApi,
  ) {
    super()
    this.removeSessionListener = session.addListener(() => this.onSessionChangedForProfile())
    this.onSessionChangedForProfile()
  }

  get accountName(): string | undefined {
    return this._accountName
  }

  get profile(): AccountProfile | undefined {
    return this._profile
  }

  /** The personal channel the store is subscribed to (or subscribing). */
  get channel(): string | undefined {
    return this.currentChannel
  }

  /** Tells every listener of the follow stream that a user's follow state changed. */
  emitFollowChange(change: FollowChange): void {
    if (!this.disposed) this.followSubject.next(change)
  }

  private onSessionChangedForProfile(): void {
    if (this.disposed) return
    this.loadGeneration++
    if (!this.session.isLoggedIn) {
      this._accountName = undefined
      this.clearAccountProfile()
      return
    }
    this._accountName = this.session.current?.name
    void this.loadAccountProfile()
  }

  async loadAccountProfile(): Promise<void> {
    const gen = this.loadGeneration
    let profile: AccountProfile
    try {
      profile = await fetchAccountProfile(this.api)
    } catch (e) {
      console.debug('读取账户资料失败', errorText(e))
      return
    }
    void updateSavedLogin(profile).catch((e) => console.debug('更新登录记录失败', errorText(e)))
    if (this.disposed || gen !== this.loadGeneration || !this.session.isLoggedIn) return
    this._accountName = profile.name
    this.setAccountProfile(profile)
    try {
      await this.refreshUserDecoration()
    } catch (e) {
      console.debug(errorText(e))
    }
  }

  /** Fetches the user's decoration and keeps a profile copy with it. */
  async refreshUserDecoration(): Promise<void> {
    const gen = this.loadGeneration
    const decoration = await fetchUserDecoration(this.api)
    // a decoration that lands after a logout or an account switch is not this profile's
    if (this.disposed || gen !== this.loadGeneration || !this._profile) return
    this.setAccountProfile(copyAccountProfile(this._profile, { decoration }))
  }

  /**
   * Puts a new nickname into the held profile after the rules pass it (a refused one throws and
   * changes nothing); the server-side change is the caller's.
   */
  applyNickname(nickname: string): void {
    validateNickname(nickname)
    if (this._profile) this.setAccountProfile(copyAccountProfile(this._profile, { nickname }))
  }

  /** Lifts the account's block of a user; failures reach the caller. */
  unblockUser(name: string): Promise<void> {
    return setUserBlocked(name, false, this.api)
  }

  setAccountProfile(profile: AccountProfile): void {
    if (this.disposed) return
    this._profile = profile
    this.notifyListeners()
    this.switchAccountChannel(profile.channel)
  }

  clearAccountProfile(): void {
    this._profile = undefined
    this.notifyListeners()
    this.leaveAccountChannel()
  }

  switchAccountChannel(channel: string): void {
    if (channel === this.currentChannel) return
    this.leaveAccountChannel()
    this.currentChannel = channel
    this.bridge.subscribeChannel(channel).then(
      (sub) => {
        if (this.disposed || this.currentChannel !== channel) return
        this.channelSub = sub.messages.subscribe({
          next: (message) => {
            if (!this.messageSubject.closed) this.messageSubject.next(message)
          },
          // the bridge dropped the channel (its connection went away): subscribe again
          complete: () => this.onChannelLost(channel),
        })
      },
      () => this.onChannelLost(channel),
    )
  }

  /** A channel that is not subscribed is not current, so the next switch or the retry subscribes again. */
  private onChannelLost(channel: string): void {
    if (this.disposed || this.currentChannel !== channel) return
    this.channelSub = undefined
    this.currentChannel = undefined
    clearTimeout(this.retryTimer)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      const profile = this._profile
      // after a switch to another account the old profile stays until the new one loads:
      // its channel is not asked for with the new account's token
      const ours = profile?.channel === channel && profile.name === this._accountName
      if (!this.disposed && this.session.isLoggedIn && ours) {
        this.switchAccountChannel(channel)
      }
    }, ACCOUNT_CHANNEL_RETRY_MS)
  }

  leaveAccountChannel(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const channel = this.currentChannel
    if (channel === undefined) return
    this.currentChannel = undefined
    // first, so the completion of the channel's stream is not taken for a lost channel
    this.channelSub?.unsubscribe()
    this.channelSub = undefined
    this.bridge.unsubscribeChannel(channel)
  }

  override dispose(): void {
    if (this.disposed) return
    this.removeSessionListener()
    clearTimeout(this.retryTimer)
    this.channelSub?.unsubscribe()
    this.messageSubject.complete()
    this.followSubject.complete()
    super.dispose()
  }
}

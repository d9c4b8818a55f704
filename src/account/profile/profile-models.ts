import { ChangeNotifier } from '../../core/change-notifier'
import type { UserInfo } from '../../models/user-info'
import { type ApiRequest, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import type { AccountProfile, AccountProfileStore } from '../../store/account-profile-store'
import { fetchUserProfile, ProfileKind, parseUserProfile, type UserProfile } from './user-profile'

/** The model a profile page hands its header views; they rebuild when it notifies. */
export abstract class ProfileViewModel extends ChangeNotifier {
  abstract readonly kind: ProfileKind
  abstract get profile(): UserProfile | undefined
}

/**
 * Another user's profile page: the preloaded or cached user at once (with an empty wall), then the
 * whole profile once its one request answers. A failed request changes nothing; an answer after the
 * page went is dropped.
 */
export class UserProfileModel extends ProfileViewModel {
  readonly kind = ProfileKind.otherUser
  private _profile?: UserProfile

  constructor(
    readonly name: string,
    readonly user: UserInfo | undefined,
    private readonly api: ApiRequest = requestApi,
  ) {
    super()
    if (user) this._profile = { user, coverWall: [] }
  }

  get profile(): UserProfile | undefined {
    return this._profile
  }

  async loadUserProfile(): Promise<void> {
    let profile: UserProfile
    try {
      profile = await fetchUserProfile(this.name, this.api)
    } catch (e) {
      console.debug('读取用户主页失败', this.name, errorText(e))
      return
    }
    if (this.disposed) return
    this._profile = profile
    this.notifyListeners()
  }
}

/** Sets up the model of another user's page and starts its load without waiting. */
export function initUserProfileModel(
  name: string,
  user: UserInfo | undefined,
  api: ApiRequest = requestApi,
): UserProfileModel {
  const model = new UserProfileModel(name, user, api)
  void model.loadUserProfile()
  return model
}

/**
 * The own profile as the stored account reply holds it. A reply whose wall cannot be read still
 * shows the account's record, with an empty wall.
 */
export function heroProfileOf(account: AccountProfile | undefined): UserProfile | undefined {
  if (!account) return undefined
  try {
    return { ...parseUserProfile(account.raw), user: account }
  } catch (e) {
    console.debug('读取个人主页封面失败', errorText(e))
    return { user: account, coverWall: [] }
  }
}

/** The own profile page: follows the account store, so a new decoration or nickname shows. */
export class HeroProfileModel extends ProfileViewModel {
  readonly kind = ProfileKind.own
  private _profile?: UserProfile
  private shownFrom?: AccountProfile
  private readonly unlisten: () => void

  constructor(readonly store: AccountProfileStore) {
    super()
    this.refresh()
    this.unlisten = store.addListener(() => this.onAccountChanged())
  }

  get profile(): UserProfile | undefined {
    return this._profile
  }

  private refresh(): void {
    this.shownFrom = this.store.profile
    this._profile = heroProfileOf(this.store.profile)
  }

  private onAccountChanged(): void {
    if (this.disposed || this.store.profile === this.shownFrom) return
    this.refresh()
    this.notifyListeners()
  }

  override dispose(): void {
    this.unlisten()
    super.dispose()
  }
}

export type ProfilePageModel = UserProfileModel | HeroProfileModel

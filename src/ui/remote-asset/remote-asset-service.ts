import type { Subscription } from 'rxjs'
import { ChangeNotifier } from '../../core/change-notifier'
import { singleton } from '../../core/singleton'
import { RequesterDomain, requestApi } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { toJsonMap } from '../../net/json'
import { onlineAgain$ } from '../../store/connectivity'

/** The gateway's client-information request of the initialisation family. */
export const CDN_BASE_PATH = '/app/init/client/info'

/** Pauses between attempts after a failure: 1 s, 2 s, 4 s … at most 30 s. */
export const CDN_RETRY_FIRST_MS = 1000
export const CDN_RETRY_MAX_MS = 30_000
export const cdnRetryDelayMs = (attempt: number): number =>
  Math.min(CDN_RETRY_FIRST_MS * 2 ** Math.max(0, attempt - 1), CDN_RETRY_MAX_MS)

export function parseCdnBase(body: unknown): string {
  const base = toJsonMap(body).fltcdn
  if (typeof base !== 'string' || base === '') throw ApiError.unparsable()
  return base
}

export const fetchCdnBase = (): Promise<string> =>
  requestApi(RequesterDomain.gw, CDN_BASE_PATH, parseCdnBase, { session: false })

const CDN_BASE_GONE = 'the asset service was disposed'

export type CdnBaseState = 'pending' | 'known' | 'failed'

/**
 * The CDN base that "assets/" paths are appended to. A failed request is tried again
 * after a growing pause and at once when the connection comes back, so pictures that
 * waited come back without a restart.
 */
export class RemoteAssetService extends ChangeNotifier {
  private _state: CdnBaseState = 'pending'
  private _base: string | undefined
  private waiters: Array<{ resolve: (base: string) => void; reject: (e: Error) => void }> = []
  private attempt = 0
  private gen = 0
  private retryTimer?: ReturnType<typeof setTimeout>
  private readonly onlineSub: Subscription
  private _cameOnline = 0

  constructor(private readonly fetchBase: () => Promise<string> = fetchCdnBase) {
    super()
    this.onlineSub = onlineAgain$().subscribe(() => this.refetch())
    this.load()
  }

  get state(): CdnBaseState {
    return this._state
  }

  /** The base while it is known. */
  get base(): string | undefined {
    return this._base
  }

  /** How many times the connection has come back; pictures that failed load again after each. */
  get cameOnline(): number {
    return this._cameOnline
  }

  /** Resolves once a base is known (failures are retried); fails only when the service goes. */
  cdnBase(): Promise<string> {
    if (this._base !== undefined) return Promise.resolve(this._base)
    if (this.disposed) return Promise.reject(new Error(CDN_BASE_GONE))
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }))
  }

  /**
   * A came-online event: the base is asked for again. A base already known stays in
   * use until the new answer replaces it, so pictures on screen do not blink.
   */
  private refetch(): void {
    if (this.disposed) return
    this.attempt = 0
    this._cameOnline++
    if (this._base === undefined) this.setState('pending', undefined)
    else this.notifyListeners()
    this.load()
  }

  private load(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const gen = ++this.gen
    this.attempt++
    this.fetchBase().then(
      (base) => {
        if (this.disposed || gen !== this.gen) return
        this.attempt = 0
        this.setState('known', base)
        const waiters = this.waiters
        this.waiters = []
        for (const w of waiters) w.resolve(base)
      },
      () => {
        if (this.disposed || gen !== this.gen) return
        // a base that is known stays in use; only a missing one is worth the retries
        if (this._base !== undefined) return
        this.setState('failed', undefined)
        this.retryTimer = setTimeout(() => this.load(), cdnRetryDelayMs(this.attempt))
      },
    )
  }

  private setState(state: CdnBaseState, base: string | undefined): void {
    if (state === this._state && base === this._base) return
    this._state = state
    this._base = base
    this.notifyListeners()
  }

  override dispose(): void {
    clearTimeout(this.retryTimer)
    this.onlineSub.unsubscribe()
    const waiters = this.waiters
    this.waiters = []
    super.dispose()
    for (const w of waiters) w.reject(new Error(CDN_BASE_GONE))
  }
}

export const remoteAssetService = singleton(
  () => new RemoteAssetService(),
  (s) => s.dispose(),
)

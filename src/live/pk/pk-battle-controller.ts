import type { Observable, Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { copyUserInfo, type UserInfo } from '../../models/user-info'
import type { LiveStreamScene } from '../layout/room-layout-controller'
import { PKMessageType, type PkSignal } from '../models/signals'
import type { VideoLayout } from '../player/live-player-view-model'
import {
  type PKEndModel,
  PKPhase,
  type PKResult,
  type PkInfo,
  type PkInitInfo,
  type PkPunishScore,
  type PkResultMessage,
  type PkScore,
  parsePkEnd,
  parsePkEndException,
  parsePkInfo,
  parsePkPunishScore,
  parsePkResultMessage,
  parsePkScore,
} from './pk-models'
import { liveLayout, pkLayout } from './pk-video-layout'

export const PK_PHASE_TICK_MS = 1000

/** What the controller reads and writes of the room session. */
export interface PkRoomSession {
  readonly roomId: string
  readonly engine: { readonly pkSignals: Observable<PkSignal[]> }
  /** The battle followed now; the backpack's tool use sends it as "pkId". */
  currentPkId?: number
}

/** The room layout's side of a PK (the room's layout controller). */
export interface PkLayoutTarget {
  readonly scene: { readonly value: LiveStreamScene }
  /** Flag on, video bottom inset 0, and the board small in the watch scene. */
  enterPkLayout(): void
  /** Flag off, the stored bottom inset back to the video, the board its last size. */
  exitPkLayout(): void
}

/** The video's side of a PK (the room's player view model). */
export interface PkVideoTarget {
  readonly videoLayout: ValueNotifier<VideoLayout>
  /** The display flag: true for a portrait room outside a PK. */
  readonly portrait: ValueNotifier<boolean | undefined>
  readonly watchInfo: { readonly landscape?: boolean }
}

export interface PkBattleDeps {
  fetchInitInfo(vid: string): Promise<PkInitInfo | undefined>
  /** Network-adjusted time, at once. */
  now(): Date
  /** The cached record, else fetched and cached. */
  lookupUser(name: string): Promise<UserInfo>
  follow(name: string): Promise<void>
}

export type PkScores = readonly [ours: number, theirs: number]
const NO_SCORES: PkScores = Object.freeze([0, 0]) as PkScores

const samePunish = (a: PkPunishScore | undefined, b: PkPunishScore | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.punishMaxScore === b.punishMaxScore &&
    a.punishCurrentScore === b.punishCurrentScore)

/**
 * The room's PK: a battle under way when the room opens, then the PK signals, a one-second phase
 * clock on network time, and the room switched into and out of the PK presentation.
 */
export class PkBattleController {
  private _disposed = false
  private _currentPkId: number | undefined
  readonly pkActive = new ValueNotifier(false)
  readonly opponent = new ValueNotifier<UserInfo | undefined>(undefined)
  readonly phase = new ValueNotifier(PKPhase.none)
  readonly secondsLeft = new ValueNotifier<number | undefined>(undefined)
  readonly scores = new ValueNotifier<PkScores>(NO_SCORES)
  readonly ourRanks = new ValueNotifier<UserInfo[]>([])
  readonly theirRanks = new ValueNotifier<UserInfo[]>([])
  readonly result = new ValueNotifier<PKResult | undefined>(undefined)
  readonly punish = new ValueNotifier<PkPunishScore | undefined>(undefined)
  private phaseTimer: ReturnType<typeof setInterval> | undefined
  private held: PkInfo | undefined
  private readonly subscription: Subscription

  constructor(
    readonly session: PkRoomSession,
    readonly videoController: PkVideoTarget,
    readonly layoutController: PkLayoutTarget,
    private readonly deps: PkBattleDeps,
  ) {
    this.subscription = session.engine.pkSignals.subscribe((batch) => this.handlePkMessages(batch))
    deps.fetchInitInfo(session.roomId).then(
      (info) => this.onInitInfo(info),
      (e) => console.debug('no PK init info', e),
    )
  }

  get disposed(): boolean {
    return this._disposed
  }

  get currentPkId(): number | undefined {
    return this._currentPkId
  }

  private setCurrentPkId(id: number | undefined): void {
    this._currentPkId = id
    this.session.currentPkId = id
  }

  private onInitInfo(info: PkInitInfo | undefined): void {
    if (this._disposed || !info) return
    // a "pk_info" that came first names the battle
    if (this._currentPkId !== undefined && this._currentPkId !== info.pkId) return
    this.onPkInfo(info)
    if (info.result) this.applyPkResult(info.result)
    else this.applyPkScores(info.scores)
  }

  /** Each signal alone: one that fails to read is skipped and the rest still apply. */
  handlePkMessages(batch: readonly PkSignal[]): void {
    if (this._disposed) return
    for (const signal of batch) {
      try {
        this.handlePkMessage(signal)
      } catch (e) {
        console.debug('PK signal skipped', signal.kind, e instanceof Error ? e.message : e)
      }
    }
  }

  private handlePkMessage({ kind, payload }: PkSignal): void {
    switch (kind) {
      case PKMessageType.info:
        this.onPkInfo(parsePkInfo(payload))
        break
      case PKMessageType.score:
        this.applyPkScores(parsePkScore(payload))
        break
      case PKMessageType.result:
        this.applyPkResult(parsePkResultMessage(payload))
        break
      case PKMessageType.punishingScore:
        this.setPunish(parsePkPunishScore(payload))
        break
      case PKMessageType.endWithException:
        this.onPkEnd(parsePkEndException(payload))
        break
      case PKMessageType.end:
        this.onPkEnd(parsePkEnd(payload))
        break
    }
  }

  private applyPkScores(s: PkScore): void {
    const [ours, theirs] = this.scores.value
    if (ours !== s.ourScore || theirs !== s.theirScore) this.scores.value = [s.ourScore, s.theirScore]
    this.ourRanks.value = s.ourRanks
    this.theirRanks.value = s.theirRanks
  }

  private applyPkResult(r: PkResultMessage): void {
    this.result.value = r.result
    this.applyPkScores(r.scores)
    this.setPunish(r.punish)
  }

  private setPunish(p: PkPunishScore | undefined): void {
    if (!samePunish(this.punish.value, p)) this.punish.value = p
  }

  onPkInfo(info: PkInfo): void {
    this.enterPkMode()
    this.setCurrentPkId(info.pkId)
    this.startPkClock(info)
    if (this.opponent.value?.name === info.nameOtherSide) return
    const pkId = info.pkId
    this.deps.lookupUser(info.nameOtherSide).then(
      (user) => {
        if (this._disposed) return
        // a lookup yields to another battle, but not to none
        if (this._currentPkId !== undefined && this._currentPkId !== pkId) return
        this.opponent.value = user
      },
      (e) => console.debug('PK opponent lookup failed', e),
    )
  }

  startPkClock(info: PkInfo): void {
    this.stopPkClock()
    this.held = info
    this.phaseTick()
    this.phaseTimer = setInterval(() => this.phaseTick(), PK_PHASE_TICK_MS)
  }

  private stopPkClock(): void {
    if (this.phaseTimer !== undefined) clearInterval(this.phaseTimer)
    this.phaseTimer = undefined
  }

  /** Seconds are rounded up, so a shown count is never 0; a battle over when first seen shows nothing. */
  phaseTick(): void {
    const info = this.held
    if (!info || this._disposed) return
    const now = Math.floor(this.deps.now().getTime())
    if (now < info.startTime) {
      this.phase.value = PKPhase.prepare
      this.secondsLeft.value = undefined
    } else if (now < info.mainEndTime) {
      this.phase.value = PKPhase.fighting
      this.secondsLeft.value = Math.ceil((info.mainEndTime - now) / 1000)
    } else if (now < info.endTime) {
      this.phase.value = PKPhase.punishing
      this.secondsLeft.value = Math.ceil((info.endTime - now) / 1000)
    } else if (this.phase.value !== PKPhase.none) {
      this.phase.value = PKPhase.ended
      this.secondsLeft.value = undefined
    }
  }

  enterPkMode(): void {
    if (this.pkActive.value) return
    this.layoutController.enterPkLayout()
    this.videoController.videoLayout.value = pkLayout
    this.videoController.portrait.value = false
    this.pkActive.value = true
  }

  exitPkMode(): void {
    if (!this.pkActive.value) return
    this.videoController.videoLayout.value = liveLayout
    this.videoController.portrait.value = !this.videoController.watchInfo.landscape
    this.layoutController.exitPkLayout()
    this.pkActive.value = false
    this.opponent.value = undefined
  }

  onPkEnd(end: PKEndModel): void {
    this.phase.value = PKPhase.none
    this.secondsLeft.value = undefined
    this.stopPkClock()
    this.held = undefined
    this.scores.value = NO_SCORES
    this.ourRanks.value = []
    this.theirRanks.value = []
    this.result.value = undefined
    this.punish.value = undefined
    if (end.hasRevenge) {
      // the revenge battle keeps the presentation and the opponent; its own "pk_info" follows
      this.setCurrentPkId(end.revengePkId)
      return
    }
    this.opponent.value = undefined
    this.setCurrentPkId(undefined)
    this.exitPkMode()
  }

  /** Follows the opponent; on success the record held then is marked followed. Failures show nothing. */
  async followPkOpponent(): Promise<void> {
    const held = this.opponent.value
    if (!held) return
    try {
      await this.deps.follow(held.name)
    } catch (e) {
      console.debug('PK opponent follow failed', e)
      return
    }
    if (this._disposed) return
    const now = this.opponent.value
    if (now) this.opponent.value = copyUserInfo(now, true)
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.subscription.unsubscribe()
    this.stopPkClock()
    for (const n of [
      this.pkActive,
      this.opponent,
      this.phase,
      this.secondsLeft,
      this.scores,
      this.ourRanks,
      this.theirRanks,
      this.result,
      this.punish,
    ])
      n.dispose()
  }

  /** The room lets go of it with the page. */
  release(): void {
    this.dispose()
  }
}

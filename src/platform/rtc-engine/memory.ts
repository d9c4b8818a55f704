import type { PlatformKinds } from '../registry'
import { type RtcEngine, RtcEngineError, type RtcEngineEvents, type RtcRemoteVideo } from './types'

/**
 * A scripted engine: it records the operations it was asked for, fails those named in `failures`
 * with their code, and the test plays the events through `emit`.
 */
export class MemoryRtcEngine implements RtcEngine {
  readonly calls: string[] = []
  /** Operation name → the negative code it fails with. */
  readonly failures = new Map<string, number>()
  events: RtcEngineEvents = {}
  localAudio = true
  released = false
  readonly views: Array<RtcRemoteVideo & { disposed: boolean; hosts: unknown[] }> = []

  private run(name: string): void {
    this.calls.push(name)
    const code = this.failures.get(name)
    if (code !== undefined) throw new RtcEngineError(code)
  }

  async initialize(appId: string) {
    this.released = false
    this.run(`initialize ${appId}`)
  }
  registerEventHandler(events: RtcEngineEvents) {
    this.calls.push('registerEventHandler')
    this.events = events
  }
  async setClientRoleBroadcaster() {
    this.run('setClientRoleBroadcaster')
  }
  async enableAudio() {
    this.run('enableAudio')
  }
  async joinChannel(token: string, channelId: string) {
    this.run(`joinChannel ${token} ${channelId}`)
  }
  async enableLocalAudio(enabled: boolean) {
    this.run(`enableLocalAudio ${enabled}`)
    this.localAudio = enabled
  }
  async leaveChannel() {
    this.run('leaveChannel')
  }
  release() {
    this.calls.push('release')
    this.released = true
  }
  remoteVideo(remoteUid: number, channelId: string): RtcRemoteVideo {
    const view = {
      remoteUid,
      channelId,
      disposed: false,
      hosts: [] as unknown[],
      attach(host: unknown) {
        view.hosts.push(host)
        return () => undefined
      },
      dispose() {
        view.disposed = true
      },
    }
    this.views.push(view)
    return view
  }

  /** Plays the SDK's events as a test scripts them. */
  readonly emit = {
    joined: (channelId = 'channel', elapsed = 10) => this.events.onJoinChannelSuccess?.(channelId, elapsed),
    userJoined: (uid = 7, elapsed = 20) => this.events.onUserJoined?.(uid, elapsed),
    firstFrame: (uid = 7, width = 720, height = 1280, elapsed = 30) =>
      this.events.onFirstRemoteVideoDecoded?.(uid, width, height, elapsed),
    offline: (uid = 7, reason = 0) => this.events.onUserOffline?.(uid, reason),
  }
}

/** Hands out one scripted engine per `create`; the newest is `last`. */
export class MemoryRtcEngineFactory {
  readonly created: MemoryRtcEngine[] = []
  get last(): MemoryRtcEngine | undefined {
    return this.created.at(-1)
  }
  create(): MemoryRtcEngine {
    const engine = new MemoryRtcEngine()
    this.created.push(engine)
    return engine
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({ rtcEngine: new MemoryRtcEngineFactory() })

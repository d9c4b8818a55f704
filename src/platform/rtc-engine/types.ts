/**
 * A real-time video call engine: one channel at a time, the local microphone published and the
 * remote side's audio and video received. The local camera is never used.
 */
export interface RtcEngineEvents {
  onJoinChannelSuccess?: (channelId: string, elapsedMs: number) => void
  onUserJoined?: (remoteUid: number, elapsedMs: number) => void
  onFirstRemoteVideoDecoded?: (remoteUid: number, width: number, height: number, elapsedMs: number) => void
  onUserOffline?: (remoteUid: number, reason: number) => void
}

/** A failing engine call raises this, with the engine's negative result code. */
export class RtcEngineError extends Error {
  constructor(
    readonly code: number,
    message = `RTC engine error ${code}`,
  ) {
    super(message)
  }
}

/** A remote user's video, to be shown in a view; disposed with the call. */
export interface RtcRemoteVideo {
  readonly remoteUid: number
  readonly channelId: string
  /** Shows the video filling `host` until the returned function takes it out. */
  attach(host: HTMLElement): () => void
  dispose(): void
}

export interface RtcEngine {
  /** Prepares the engine for the app id, in the live-broadcasting profile. */
  initialize(appId: string): Promise<void>
  registerEventHandler(events: RtcEngineEvents): void
  setClientRoleBroadcaster(): Promise<void>
  enableAudio(): Promise<void>
  /** Joins with the token as user 0, publishing the microphone and receiving audio and video. */
  joinChannel(token: string, channelId: string): Promise<void>
  enableLocalAudio(enabled: boolean): Promise<void>
  leaveChannel(): Promise<void>
  /** Lets everything go; the engine may be initialised again afterwards. */
  release(): void
  /** The video of a remote user on a channel. */
  remoteVideo(remoteUid: number, channelId: string): RtcRemoteVideo
}

/** Makes engines; the app keeps one. */
export interface RtcEngineFactory {
  create(): RtcEngine
}

declare module '../registry' {
  interface PlatformKinds {
    rtcEngine: RtcEngineFactory
  }
}

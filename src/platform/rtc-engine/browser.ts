import type { PlatformKinds } from '../registry'
import { type RtcEngine, RtcEngineError, type RtcEngineEvents, type RtcRemoteVideo } from './types'

/** The engine's result codes the local engine raises. */
const ERR_NOT_INITIALIZED = -7
const ERR_REFUSED = -5
const ERR_INVALID_TOKEN = -110
const ERR_JOIN_FAILED = -17

/** What the local back end's RTC channel tells, one JSON message per event. */
interface ChannelMessage {
  type?: string
  uid?: number
  stream?: string
  reason?: number
}

/**
 * A local engine: the channel lives on the app's own back end, which tells over a WebSocket who is
 * in it and which stream is the remote user's video. Its events come in the SDK's order (joined,
 * remote user joined, first remote frame decoded, remote user offline); the first frame is
 * reported when the video element has decoded one. The microphone is taken with `getUserMedia`,
 * audio only; the camera is never asked for.
 */
class LocalRtcEngine implements RtcEngine {
  private appId?: string
  private events: RtcEngineEvents = {}
  private socket?: WebSocket
  private mic?: MediaStream
  private micEnabled = true
  private joinedAt = 0
  private readonly videos = new Map<number, HTMLVideoElement>()

  async initialize(appId: string): Promise<void> {
    if (!appId) throw new RtcEngineError(ERR_REFUSED, 'no RTC app id')
    this.appId = appId
  }

  registerEventHandler(events: RtcEngineEvents): void {
    this.events = events
  }

  async setClientRoleBroadcaster(): Promise<void> {
    this.checkReady()
  }

  async enableAudio(): Promise<void> {
    this.checkReady()
  }

  async joinChannel(token: string, channelId: string): Promise<void> {
    this.checkReady()
    this.closeChannel()
    this.joinedAt = performance.now()
    await this.takeMicrophone()
    const url = new URL('/rtc/channel', location.href)
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
    url.searchParams.set('channel', channelId)
    url.searchParams.set('token', token)
    url.searchParams.set('appId', this.appId ?? '')
    const socket = new WebSocket(url)
    this.socket = socket
    await new Promise<void>((resolve, reject) => {
      let joined = false
      socket.onmessage = (e) => {
        let message: ChannelMessage
        try {
          message = JSON.parse(String(e.data)) as ChannelMessage
        } catch {
          return
        }
        if (message.type === 'joined' && !joined) {
          joined = true
          resolve()
          this.events.onJoinChannelSuccess?.(channelId, this.elapsed())
        } else if (joined) this.onChannelMessage(channelId, message)
      }
      socket.onclose = (e) => {
        if (this.socket === socket) this.socket = undefined
        if (!joined)
          reject(
            new RtcEngineError(e.code === 4001 ? ERR_INVALID_TOKEN : ERR_JOIN_FAILED, e.reason || undefined),
          )
      }
    })
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.micEnabled = enabled
    for (const track of this.mic?.getAudioTracks() ?? []) track.enabled = enabled
  }

  async leaveChannel(): Promise<void> {
    this.closeChannel()
  }

  release(): void {
    this.closeChannel()
    this.appId = undefined
    this.events = {}
  }

  remoteVideo(remoteUid: number, channelId: string): RtcRemoteVideo {
    const element = this.videos.get(remoteUid)
    return {
      remoteUid,
      channelId,
      attach: (host) => {
        if (!element) return () => undefined
        host.appendChild(element)
        return () => element.remove()
      },
      dispose: () => element?.pause(),
    }
  }

  private checkReady(): void {
    if (this.appId === undefined) throw new RtcEngineError(ERR_NOT_INITIALIZED, 'RTC engine not initialised')
  }

  private elapsed(): number {
    return Math.round(performance.now() - this.joinedAt)
  }

  private async takeMicrophone(): Promise<void> {
    if (this.mic || !navigator.mediaDevices?.getUserMedia) return
    try {
      this.mic = await navigator.mediaDevices.getUserMedia({ audio: true, video: false })
      for (const track of this.mic.getAudioTracks()) track.enabled = this.micEnabled
    } catch (e) {
      // the call goes on without a published microphone, as the SDK does
      console.debug('the microphone could not be opened', e)
    }
  }

  private onChannelMessage(channelId: string, message: ChannelMessage): void {
    const uid = typeof message.uid === 'number' ? message.uid : undefined
    if (uid === undefined) return
    if (message.type === 'user-joined') {
      this.events.onUserJoined?.(uid, this.elapsed())
      if (typeof message.stream === 'string') this.playRemote(channelId, uid, message.stream)
    } else if (message.type === 'user-offline') {
      const video = this.videos.get(uid)
      video?.pause()
      this.videos.delete(uid)
      this.events.onUserOffline?.(uid, message.reason ?? 0)
    }
  }

  private playRemote(_channelId: string, uid: number, stream: string): void {
    this.videos.get(uid)?.pause()
    const video = document.createElement('video')
    video.playsInline = true
    video.loop = true
    video.autoplay = true
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
    video.dataset.rtcRemoteUid = String(uid)
    this.videos.set(uid, video)
    const reportFirstFrame = () => {
      if (this.videos.get(uid) !== video) return
      this.events.onFirstRemoteVideoDecoded?.(uid, video.videoWidth, video.videoHeight, this.elapsed())
    }
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => reportFirstFrame())
    else video.addEventListener('loadeddata', reportFirstFrame, { once: true })
    video.src = stream
    // a page that has not been touched may refuse sound: the picture plays muted then
    video.play().catch(() => {
      video.muted = true
      void video.play().catch(() => undefined)
    })
  }

  private closeChannel(): void {
    const socket = this.socket
    this.socket = undefined
    if (socket) {
      socket.onmessage = null
      socket.close()
    }
    for (const video of this.videos.values()) {
      video.pause()
      video.removeAttribute('src')
      video.load()
    }
    this.videos.clear()
    for (const track of this.mic?.getTracks() ?? []) track.stop()
    this.mic = undefined
  }
}

export const browserKinds: Partial<PlatformKinds> = {
  rtcEngine: { create: () => new LocalRtcEngine() },
}

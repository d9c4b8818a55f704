import type { PlatformKinds } from '../registry'
import { type Microphone, MicrophonePermission } from './types'

/** A microphone permission with knobs: what it is now, what asking gives, and what was asked. */
export class MemoryMicrophone implements Microphone {
  status = MicrophonePermission.granted
  /** What the user answers when asked. */
  answer = MicrophonePermission.granted
  requests = 0
  settingsOpened = 0
  /** What opening the settings answers. */
  settingsAnswer = true

  async permission() {
    return this.status
  }

  async requestPermission() {
    this.requests++
    this.status = this.answer
    return this.status
  }

  async openAppSettings() {
    this.settingsOpened++
    return this.settingsAnswer
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  microphone: new MemoryMicrophone() satisfies Microphone,
})

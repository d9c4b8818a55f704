import type { PlatformKinds } from '../registry'
import { type Microphone, MicrophonePermission } from './types'

/**
 * The site permission through the Permissions API: "prompt" may still be asked, "denied" was
 * refused for the site. A browser that cannot tell counts as not asked yet.
 */
async function queryPermission(): Promise<MicrophonePermission> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
    if (status.state === 'granted') return MicrophonePermission.granted
    if (status.state === 'denied') return MicrophonePermission.permanentlyDenied
    return MicrophonePermission.denied
  } catch {
    return MicrophonePermission.denied
  }
}

const microphone: Microphone = {
  permission: queryPermission,
  async requestPermission() {
    if (!navigator.mediaDevices?.getUserMedia) return MicrophonePermission.restricted
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      // only the answer was wanted: the microphone is let go at once
      for (const track of stream.getTracks()) track.stop()
      return MicrophonePermission.granted
    } catch (e) {
      const name = e instanceof DOMException ? e.name : ''
      // refused by the user or the site's settings; any other failure (no device, device busy) is no grant either
      if (name === 'NotAllowedError' || name === 'SecurityError')
        return MicrophonePermission.permanentlyDenied
      return MicrophonePermission.restricted
    }
  },
  // a web page cannot open the browser's site settings
  openAppSettings: async () => false,
}

export const browserKinds: Partial<PlatformKinds> = { microphone: microphone satisfies Microphone }

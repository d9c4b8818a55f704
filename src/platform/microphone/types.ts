/**
 * The microphone permission as the platform reports it: `denied` may still be asked for,
 * `permanentlyDenied` and `restricted` can only be changed in the settings.
 */
export enum MicrophonePermission {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
}

/** The microphone permission, and the way to the place where the user changes it. */
export interface Microphone {
  /** The permission now, without asking the user. */
  permission(): Promise<MicrophonePermission>
  /** Asks the user once and answers the permission after the answer. */
  requestPermission(): Promise<MicrophonePermission>
  /** Opens the app's page of the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>
}

declare module '../registry' {
  interface PlatformKinds {
    microphone: Microphone
  }
}

/**
 * Write-only clipboard contract, added to the platform kinds under the `clipboard` key.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>
}

declare module '../registry' {
  interface PlatformKinds {
    clipboard: Clipboard
  }
}

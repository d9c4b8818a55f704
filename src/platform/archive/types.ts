/** ZIP packages; the unzipper loads with the first package opened. */
export interface Archive {
  /** Every entry of the package by its name as stored (folders end in "/"); fails on a damaged package. */
  unzip(bytes: Uint8Array): Promise<Record<string, Uint8Array>>
}

declare module '../registry' {
  interface PlatformKinds {
    archive: Archive
  }
}

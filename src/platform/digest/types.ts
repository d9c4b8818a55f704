/** Message digests; the hashing library loads with the first digest asked for. */
export interface Digest {
  /** Lower-case hex MD5 of the text's UTF-8 bytes. */
  md5Hex(text: string): Promise<string>
}

declare module '../registry' {
  interface PlatformKinds {
    digest: Digest
  }
}

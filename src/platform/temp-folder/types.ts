/** A folder of the file store for files the app may lose (picked covers); browsers have no system one. */
export interface TempFolder {
  path(): string
}

export const TEMP_FOLDER_PATH = '/tmp'

declare module '../registry' {
  interface PlatformKinds {
    tempFolder: TempFolder
  }
}

/**
 * The browser's address bar and its history, as the page stack drives it.
 * Each history entry carries the stack position it stands for, so a back or
 * forward step tells the stack where the user went.
 */
export interface AddressBarState {
  /** Position in the page stack (0 = the bottom page). */
  index: number
  /** Key of the stack entry shown there. */
  key: string
}

export interface AddressBar {
  /** The path (with query) the browser showed when the app started. */
  initialPath(): string
  /** The state of the entry shown now, or none when it carries none of ours. */
  current(): AddressBarState | undefined
  push(path: string, state: AddressBarState): void
  replace(path: string, state: AddressBarState): void
  /** Steps through the history; the answer arrives through `listen`. */
  go(delta: number): void
  /** Called after every back or forward step with the state now shown. */
  listen(onChange: (state: AddressBarState | undefined) => void): () => void
}

declare module '../registry' {
  interface PlatformKinds {
    addressBar: AddressBar
  }
}

import { Component, type ReactNode } from 'react'

/**
 * Renders its children, and nothing once one of them throws: the renders of the
 * siblings of a `FailingSibling` are thrown away before they commit.
 */
export class DroppingBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }
  static getDerivedStateFromError() {
    return { failed: true }
  }
  override render() {
    return this.state.failed ? <span data-testid="render-dropped" /> : this.props.children
  }
}

export function FailingSibling(): ReactNode {
  throw new Error('a sibling failed to render')
}

/** React reports the caught error on the console; the tests expect it. */
export function quietly<T>(run: () => T): T {
  const original = console.error
  console.error = () => {}
  try {
    return run()
  } finally {
    console.error = original
  }
}

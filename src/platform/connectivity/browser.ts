import type { PlatformKinds } from '../registry'
import type { ConnectionType, ConnectivitySource } from './types'

interface NetworkInformation extends EventTarget {
  type?: string
}

const TYPE_NAMES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
  other: 'other',
}

/**
 * The browser's view: `navigator.onLine`, and `navigator.connection.type` where
 * the browser has it. Online without a type counts as wifi, the usual case of a
 * phone browser that hides it.
 */
export function currentTypes(online: boolean, connectionType: string | undefined): ConnectionType[] {
  if (!online) return ['none']
  const named = connectionType ? TYPE_NAMES[connectionType] : undefined
  return [named && named !== 'none' ? named : 'wifi']
}

const source: ConnectivitySource = {
  subscribe(onChange) {
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection
    const report = () => onChange(currentTypes(navigator.onLine, connection?.type))
    // the first report comes after the caller has finished subscribing, like a stream
    const first = setTimeout(report, 0)
    window.addEventListener('online', report)
    window.addEventListener('offline', report)
    connection?.addEventListener('change', report)
    return () => {
      clearTimeout(first)
      window.removeEventListener('online', report)
      window.removeEventListener('offline', report)
      connection?.removeEventListener('change', report)
    }
  },
}

export const browserKinds: Partial<PlatformKinds> = { connectivity: source satisfies ConnectivitySource }

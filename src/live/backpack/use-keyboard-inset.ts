import { useSyncExternalStore } from 'react'
import { platform } from '../../platform/registry'

const subscribe = (onChange: () => void) => platform('viewport').subscribeKeyboard(onChange)
const snapshot = () => platform('viewport').keyboardInset()

/** How high the on-screen keyboard covers the page now. */
export const useKeyboardInset = (): number => useSyncExternalStore(subscribe, snapshot, snapshot)

import { appRouter } from '../../src/app/routes/app-router'
import { MemoryMicrophone } from '../../src/platform/microphone/memory'
import { MicrophonePermission } from '../../src/platform/microphone/types'
import { installPlatform } from '../../src/platform/registry'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../src/store/log'
import { navigateTo } from '../../src/ui/navigation/navigation'
import { Pages } from '../../src/ui/navigation/pages'
import { startAppWithLayer } from './app-harness'
import { publishHarness } from './harness-start'

// The real app (logged in by the test's stored session). "?mic=granted|denied|prompt|permanentlyDenied"
// puts the platform's microphone fake in place of the browser's; without it the browser's own
// permission answers (the test grants it to the context). `__tandri` opens the call page through
// the app's navigation and tells the top route, the analytics events and the fake's counts.
const analytics: FormedAnalyticsEvent[] = []
analyticsEvents().subscribe((e) => analytics.push(e))

await startAppWithLayer(() => null)
const query = new URLSearchParams(location.search)
const status = query.get('mic')
let mic: MemoryMicrophone | undefined
if (status) {
  mic = new MemoryMicrophone()
  const known = Object.values(MicrophonePermission) as string[]
  // the browser's "prompt" is the fake's "denied": it may still be asked
  mic.status = (status === 'prompt' ? MicrophonePermission.denied : status) as MicrophonePermission
  if (!known.includes(mic.status)) throw new Error(`unknown microphone status ${status}`)
  mic.answer = (query.get('answer') as MicrophonePermission | null) ?? MicrophonePermission.denied
  installPlatform({ microphone: mic })
}

publishHarness({
  __tandri: {
    open: (id: number) => void navigateTo({ stack: appRouter() }, Pages.tandriCall, true, { id }),
    top: () => {
      const top = appRouter().top
      return top && { name: top.name, extras: JSON.parse(JSON.stringify(top.extras ?? null)) }
    },
    depth: () => appRouter().entries.length,
    analytics,
    mic: () => mic && { requests: mic.requests, settingsOpened: mic.settingsOpened },
  },
})

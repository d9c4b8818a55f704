import { appRouter } from '../../src/app/routes/app-router'
import { navigateTo } from '../../src/ui/navigation/navigation'
import type { Pages } from '../../src/ui/navigation/pages'
import { startAppWithLayer } from './app-harness'
import { publishHarness } from './harness-start'

// The real app (logged in by the test's stored session) over an empty root page. The test opens
// the drama player and the replay pages through the app's own navigation, as their lists do, and
// reads the stack through window.__paid.
await startAppWithLayer(() => null, { emptyMainPage: true })
publishHarness({
  __paid: {
    top: () => appRouter().top?.name,
    depth: () => appRouter().entries.length,
    back: () => appRouter().pop(),
    open: (route: Pages, extras?: unknown) => void navigateTo({ stack: appRouter() }, route, false, extras),
  },
})

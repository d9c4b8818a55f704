import { appRouter } from '../../src/app/routes/app-router'
import { sessionStore } from '../../src/store/session-store'
import { navigateTo, popIfPossible } from '../../src/ui/navigation/navigation'
import { Pages } from '../../src/ui/navigation/pages'
import { startAppWithLayer } from './app-harness'
import { publishHarness } from './harness-start'

// The real app (logged in by the test's stored session) over an empty root page. The test opens
// my collections or a collection's manage page through the app's own routes, picks files with
// the pages' own file inputs and reads the stack through window.__studio.
await startAppWithLayer(() => null, { emptyMainPage: true })
await new Promise<void>((resolve) => {
  const check = () => sessionStore().isLoggedIn && resolve()
  sessionStore().addListener(check)
  check()
})

const stack = () => appRouter()

publishHarness({
  __studio: {
    openMine: () => void navigateTo({ stack: stack() }, Pages.dramaCollectionMine, true),
    openManage: (id: string, freeNum: number) =>
      void navigateTo({ stack: stack() }, Pages.dramaCollectionVideoManage, true, { id, freeNum }),
    names: () => stack().entries.map((e) => e.name),
    top: () => {
      const top = stack().top
      return top && { name: top.name, extras: JSON.parse(JSON.stringify(top.extras ?? null)) }
    },
    back: () => popIfPossible({ stack: stack() }),
  },
})

import { sessionStore } from '../store/session-store'
import { useListenable } from '../store/use-listenable'

/** A small root shown until the app's own root view takes over. */
export function ShellRoot() {
  const session = useListenable(sessionStore())
  return (
    <div
      data-testid="app-shell"
      data-logged-in={session.isLoggedIn ? 'true' : 'false'}
      style={{ color: '#fff', padding: 16, fontSize: 16 }}
    >
      Quibel
    </div>
  )
}

import { Pages } from '../../ui/navigation/pages'
import { PlaceholderPage } from '../../ui/navigation/placeholder-page'

/* The login pages until their screens are built: the first screen of a logged-out start, and its one child. */

export const OneClickLoginPage = () => <PlaceholderPage route="auth" />
export const OtherWayLoginPage = () => <PlaceholderPage route={Pages.loginOtherway} />

/*
 * Draws the privacy page, whose single row navigates to the blocked users through the page
 * context. It loads nothing itself; its overlay state exists because RoutedPage is given one.
 */
import { useState } from 'react'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { moreArrowIcon } from '../../ui/remote-asset'
import { RoutedPage } from '../../ui/routed-page'
import { AccountTitleBar, DARK_GROUND, DARK_TEXT } from './AccountTitleBar'

/** The privacy page: one row, "屏蔽名单", which opens the blocked users. */
export function PrivacySettingsPage() {
  const ctx = usePageContext()
  // The initialiser function runs on the first render only, so RoutedPage sees the same state
  // object for as long as the page is mounted.
  const [state] = useState(() => new LoadingOverlayState())
  // In the row, the empty span with flex 1 takes up the free width and pushes the arrow to the
  // right end.
  return (
    <RoutedPage state={state} testId="privacy-settings-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: DARK_GROUND }}>
        <AccountTitleBar title="隐私设置" />
        <button
          type="button"
          data-testid="privacy-blocked-users"
          onClick={() => void navigateTo(ctx, Pages.blockedUserList)}
          style={{
            height: 56,
            display: 'flex',
            alignItems: 'center',
            padding: '0 20px',
            border: 'none',
            background: 'none',
            color: DARK_TEXT,
            fontSize: 16,
          }}
        >
          <span>屏蔽名单</span>
          <span style={{ flex: 1 }} />
          {moreArrowIcon(DARK_TEXT, 14)}
        </button>
      </div>
    </RoutedPage>
  )
}

/*
 * Shows the secretary's messages as bubbles in a windowed list, with a pull to refresh and loading
 * of further items. The page state holds the items and the refresh controller; both gestures go
 * through loadSecretaryMessages, and the list redraws from the state's notifier. Each message is
 * reduced to one text, split into plain runs and links, and a tapped link goes to openMessageLink
 * with the navigation context and the page state, which serves as the toast caller.
 */
import { type CSSProperties, useCallback } from 'react'
import { useListenable } from '../../core/use-listenable'
import { WindowedList } from '../../ui/lists'
import { type NavContext, usePageContext } from '../../ui/navigation/navigation'
import { createRefreshWidget, type RefreshPhysics } from '../../ui/refresh'
import { RoutedPage } from '../../ui/routed-page'
import type { ToastCaller } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { OfficialMessageContentType, type SecretaryMessage } from '../message-group'
import { PageTitleBar } from '../settings/PageTitleBar'
import { splitMessageLinks } from './message-links'
import { MESSAGES_BACKGROUND, UPDATE_APP_TEXT } from './message-look'
import { secretaryTimeText } from './message-time'
import { openMessageLink } from './open-message'
import type { FetchSecretaryMessages, SecretaryMessageItem } from './secretary-messages'
import { loadSecretaryMessages, SecretaryMessagePageState } from './secretary-page-state'

/** "小秘书", the route `secretaryMessage`: the secretary's messages, ten a page. */
export function SecretaryMessagePage({ fetchPage }: { fetchPage?: FetchSecretaryMessages } = {}) {
  // The state is created with the optional fetchPage, through which a caller can supply the pages
  // itself, and is disposed with the page.
  const state = useOwned(
    () => new SecretaryMessagePageState(fetchPage),
    (s) => s.dispose(),
  )
  return (
    <RoutedPage state={state} testId="secretary-page">
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: MESSAGES_BACKGROUND }}
      >
        <PageTitleBar title="小秘书" testId="secretary-title" />
        <div style={{ flex: 1, minHeight: 0 }}>
          {createRefreshWidget(
            (physics) => (
              <ItemList state={state} physics={physics} />
            ),
            state.refreshController,
            {
              // Both gestures share one loader and differ only in the flag: true for a pull, false
              // for loading more.
              onRefresh: () => loadSecretaryMessages(state, true),
              onLoad: () => loadSecretaryMessages(state, false),
              testId: 'secretary-refresh',
            },
          )}
        </div>
      </div>
    </RoutedPage>
  )
}

/** How high a bubble counts until it is drawn: a time line and two lines of text. */
const SECRETARY_ITEM_ESTIMATE = 110

function ItemList({ state, physics }: { state: SecretaryMessagePageState; physics: RefreshPhysics }) {
  // Taken once for the whole list and passed down, so the item views need no page context of their
  // own.
  const ctx = usePageContext()
  // The notifier may hold no list at all; that counts as zero rows here, so the list below needs
  // no case for it.
  const items = useListenable(state.items).value ?? []
  // Keeps its identity while physics does, so items being added do not make the scroller bind
  // anew.
  const bind = useCallback((el: HTMLDivElement | null) => physics.bindScroller(el), [physics])
  return (
    // bubbles of their own heights, built only near the screen: a page may hold thousands
    <WindowedList
      testId="secretary-items"
      count={items.length}
      estimatedExtent={SECRETARY_ITEM_ESTIMATE}
      bindScroller={bind}
      // items have no id of their own
      keyOf={(i) => String(i)}
      renderItem={(i) => <SecretaryItemView item={items[i]} ctx={ctx} caller={state} />}
    />
  )
}

/** The bubble's text: a text message's text; anything else asks for a newer version. */
export function secretaryBubbleText(message: SecretaryMessage): string {
  // An empty text is still a text and gives an empty bubble. Graphic and user messages get the
  // notice as well, although latestContentLine has a line of its own for each of them in the group
  // list.
  if (message.kind === OfficialMessageContentType.text && message.text !== undefined) return message.text
  return UPDATE_APP_TEXT
}

/**
 * Stacks the time, a 5 px gap, the bubble and a 20 px gap. The last gap is part of the item, so
 * the space between bubbles counts towards the item's own height and the list needs no divider.
 */
function SecretaryItemView({
  item,
  ctx,
  caller,
}: {
  item: SecretaryMessageItem
  ctx: NavContext
  caller: ToastCaller
}) {
  // Split afresh on each render. A link run shows its text, which for a web address lacks the
  // scheme, while the tap uses run.link, which keeps it.
  const text = secretaryBubbleText(item.message)
  return (
    <div
      data-testid="secretary-item"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <span data-testid="secretary-item-time" style={timeStyle}>
        {secretaryTimeText(item.time)}
      </span>
      <div style={{ height: 5 }} />
      <div data-testid="secretary-bubble" style={bubbleStyle}>
        {splitMessageLinks(text).map((run, i) =>
          'link' in run ? (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: runs keep their order
              key={i}
              type="button"
              data-testid="message-link"
              data-link={run.link}
              onClick={() => openMessageLink(ctx, caller, run.link)}
              style={linkStyle}
            >
              {run.text}
            </button>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: runs keep their order
            <span key={i}>{run.text}</span>
          ),
        )}
      </div>
      <div style={{ height: 20 }} />
    </div>
  )
}

/**
 * The width limit leaves 10 px on either side, the same as the bubble's margin, and a longer text
 * is cut after two lines.
 */
const timeStyle: CSSProperties = {
  maxWidth: 'calc(100% - 20px)',
  padding: '2px 20px',
  borderRadius: 12,
  background: 'rgba(255,255,255,0.25)',
  fontSize: 12,
  color: 'rgb(254,254,250)',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  boxSizing: 'border-box',
}
/**
 * Stretching overrides the centring of the parent column, so a short message still gets a bubble
 * of full width less the margins. pre-wrap keeps the line breaks and repeated spaces of the
 * message, which HTML would otherwise collapse.
 */
const bubbleStyle: CSSProperties = {
  alignSelf: 'stretch',
  margin: '0 10px',
  padding: 10,
  borderRadius: 8,
  background: 'rgb(38,36,44)',
  fontSize: 15,
  fontWeight: 400,
  lineHeight: 1.45,
  color: 'rgb(234,234,235)',
  wordBreak: 'break-word',
  whiteSpace: 'pre-wrap',
}
/**
 * Takes away the button's own box and font so that a link reads as part of the sentence; inherit
 * brings in the bubble's 15 px size and its line height.
 */
const linkStyle: CSSProperties = {
  display: 'inline',
  padding: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  color: 'rgb(68,138,255)',
  textDecoration: 'none',
  cursor: 'pointer',
  wordBreak: 'break-all',
  textAlign: 'left',
}

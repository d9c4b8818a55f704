import { LiveEmptyView } from '../live-empty/LiveEmptyView'

/**
 * What the room feed shows in place of its pager: the empty-live picture, the message and a button
 * that spins and cannot be tapped again while its action runs.
 */
export function FeedRetryView({
  message,
  buttonText,
  onTap,
}: {
  message: string
  buttonText: string
  onTap: () => Promise<unknown>
}) {
  return (
    <div data-testid="feed-retry" style={{ position: 'absolute', inset: 0 }}>
      <LiveEmptyView message={message} buttonText={buttonText} action={onTap} />
    </div>
  )
}

import { LiveEmptyView } from '../live-empty/LiveEmptyView'

/** The empty or error view of the anchor lists: the message and a button that is busy while its action runs. */
export function RetryEmptyView({
  message,
  buttonText,
  action,
}: {
  message: string
  buttonText: string
  action: () => Promise<unknown>
}) {
  return <LiveEmptyView message={message} buttonText={buttonText} action={action} />
}

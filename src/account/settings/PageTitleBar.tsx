import { PageTitleBar as TitleBar } from '../../ui/page-title-bar'

export const PAGE_TEXT = 'rgb(254,254,250)'

/** The title bar of the account's pages: the title centred, and a back button where one is asked for. */
export function PageTitleBar({
  title,
  back = true,
  testId,
}: {
  title: string
  back?: boolean
  testId?: string
}) {
  return (
    <TitleBar
      title={title}
      back={back}
      colour={PAGE_TEXT}
      backTestId="page-back"
      titleTestId={testId ?? 'page-title'}
    />
  )
}

import { PageTitleBar } from '../../ui/page-title-bar'

export const DARK_GROUND = 'rgb(20,18,24)'
export const DARK_TEXT = 'rgb(234,234,235)'
export const LIGHT_GROUND = 'rgb(249,249,249)'
export const LIGHT_TEXT = 'rgb(17,17,17)'

/** The title bar of the account pages: the back button and the centred title. */
export function AccountTitleBar({ title, light = false }: { title: string; light?: boolean }) {
  return (
    <PageTitleBar
      title={title}
      colour={light ? LIGHT_TEXT : DARK_TEXT}
      background={light ? LIGHT_GROUND : DARK_GROUND}
      backTestId="title-bar-back"
      titleTestId="title-bar-title"
    />
  )
}

import type { CSSProperties } from 'react'
import { MAX_CONTENT_WIDTH } from '../ui/metrics'

const FONT_FALLBACK = ['PingFang SC', 'PingFang TC', 'PingFang HK', 'Heiti SC']

/** The one theme of the app: dark, with the accent as primary colour. */
export const appTheme = {
  brightness: 'dark' as const,
  colors: {
    primary: 'rgb(254,44,85)',
    onPrimary: 'rgb(0,0,0)',
    secondary: 'rgb(3,218,198)',
    error: 'rgb(207,102,121)',
    surface: 'rgb(20,18,24)',
    onSurface: 'rgb(255,255,255)',
    scaffoldBackground: 'rgb(20,18,24)',
  },
  fontFamily: [...FONT_FALLBACK.map((f) => `"${f}"`), 'system-ui', 'sans-serif'].join(', '),
  appBarTitle: { fontSize: 17, fontWeight: 500, lineHeight: 1.2, color: 'rgb(254,254,250)' },
  /** Theme changes animate over this long, linearly. */
  changeMs: 200,
}

/** The theme as the style of the app's outermost box (antd-mobile reads its colours from these variables). */
export function appThemeStyle(): CSSProperties {
  const c = appTheme.colors
  return {
    '--adm-color-primary': c.primary,
    '--adm-color-danger': c.error,
    '--adm-color-background': c.surface,
    '--adm-color-text': c.onSurface,
    '--adm-font-family': appTheme.fontFamily,
    colorScheme: 'dark',
    background: c.scaffoldBackground,
    color: c.onSurface,
    fontFamily: appTheme.fontFamily,
    // the system's font size setting must not change the sizes the views give
    WebkitTextSizeAdjust: '100%',
    textSizeAdjust: '100%',
    transition: `background-color ${appTheme.changeMs}ms linear, color ${appTheme.changeMs}ms linear`,
    width: '100%',
    height: '100%',
  } as CSSProperties
}

/** The box inside the app's outermost one that the pages fill: a phone-wide column on wide screens. */
export const APP_COLUMN_STYLE: CSSProperties = {
  position: 'relative',
  height: '100%',
  maxWidth: MAX_CONTENT_WIDTH,
  margin: '0 auto',
}

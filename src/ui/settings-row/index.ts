export { SETTINGS_ROW_HEIGHT, SettingsRow } from './SettingsRow'

export { LoginEntryPage } from './LoginEntryPage'
export { OtherWayLoginPage } from './OtherWayLoginPage'

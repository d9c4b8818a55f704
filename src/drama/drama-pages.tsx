export { ReplayBrowsePage, ReplayWatchRoutePage as ReplayWatchPage } from './replay/ReplayBrowsePage'

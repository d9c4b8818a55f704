export { BackpackToolRemainingTime } from './BackpackToolRemainingTime'
export { type CommentLine, CommentLinkRow, CommentNoticeRow, CommentUserActionRow } from './CommentRows'
export { GiftCornerLabel } from './GiftCornerLabel'
